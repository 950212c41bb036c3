import type { ReactElement } from 'react';
import { AudioFileIcon, GenericFileIcon, ImageFileIcon, ModelFileIcon, VideoFileIcon } from './icons';

// Compared exactly as written: letter case counts.
const AUDIO_EXTENSIONS = ['mp3', 'wav'];
const MODEL_EXTENSIONS = ['blend', 'glb', 'gltf', 'fbx', 'max', 'webm', 'obj', '3DS'];
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'bmp', 'tiff', 'gif', 'svg'];
const VIDEO_EXTENSIONS = ['mp4', 'mov'];

const ICON_BY_KIND: ReadonlyArray<[readonly string[], () => ReactElement]> = [
  [AUDIO_EXTENSIONS, () => <AudioFileIcon />],
  [MODEL_EXTENSIONS, () => <ModelFileIcon />],
  [IMAGE_EXTENSIONS, () => <ImageFileIcon />],
  [VIDEO_EXTENSIONS, () => <VideoFileIcon />],
];

/** The file-type icon of a name or path, chosen by the text after its last point. */
export function fileIconForName(name?: string | null): ReactElement {
  if (!name) return <GenericFileIcon />;
  const parts = name.split('.');
  if (parts.length < 2) return <GenericFileIcon />;
  const extension = parts[parts.length - 1];
  const match = ICON_BY_KIND.find(([extensions]) => extensions.includes(extension));
  return match ? match[1]() : <GenericFileIcon />;
}

import type { Theme } from '@mui/material/styles';
import type { FileNodeData } from './file-tree';

export const FILE_TYPE_ICON_HEIGHT_PX = 30;
export const FILE_TYPE_ICON_BOX_WIDTH_PX = 23;
const PAGE_OUTLINE_DARK = '#CFD6E2';
/** Grey 600 of the theme: 4.6:1 on white. */
const PAGE_OUTLINE_LIGHT = '#757575';

const ICON_BOX_STYLE = {
  width: FILE_TYPE_ICON_BOX_WIDTH_PX,
  height: FILE_TYPE_ICON_HEIGHT_PX,
  overflow: 'hidden',
} as const;

/** The set's coloured badges by extension; an extension outside the set shows the blank page alone. */
const BADGE_COLORS: Record<string, string> = {
  png: '#2F6DB5',
  jpg: '#2F6DB5',
  jpeg: '#2F6DB5',
  gif: '#2F6DB5',
  bmp: '#2F6DB5',
  tif: '#2F6DB5',
  tiff: '#2F6DB5',
  svg: '#E0892B',
  psd: '#1F5FA8',
  blend: '#E87D0D',
  fbx: '#6A4FB3',
  obj: '#6A4FB3',
  max: '#2C8C8C',
  glb: '#6A4FB3',
  gltf: '#6A4FB3',
  mp3: '#C2397A',
  wav: '#C2397A',
  mp4: '#B8332E',
  mov: '#B8332E',
  webm: '#B8332E',
  pdf: '#D93A2B',
  txt: '#6B7785',
  doc: '#2B579A',
  docx: '#2B579A',
  xls: '#217346',
  xlsx: '#217346',
  zip: '#8A6D3B',
  json: '#5A6B7B',
};

/** The icon's key: the row's extension without its dot, else the one the kit found in the name. */
export function fileTypeKey(extension: string | undefined, fileData: FileNodeData | undefined): string {
  const own = fileData?.xExtension;
  if (own) return own.startsWith('.') ? own.slice(1) : own;
  return extension ?? '';
}

export interface FileTypeIconProps {
  extension?: string;
  fileData?: FileNodeData;
}

/**
 * The page with its fold and, for a type of the set, the coloured badge with the type's name: only the
 * set's own names are written into the drawing, never a file's.
 */
function iconMarkup(outline: string, color: string | undefined, label: string): string {
  const page =
    `<path d="M1 1h14l7 7v21H1z" fill="#FFFFFF" stroke="${outline}" stroke-width="1.2"/>` +
    `<path d="M15 1v7h7" fill="#EEF1F5" stroke="${outline}" stroke-width="1.2"/>`;
  const badge =
    color === undefined
      ? ''
      : `<rect x="0" y="16" width="23" height="9" rx="1.5" fill="${color}"/>` +
        `<text x="11.5" y="23" text-anchor="middle" font-size="${label.length > 3 ? 5 : 6.5}" ` +
        `font-family="sans-serif" font-weight="bold" fill="#FFFFFF">${label}</text>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${FILE_TYPE_ICON_BOX_WIDTH_PX}" ` +
    `height="${FILE_TYPE_ICON_HEIGHT_PX}" viewBox="0 0 23 30">${page}${badge}</svg>`
  );
}

const BLANK_PAGE = 'blank';

/** The class that draws the icon of a type of the set, or the blank page for any other. */
function iconClass(key: string): string {
  const own = key.toLowerCase();
  return `file-type-icon-${Object.hasOwn(BADGE_COLORS, own) ? own : BLANK_PAGE}`;
}

/**
 * Every icon as one rule of the lists' stylesheet, its drawing the rule's background: a list mounts
 * many rows a frame, and five drawn elements with their attributes in each row cost more than the
 * rest of the row, and an image address for each almost as much.
 */
export function fileTypeIconStyles(theme: Theme): Record<string, Record<string, string | number>> {
  // the page's light outline is drawn for a dark row; on the light theme's white it needs a darker one
  const outline = theme.palette.mode === 'dark' ? PAGE_OUTLINE_DARK : PAGE_OUTLINE_LIGHT;
  const looks: Array<[string, string | undefined]> = [
    [BLANK_PAGE, undefined],
    ...Object.entries(BADGE_COLORS),
  ];
  return Object.fromEntries(
    looks.map(([key, color]) => [
      `.file-type-icon.file-type-icon-${key}`,
      {
        backgroundImage: `url("data:image/svg+xml,${encodeURIComponent(
          iconMarkup(outline, color, key.toUpperCase().slice(0, 4)),
        )}")`,
        backgroundRepeat: 'no-repeat',
        backgroundPosition: '0 0',
        backgroundSize: `${FILE_TYPE_ICON_BOX_WIDTH_PX}px ${FILE_TYPE_ICON_HEIGHT_PX}px`,
      },
    ]),
  );
}

export function FileTypeIcon({ extension, fileData }: FileTypeIconProps) {
  const key = fileTypeKey(extension, fileData);
  return (
    <div
      className={key === '' ? 'file-type-icon' : `file-type-icon ${iconClass(key)}`}
      data-extension={key}
      style={ICON_BOX_STYLE}
    />
  );
}

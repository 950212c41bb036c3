/*
 * Draws the small SVG glyphs of the window's bars, buttons and file lists. Glyph supplies the
 * outer svg element, and the icons differ in the shapes they place inside it. Single-path icons
 * are built once, at module load, by pathIcon; the rest are written out because they need circles,
 * strokes, two paths or a size. Apart from LogoutIcon, whose colour is fixed, they ask the MUI
 * theme for their colour on each render, so they must be drawn as components under a theme
 * provider and they follow a change of theme.
 */
import type { ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';

/** Colours of the chrome's own glyphs. */
export const IconColors = {
  Logout: '#001F44',
  FileType: '#CFD6E2',
  Light: '#F6F7F9',
} as const;

/**
 * Width and height are the drawn size, viewBox the coordinates of the shapes. Where the
 * proportions differ, SVG by default scales the drawing evenly and centres it: a viewBox of 18 by
 * 18 in a frame of 24 by 18 is drawn at scale 1 with 3 pixels empty on either side.
 */
interface GlyphFrame {
  className: string;
  width: number;
  height: number;
  viewBox: string;
}

/** The frame every glyph of the chrome draws in: no fill of its own, hidden from assistive technology. */
function Glyph({ className, width, height, viewBox, children }: GlyphFrame & { children: ReactNode }) {
  // Since the svg is hidden from assistive technology, a button that holds nothing but a glyph
  // needs a label of its own. The fill of none is inherited, so a shape that sets neither fill nor
  // stroke stays invisible.
  return (
    <svg
      className={className}
      width={width}
      height={height}
      viewBox={viewBox}
      fill="none"
      xmlns="http://www.w3.org/2000/svg"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/**
 * A glyph's colour in the theme in force: the given colour, meant for a dark background, in the dark
 * theme; a text colour of the light theme otherwise, which on its white reads at 3:1 or better.
 */
export function useDarkGlyphColor(darkColor: string): string {
  // A hook, so it may be called only while a component renders.
  const theme = useTheme();
  return theme.palette.mode === 'dark' ? darkColor : theme.palette.text.secondary;
}

/** A glyph of one path in one colour, that of a dark background, which the light theme replaces. */
function pathIcon({ d, fill, ...frame }: GlyphFrame & { d: string; fill: string }) {
  // Returns a component and does not draw anything itself. Call it at module level: a call during
  // rendering would make a new component type each time, and React would remount the icon. The
  // fill is taken out of the frame's properties because it passes through the theme first.
  return function PathIcon() {
    const color = useDarkGlyphColor(fill);
    return (
      <Glyph {...frame}>
        <path d={d} fill={color} />
      </Glyph>
    );
  };
}

/**
 * Unlike useDarkGlyphColor, takes both colours from the theme's grey scale: the light 300 on dark,
 * the dark 700 on light.
 */
function useGlyphGrey(): string {
  const theme = useTheme();
  return theme.palette.mode === 'dark' ? theme.palette.grey[300] : theme.palette.grey[700];
}

/** A frame open on the left with an arrow leaving it. */
export function LogoutIcon() {
  // Uses no theme hook, so the colour stays the same in both modes.
  return (
    <Glyph className="logout-icon" width={14} height={11} viewBox="0 0 17 16">
      <path d="M7 1H15a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H7v-2h7V3H7V1z" fill={IconColors.Logout} />
      <path d="M5 4L0.5 8L5 12V9h6.5V7H5V4z" fill={IconColors.Logout} />
    </Glyph>
  );
}

/**
 * The five file icons share the class file-icon and add one for their kind. The tests strip the
 * shared part from the front, so it has to stay first.
 */
export const GenericFileIcon = pathIcon({
  className: 'file-icon file-icon-generic',
  width: 24,
  height: 24,
  viewBox: '0 0 24 24',
  d: 'M6 2h8l5 5v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm7 1.5V8h4.5L13 3.5zM7 12h10v1.5H7V12zm0 3.5h10V17H7v-1.5z',
  fill: IconColors.FileType,
});

export const ModelFileIcon = pathIcon({
  className: 'file-icon file-icon-model',
  width: 24,
  height: 24,
  viewBox: '0 0 24 24',
  d: 'M12 2l9 5v10l-9 5-9-5V7l9-5zm0 2.3L5.4 8 12 11.7 18.6 8 12 4.3zM5 9.7v6.1l6 3.4v-6.2L5 9.7zm8 9.5l6-3.4V9.7L13 13v6.2z',
  fill: IconColors.FileType,
});

export const AudioFileIcon = pathIcon({
  className: 'file-icon file-icon-audio',
  width: 24,
  height: 24,
  viewBox: '0 0 24 24',
  d: 'M19 3v12.5a3.5 3.5 0 1 1-2-3.16V7l-8 1.8v8.7a3.5 3.5 0 1 1-2-3.16V5.2L19 3z',
  fill: IconColors.FileType,
});

/**
 * Six units less high than the generic icon but equally wide, so icons in a column keep their left
 * and right edges in line.
 */
export const ImageFileIcon = pathIcon({
  className: 'file-icon file-icon-image',
  width: 24,
  height: 18,
  viewBox: '0 0 18 18',
  d: 'M2 1h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H2a1 1 0 0 1-1-1V2a1 1 0 0 1 1-1zm1 2v9.6l3.5-3.5 3 3 2-2L15 13.6V3H3zm9 1.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z',
  fill: IconColors.FileType,
});

export const VideoFileIcon = pathIcon({
  className: 'file-icon file-icon-video',
  width: 24,
  height: 18,
  viewBox: '0 0 18 18',
  d: 'M2 2h14a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H2a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zm5 4v6l5-3-5-3z',
  fill: IconColors.FileType,
});

/**
 * The two strokes end at the circle's rim (4 and 8) and run to the frame's top and bottom (0 and
 * 12), so icons stacked without a gap join into one line.
 */
export function RevisionIcon() {
  const grey = useGlyphGrey();
  return (
    <Glyph className="revision-icon" width={6} height={12} viewBox="0 0 6 12">
      <circle cx="3" cy="6" r="2" stroke={grey} strokeWidth="1.2" />
      <path d="M3 0v4M3 8v4" stroke={grey} strokeWidth="1.2" />
    </Glyph>
  );
}

/**
 * Only the value 'small' has an effect; any other, or none, gives the full size.
 */
export interface SyncIconProps {
  size?: string;
}

/**
 * Small narrows the frame to 13 but keeps its height of 20, so the row's height does not change.
 * The drawing shrinks to 13 by 13, centred with 3.5 pixels above and below.
 */
export function SyncIcon({ size }: SyncIconProps) {
  const grey = useGlyphGrey();
  return (
    <Glyph className="sync-icon" width={size === 'small' ? 13 : 20} height={20} viewBox="0 0 20 20">
      <path
        d="M10 3a7 7 0 0 1 6.3 4H14v1.5h4.5V4H17v1.8A8.5 8.5 0 0 0 1.5 10H3a7 7 0 0 1 7-7zm7 7a7 7 0 0 1-13.3 3H6v-1.5H1.5V16H3v-1.8A8.5 8.5 0 0 0 18.5 10H17z"
        fill={grey}
      />
    </Glyph>
  );
}

export function MoreIcon() {
  const grey = useGlyphGrey();
  return (
    <Glyph className="more-icon" width={20} height={20} viewBox="0 0 20 20">
      <circle cx="10" cy="4" r="1.75" fill={grey} />
      <circle cx="10" cy="10" r="1.75" fill={grey} />
      <circle cx="10" cy="16" r="1.75" fill={grey} />
    </Glyph>
  );
}

/**
 * This and the other icons given the Light colour show it on the dark theme only; on the light one
 * the secondary text colour takes its place.
 */
export const FolderIcon = pathIcon({
  className: 'folder-icon',
  width: 20,
  height: 20,
  viewBox: '0 0 20 20',
  d: 'M2 4.5A1.5 1.5 0 0 1 3.5 3h4l2 2h7A1.5 1.5 0 0 1 18 6.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 2 15.5v-11zm1.5 0v11h13v-9H8.9l-2-2H3.5z',
  fill: IconColors.Light,
});

export const EditIcon = pathIcon({
  className: 'edit-icon',
  width: 20,
  height: 20,
  viewBox: '0 0 20 20',
  d: 'M13.6 2.6a1.5 1.5 0 0 1 2.1 0l1.7 1.7a1.5 1.5 0 0 1 0 2.1L7.5 16.3 3 17l.7-4.5 9.9-9.9zM5.1 13.2l-.3 2 2-.3 7.9-7.9-1.7-1.7-7.9 7.9z',
  fill: IconColors.Light,
});

export const LockIcon = pathIcon({
  className: 'lock-icon',
  width: 20,
  height: 20,
  viewBox: '0 0 20 20',
  d: 'M6 8V6a4 4 0 1 1 8 0v2h1a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1h1zm1.5 0h5V6a2.5 2.5 0 0 0-5 0v2zM10 11a1.5 1.5 0 0 0-.75 2.8V15h1.5v-1.2A1.5 1.5 0 0 0 10 11z',
  fill: IconColors.Light,
});

export const BackArrowIcon = pathIcon({
  className: 'back-arrow-icon',
  width: 12,
  height: 12,
  viewBox: '0 0 12 12',
  d: 'M5.5 1.5L1 6l4.5 4.5 1-1L3.8 6.7H11V5.3H3.8l2.7-2.8-1-1z',
  fill: IconColors.Light,
});

/**
 * Three squares, each shifted 3 units up and to the right and fainter than the one before. The
 * colour is needed for both fill and stroke, so pathIcon does not fit.
 */
export function OpenExternalIcon() {
  const color = useDarkGlyphColor(IconColors.Light);
  return (
    <Glyph className="open-external-icon" width={12} height={12} viewBox="0 0 16 16">
      <g fill={color} stroke={color} strokeWidth="0.2">
        <rect x="1" y="7" width="8" height="8" rx="1" />
        <rect x="4" y="4" width="8" height="8" rx="1" opacity="0.7" />
        <rect x="7" y="1" width="8" height="8" rx="1" opacity="0.45" />
      </g>
    </Glyph>
  );
}

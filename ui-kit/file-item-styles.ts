/*
 * Builds one object of CSS rules, keyed by selector, for a file row and the parts inside it.
 * Sizes, fonts and most colours are read from the theme at the call, so a different theme needs a
 * new call. Colours that depend on a file's state are absent here and are set inline by the row,
 * over these rules. The two exported glyph sizes also set the size of the icons, so that an icon
 * fills the disc or column reserved for it.
 */
import type { Theme } from '@mui/material/styles';

/**
 * Width and height of the disc as well as of its icon. Half of it, 7px, is taken off the 50% in
 * the disc's `top`, which centres the disc on the row before the shift down is applied.
 */
export const ATTACHED_STATE_GLYPH_PX = 14;
/**
 * Width of the separate column, which `flex: '0 0 auto'` keeps from shrinking when a long name
 * needs room.
 */
export const DETACHED_STATE_GLYPH_PX = 22;
/**
 * Moves the disc's centre below the row's middle. With a spacing unit of 8px the thumbnail is 48px
 * high and reaches 24px below the middle; the disc then covers 9px to 23px below it and stays
 * inside the frame.
 */
const ATTACHED_GLYPH_SHIFT_DOWN_PX = 16;

/**
 * The rows' static styles, written once for the page by the kit's provider: a list mounts many rows a
 * frame, and styles made per row cost more than drawing them. What differs by row goes inline.
 */
export function fileItemStyles(theme: Theme) {
  // The `minWidth: 0` on the row, the text and the name block belongs together: a flex item does
  // not shrink below its content by default, so without it a long name would widen the row instead
  // of ending in an ellipsis.
  return {
    '.kit-file-item': {
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(2),
      paddingTop: theme.spacing(2),
      paddingBottom: theme.spacing(2),
      paddingLeft: theme.spacing(3),
      paddingRight: theme.spacing(3),
      minWidth: 0,
    },
    '.kit-file-state-disc': {
      position: 'absolute',
      left: theme.spacing(6),
      top: `calc(50% - ${ATTACHED_STATE_GLYPH_PX / 2}px)`,
      transform: `translateY(${ATTACHED_GLYPH_SHIFT_DOWN_PX}px)`,
      width: ATTACHED_STATE_GLYPH_PX,
      height: ATTACHED_STATE_GLYPH_PX,
      borderRadius: '50%',
      backgroundColor: '#fff',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: 1,
    },
    '.kit-file-state-column': {
      width: DETACHED_STATE_GLYPH_PX,
      flex: '0 0 auto',
      display: 'flex',
      alignItems: 'center',
    },
    '.kit-file-thumbnail': {
      marginLeft: theme.spacing(1),
      flex: '0 0 auto',
      width: theme.spacing(8),
      height: theme.spacing(6),
      boxSizing: 'border-box',
      borderRadius: `${theme.shape.borderRadius}px`,
      backgroundColor: '#fff',
      overflow: 'hidden',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    '.kit-file-thumbnail-image': { width: theme.spacing(8), height: theme.spacing(6), objectFit: 'cover' },
    '.kit-file-text': {
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(2),
      minWidth: 0,
      flex: '1 1 auto',
    },
    '.kit-file-text-narrow': { display: 'flex', flexDirection: 'column', minWidth: 0, flex: '1 1 auto' },
    '.kit-file-name-block': { minWidth: 0, display: 'flex', flexDirection: 'column' },
    '.kit-file-name, .kit-file-comment, .kit-file-caption': {
      margin: 0,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    '.kit-file-name': { ...theme.typography.body1, fontWeight: 'bold', fontSize: theme.typography.fontSize },
    '.kit-file-comment, .kit-file-caption': { ...theme.typography.caption },
    '.kit-file-comment': {
      color: theme.palette.mode === 'dark' ? theme.palette.grey[300] : theme.palette.grey[700],
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(0.5),
    },
    '.kit-file-caption': { color: theme.palette.grey[700], minWidth: 0 },
    '.kit-file-crumbs': { color: theme.palette.grey[600], whiteSpace: 'nowrap' },
    // the look of the design system's small filled chip, without a component for each row
    '.kit-file-chip': {
      alignSelf: 'center',
      maxWidth: '100%',
      fontFamily: theme.typography.fontFamily,
      fontSize: theme.typography.pxToRem(13),
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      height: 24,
      lineHeight: 1.5,
      color: theme.palette.text.primary,
      backgroundColor: theme.palette.action.selected,
      borderRadius: 16,
      whiteSpace: 'nowrap',
      transition: theme.transitions.create(['background-color', 'box-shadow']),
      outline: 0,
      textDecoration: 'none',
      border: 0,
      padding: 0,
      verticalAlign: 'middle',
      boxSizing: 'border-box',
    },
    '.kit-file-chip-label': {
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      paddingLeft: 8,
      paddingRight: 8,
      whiteSpace: 'nowrap',
    },
    '.kit-file-control': {
      flex: '0 0 auto',
      display: 'flex',
      alignItems: 'center',
      fontSize: theme.typography.h5.fontSize,
    },
  } as const;
}

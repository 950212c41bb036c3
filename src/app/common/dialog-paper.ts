import type { Theme } from '@mui/material/styles';
import { dialogSurfaceSx } from './dialog-surface';

/** The window's own dialog colours, without the toolkit's lightening overlay of dark surfaces. */
export function dialogPaperSx(theme: Theme) {
  return theme.palette.mode === 'dark' ? { ...dialogSurfaceSx(theme), backgroundImage: 'none' } : {};
}

import type { Theme } from '@mui/material/styles';
import { DARK_DIALOG_BACKGROUND, DARK_DIALOG_FIELD_BACKGROUND } from '../theme';

/** The window's own dialogs take the dark dialog colours in the dark theme. */
export function dialogSurfaceSx(theme: Theme) {
  return theme.palette.mode === 'dark' ? { backgroundColor: DARK_DIALOG_BACKGROUND } : {};
}

export function darkFieldSx(theme: Theme) {
  return theme.palette.mode === 'dark' ? { backgroundColor: DARK_DIALOG_FIELD_BACKGROUND } : {};
}

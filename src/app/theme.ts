import { createTheme, type ThemeOptions } from '@mui/material/styles';

/** Pixels per spacing unit of the window's own theme (the kit uses the same unit). */
export const THEME_SPACING_UNIT_PX = 4;

export const themeOptions: ThemeOptions = { spacing: THEME_SPACING_UNIT_PX };

/** Made once; the page layout takes its fixed spacings from it whatever the mode in force. */
export const lightTheme = createTheme({ ...themeOptions, palette: { mode: 'light' } });

/** The window's own dialogs in the dark theme. */
export const DARK_DIALOG_BACKGROUND = '#131C2A';
/** Text fields and selects inside those dialogs in the dark theme. */
export const DARK_DIALOG_FIELD_BACKGROUND = '#1E2F52';

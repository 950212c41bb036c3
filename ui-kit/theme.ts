/*
 * Builds the light and dark MUI themes through one function, so the two differ in palette alone
 * and share spacing, corner radius and font size. Both are created once, when the module loads.
 */
import { createTheme, type Theme } from '@mui/material/styles';

/** Pixels per spacing unit; the window's own theme uses the same unit. */
export const KIT_SPACING_UNIT_PX = 4;
/**
 * A bare number: the workspace card appends px itself, because sx would multiply a plain number by
 * this radius.
 */
export const KIT_CORNER_RADIUS_PX = 4;

const BRAND_BLUE_LIGHT = '#2466B8';
const BRAND_BLUE_DARK = '#6AA5EE';

export type KitThemeMode = 'light' | 'dark';

export function createKitTheme(mode: KitThemeMode): Theme {
  const dark = mode === 'dark';
  return createTheme({
    spacing: KIT_SPACING_UNIT_PX,
    shape: { borderRadius: KIT_CORNER_RADIUS_PX },
    palette: {
      mode,
      primary: { main: dark ? BRAND_BLUE_DARK : BRAND_BLUE_LIGHT },
      secondary: { main: dark ? '#B58AF0' : '#7443C0' },
      background: dark ? { default: '#1B1B1D', paper: '#232326' } : { default: '#FFFFFF', paper: '#FFFFFF' },
    },
    typography: { fontSize: 14 },
  });
}

export const kitLightTheme = createKitTheme('light');
export const kitDarkTheme = createKitTheme('dark');

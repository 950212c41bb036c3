import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { lightTheme, themeOptions } from './theme';

describe('window theme', () => {
  it('spaces by 4 px units in the light theme and in a dark theme made from the same options', () => {
    const dark = createTheme({ ...themeOptions, palette: { mode: 'dark' } });
    for (const theme of [lightTheme, dark]) {
      expect([theme.spacing(2), theme.spacing(3), theme.spacing(4)]).toEqual(['8px', '12px', '16px']);
    }
    expect(lightTheme.palette.mode).toBe('light');
  });
});

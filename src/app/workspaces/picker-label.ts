import type { Theme } from '@mui/material/styles';

const LIGHT_LABEL = 'rgb(42, 42, 42)';

/** The pickers' labels: white in the dark theme. */
export function labelSx(theme: Theme) {
  return { color: theme.palette.mode === 'dark' ? '#fff' : LIGHT_LABEL, fontSize: 14 };
}

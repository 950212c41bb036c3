import type { ReactElement, ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { LayoutFrame } from '../../../ui-kit';
// the frame's fixed spacings come from the light theme, whatever the mode in force
import { lightTheme } from '../theme';

export const PAGE_APP_BAR_GRADIENT = {
  dark: 'linear-gradient(to bottom, #282828 0.01%, #232323)',
  light: 'linear-gradient(to bottom, #F1F1F1 0.01%, #EEEEEE)',
} as const;

export interface PageLayoutProps {
  appBar?: ReactElement[];
  headerBar?: ReactElement[];
  controlsBar?: ReactElement[];
  centered?: boolean;
  children?: ReactNode;
}

/**
 * The window's own page frame: the kit's regions without its top strip, loading bar, placeholders or
 * scroll-bar styles, and content that does not scroll.
 */
export function PageLayout(regions: PageLayoutProps) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <LayoutFrame
      {...regions}
      className="page-layout"
      appBarBackground={dark ? PAGE_APP_BAR_GRADIENT.dark : PAGE_APP_BAR_GRADIENT.light}
      spacing={lightTheme.spacing}
    />
  );
}

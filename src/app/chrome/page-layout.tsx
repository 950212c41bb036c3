import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import {
  APP_BAR_HEIGHT_PX,
  APP_BAR_TOP_RADIUS_PX,
  BAR_PIECE_GAP,
  barPieceSx,
  CENTERED_CONTENT_MAX_WIDTH_PX,
  LAYOUT_TEST_IDS,
} from '../../../ui-kit';
// the frame's fixed spacings come from the light theme, whatever the mode in force
import { lightTheme } from '../theme';

export const PAGE_APP_BAR_PADDING = { top: 24, side: 16, bottom: 8 } as const;
export const PAGE_CONTROLS_BAR_PADDING = { top: 12, side: 16, bottom: 0 } as const;

export const PAGE_APP_BAR_GRADIENT = {
  dark: 'linear-gradient(to bottom, #282828 0.01%, #232323)',
  light: 'linear-gradient(to bottom, #F1F1F1 0.01%, #EEEEEE)',
} as const;

// Window drag regions of the desktop shell; a plain browser ignores the property.
const DRAG = { WebkitAppRegion: 'drag' } as Record<string, string>;
const NO_DRAG = { WebkitAppRegion: 'no-drag' } as Record<string, string>;

export interface PageLayoutProps {
  appBar?: ReactElement[];
  headerBar?: ReactElement[];
  controlsBar?: ReactElement[];
  centered?: boolean;
  children?: ReactNode;
}

/** The window's own page frame: app bar, header rows, controls bar and content, as high as the window. */
export function PageLayout({ appBar, headerBar, controlsBar, centered, children }: PageLayoutProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      className="page-layout"
      sx={{
        height: '100vh',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        backgroundColor: theme.palette.background.default,
      }}
    >
      {appBar && (
        <Box
          data-testid={LAYOUT_TEST_IDS.appBar}
          sx={{
            height: APP_BAR_HEIGHT_PX,
            minHeight: APP_BAR_HEIGHT_PX,
            flex: '0 0 auto',
            width: '100%',
            boxSizing: 'border-box',
            position: 'relative',
            zIndex: theme.zIndex.appBar,
            padding: `${PAGE_APP_BAR_PADDING.top}px ${PAGE_APP_BAR_PADDING.side}px ${PAGE_APP_BAR_PADDING.bottom}px`,
            borderTopLeftRadius: APP_BAR_TOP_RADIUS_PX,
            borderTopRightRadius: APP_BAR_TOP_RADIUS_PX,
            background: dark ? PAGE_APP_BAR_GRADIENT.dark : PAGE_APP_BAR_GRADIENT.light,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: lightTheme.spacing(BAR_PIECE_GAP),
            ...DRAG,
          }}
        >
          {appBar.map((piece, index) => (
            <Box
              key={index}
              sx={{ display: 'flex', alignItems: 'center', ...barPieceSx(index, appBar.length), ...NO_DRAG }}
            >
              {piece}
            </Box>
          ))}
        </Box>
      )}
      {headerBar?.map((row, index) => (
        <Box key={index} sx={{ flex: '0 0 auto' }}>
          {row}
        </Box>
      ))}
      {controlsBar && (
        <Box
          data-testid={LAYOUT_TEST_IDS.controlsBar}
          sx={{
            flex: '0 0 auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: lightTheme.spacing(BAR_PIECE_GAP),
            padding: `${PAGE_CONTROLS_BAR_PADDING.top}px ${PAGE_CONTROLS_BAR_PADDING.side}px ${PAGE_CONTROLS_BAR_PADDING.bottom}px`,
          }}
        >
          {controlsBar.map((piece, index) => (
            <Box key={index} sx={barPieceSx(index, controlsBar.length)}>
              {piece}
            </Box>
          ))}
        </Box>
      )}
      {centered ? (
        <Box
          data-testid={LAYOUT_TEST_IDS.centeredContent}
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            width: '100%',
            maxWidth: CENTERED_CONTENT_MAX_WIDTH_PX,
            mx: 'auto',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          {children}
        </Box>
      ) : (
        <Box
          data-testid={LAYOUT_TEST_IDS.content}
          sx={{ flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}
        >
          {children}
        </Box>
      )}
    </Box>
  );
}

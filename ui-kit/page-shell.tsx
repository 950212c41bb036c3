/*
 * Gives a page its outer frame and draws the logo as inline SVG. PageShell renders the CSS reset
 * and the page background before its children and reads that background from the MUI theme in
 * force, so it follows a theme change. ProductLogo does not look at the theme: its caller picks
 * the mode through a prop.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';

export interface PageShellProps {
  children?: ReactNode;
}

export function PageShell({ children }: PageShellProps) {
  return (
    <Box className="kit-page-shell" sx={{ mx: 'auto', minHeight: '100%' }}>
      <CssBaseline />
      <GlobalStyles styles={(theme) => ({ body: { backgroundColor: theme.palette.background.default } })} />
      {children}
    </Box>
  );
}

/**
 * The drawing's viewBox is 98 by 64, so at 152 by 64 it is scaled by 64 / 64 = 1 and centred, with
 * (152 - 98) / 2 = 27 pixels free on either side.
 */
export const LOGO_WIDTH_PX = 152;
export const LOGO_HEIGHT_PX = 64;
export const LOGO_ACCENT_COLOR = '#00AEEF';
export const LOGO_WORDMARK_DARK_MODE_COLOR = '#F6F7F9';
export const LOGO_WORDMARK_LIGHT_MODE_COLOR = '#404040';

export interface ProductLogoProps {
  darkmode?: boolean;
}

/** The program's logo: two interlocking arcs over the word mark. */
export function ProductLogo({ darkmode = false }: ProductLogoProps) {
  // Half of the emblem is stroked in this colour too, so it changes along with the text; the
  // accent stays the same in both modes.
  const wordmark = darkmode ? LOGO_WORDMARK_DARK_MODE_COLOR : LOGO_WORDMARK_LIGHT_MODE_COLOR;
  return (
    <svg
      className="kit-product-logo"
      width={LOGO_WIDTH_PX}
      height={LOGO_HEIGHT_PX}
      viewBox="0 0 98 64"
      preserveAspectRatio="xMidYMid meet"
      role="img"
      aria-label="Fennwick"
      xmlns="http://www.w3.org/2000/svg"
    >
      <g className="kit-product-logo-emblem" fill="none" strokeWidth="4" strokeLinecap="round">
        <path d="M37 26a12 12 0 0 1 20.5-8.5" stroke={LOGO_ACCENT_COLOR} />
        <path d="M61 18a12 12 0 0 1-20.5 8.5" stroke={wordmark} />
        <path d="M57.5 17.5l0.5-6.5M57.5 17.5l-6.5 0.5" stroke={LOGO_ACCENT_COLOR} />
        <path d="M40.5 26.5l-0.5 6.5M40.5 26.5l6.5-0.5" stroke={wordmark} />
      </g>
      <text
        className="kit-product-logo-wordmark"
        x="49"
        y="56"
        textAnchor="middle"
        fill={wordmark}
        fontFamily="'Segoe UI', 'Helvetica Neue', Arial, sans-serif"
        fontSize="15"
        fontWeight="600"
        letterSpacing="0.4"
      >
        fennwick
      </text>
      <circle cx="81" cy="45.5" r="2" fill={LOGO_ACCENT_COLOR} />
    </svg>
  );
}

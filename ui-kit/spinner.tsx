/*
 * Draws a spinning ring sized in em, so it follows the font size around it, with a text for screen
 * readers inside. Spinner hands its colour to Ring, which paints three sides with it and the
 * fourth in the theme's background colour, so the ring looks open.
 */
import { keyframes, styled } from '@mui/material/styles';
import type { HTMLAttributes } from 'react';
import { useKitTexts } from './kit-provider';

export const SPINNER_TURN_S = 1.1;

const turn = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

/**
 * ringColor feeds only the styles; forwarded, it would land on the span as an unknown DOM
 * attribute.
 */
const Ring = styled('span', { shouldForwardProp: (prop) => prop !== 'ringColor' })<{ ringColor?: string }>(({
  theme,
  ringColor,
}) => {
  const color = ringColor ?? theme.palette.grey[300];
  return {
    display: 'inline-block',
    boxSizing: 'border-box',
    width: '1em',
    height: '1em',
    borderRadius: '50%',
    borderStyle: 'solid',
    borderWidth: '0.15em',
    borderTopColor: color,
    borderRightColor: color,
    borderBottomColor: color,
    borderLeftColor: theme.palette.background.default,
    animation: `${turn} ${SPINNER_TURN_S}s linear infinite`,
    position: 'relative',
    overflow: 'hidden',
    verticalAlign: 'middle',
  };
});

// Read out by screen readers, but kept out of view.
const HiddenText = styled('span')({
  position: 'absolute',
  left: '-10000px',
  width: 1,
  height: 1,
  overflow: 'hidden',
});

export interface SpinnerProps extends HTMLAttributes<HTMLSpanElement> {
  color?: string;
}

/**
 * rest is spread after role, so a caller can replace the status role.
 */
export function Spinner({ color, ...rest }: SpinnerProps) {
  const texts = useKitTexts();
  return (
    <Ring ringColor={color} role="status" {...rest}>
      <HiddenText>{texts.loading}</HiddenText>
    </Ring>
  );
}

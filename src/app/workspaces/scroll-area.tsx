/*
 * Draws a box of fixed height whose children scroll vertically. Its negative right margin makes it
 * 18px wider than its container, and border-box sizing keeps both paddings inside `height`.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

const LEFT_PADDING_PX = 16;
/** The scroll bar lies in this strip beyond the container's right edge. */
const SCROLLBAR_STRIP_PX = 18;

export interface ScrollAreaProps {
  height: number;
  /**
   * A CSS length with its unit, handed on as it stands.
   */
  paddingBottom?: string;
  children?: ReactNode;
}

export function ScrollArea({ height, paddingBottom = '0', children }: ScrollAreaProps) {
  return (
    <Box
      data-test="scroll-area"
      sx={{
        height,
        boxSizing: 'border-box',
        overflowY: 'scroll',
        overflowX: 'hidden',
        pl: `${LEFT_PADDING_PX}px`,
        mr: `-${SCROLLBAR_STRIP_PX}px`,
        pb: paddingBottom,
      }}
    >
      {children}
    </Box>
  );
}

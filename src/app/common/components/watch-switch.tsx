import type { MouseEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import { useKitTexts } from '../../../../ui-kit';

const BUSY_RING_PX = 14;

/** How much of its colour a switch keeps while its change is under way. */
const BUSY_OPACITY = 0.5;

export interface WatchSwitchProps {
  checked: boolean;
  /**
   * A change of watching is under way: the switch is greyed and marked unavailable, and a ring turns
   * beside it. It is not disabled: a disabled control loses the focus, and the menu its Escape key.
   */
  busy: boolean;
  /** Without it the switch only shows the state and its menu entry takes the click. */
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  'data-test'?: string;
}

/** The watch switch of a menu entry, with the state of a change still running. */
export function WatchSwitch({ checked, busy, onClick, 'data-test': dataTest }: WatchSwitchProps) {
  const texts = useKitTexts();
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
      {busy && (
        <CircularProgress
          size={BUSY_RING_PX}
          aria-label={texts.workspacePending}
          data-test="watch-toggle-busy"
        />
      )}
      <Switch
        size="small"
        checked={checked}
        onClick={onClick}
        tabIndex={onClick ? undefined : -1}
        slotProps={{ input: { readOnly: true, 'aria-disabled': busy || undefined } }}
        sx={busy ? { opacity: BUSY_OPACITY } : undefined}
        data-test={dataTest}
      />
    </Box>
  );
}

import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import Typography, { type TypographyProps } from '@mui/material/Typography';

export type KitTooltipProps = TooltipProps;

export function KitTooltip(props: KitTooltipProps) {
  return <Tooltip {...props} />;
}

export type KitTextProps = TypographyProps;

export function KitText(props: KitTextProps) {
  return <Typography {...props} />;
}

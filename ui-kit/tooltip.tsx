import {
  cloneElement,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
} from 'react';
import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import Typography, { type TypographyProps } from '@mui/material/Typography';

export type KitTooltipProps = TooltipProps;

export function KitTooltip(props: KitTooltipProps) {
  return <Tooltip {...props} />;
}

type LazyChildProps = {
  onMouseOver?: (event: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (event: MouseEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  'aria-label'?: string;
};

/**
 * A tooltip that is only built once the pointer or the focus first reaches its element: a long list
 * mounts many rows a frame, and a tooltip each costs more than the row's own drawing. Until then the
 * element carries the label a closed tooltip gives it.
 */
export function LazyKitTooltip({ children, ...props }: KitTooltipProps) {
  const [armedBy, setArmedBy] = useState<'mouseover' | 'focusin'>();
  const target = useRef<HTMLElement | null>(null);
  const inside = useRef(false);
  useLayoutEffect(() => {
    // the event that armed it came before the tooltip listened: hand it on once more
    const element = target.current;
    if (!armedBy || !element) return;
    if (armedBy === 'mouseover') {
      if (inside.current) element.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    } else if (element.contains(document.activeElement)) {
      element.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    }
  }, [armedBy]);
  const child = children as ReactElement<LazyChildProps & { ref?: unknown }>;
  if (armedBy) {
    return (
      <Tooltip {...props}>
        {cloneElement(child, { ref: (element: HTMLElement | null) => void (target.current = element) })}
      </Tooltip>
    );
  }
  return cloneElement(child, {
    ...(typeof props.title === 'string' && props.title !== '' ? { 'aria-label': props.title } : {}),
    onMouseOver: (event: MouseEvent<HTMLElement>) => {
      child.props.onMouseOver?.(event);
      target.current = event.currentTarget;
      inside.current = true;
      setArmedBy('mouseover');
    },
    onMouseLeave: (event: MouseEvent<HTMLElement>) => {
      child.props.onMouseLeave?.(event);
      inside.current = false;
    },
    onFocus: (event: FocusEvent<HTMLElement>) => {
      child.props.onFocus?.(event);
      target.current = event.currentTarget;
      setArmedBy('focusin');
    },
  });
}

export type KitTextProps = TypographyProps;

export function KitText(props: KitTextProps) {
  return <Typography {...props} />;
}

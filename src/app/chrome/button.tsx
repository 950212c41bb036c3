/*
 * Renders a native button with the app's own class names and, on request, an arrow inside it with
 * a click handler of its own. The class list comes from a pure function fed with the props and the
 * theme's mode, and both click handlers check `disabled` for themselves.
 */
import type { ButtonHTMLAttributes, MouseEvent, ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import './button.css';

export const ButtonVariant = { Text: 'text', Contained: 'contained' } as const;
export type ButtonVariant = (typeof ButtonVariant)[keyof typeof ButtonVariant];

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  buttonVariant?: ButtonVariant;
  children?: ReactNode;
  withDropdownBtn?: boolean;
  onDropdownClick?: (event: MouseEvent<HTMLSpanElement>) => void;
  disabled?: boolean;
}

/** The class list of a button; kept apart so that the rules read as one table. */
export function buttonClassNames(
  variant: ButtonVariant | undefined,
  disabled: boolean,
  dark: boolean,
  withDropdownBtn: boolean,
): string {
  // A contained, disabled button in the dark theme gives "button button_contained button_disabled
  // button_disabled_dark"; the dark class appears only together with the disabled one.
  const names = ['button'];
  if (variant === ButtonVariant.Text) names.push('button_text');
  if (variant === ButtonVariant.Contained) names.push('button_contained');
  if (disabled) {
    names.push('button_disabled');
    if (dark) names.push('button_disabled_dark');
  }
  if (withDropdownBtn) names.push('no_padding_right');
  return names.join(' ');
}

export function Button({
  buttonVariant,
  children,
  withDropdownBtn = false,
  onDropdownClick,
  disabled = false,
  onClick,
  className,
  type = 'button',
  ...rest
}: ButtonProps) {
  const dark = useTheme().palette.mode === 'dark';
  const classes = buttonClassNames(buttonVariant, disabled, dark, withDropdownBtn);
  return (
    <button
      {...rest}
      type={type}
      disabled={disabled}
      aria-disabled={disabled || undefined}
      className={className ? `${classes} ${className}` : classes}
      onClick={(event) => {
        // A click inside a disabled button can still reach its children in some browsers.
        if (disabled) return;
        onClick?.(event);
      }}
    >
      {children}
      {withDropdownBtn && (
        <span
          className="dropdown"
          data-test="button-dropdown"
          onClick={(event) => {
            if (disabled) {
              event.stopPropagation();
              return;
            }
            // The arrow sits inside the button, so an enabled click goes on to the button's
            // `onClick` too, unless this handler stops the propagation.
            onDropdownClick?.(event);
          }}
        >
          <ExpandMoreIcon fontSize="small" />
        </span>
      )}
    </button>
  );
}

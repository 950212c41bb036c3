import type { InputHTMLAttributes } from 'react';
import { useTheme } from '@mui/material/styles';
import './input.css';

export type InputProps = InputHTMLAttributes<HTMLInputElement>;

/** A single-line text field drawn by the window itself, in the light or the dark look. */
export function Input({ className, autoComplete = 'on', ...rest }: InputProps) {
  const dark = useTheme().palette.mode === 'dark';
  const classes = dark ? 'input input_dark' : 'input';
  return (
    <input
      {...rest}
      autoComplete={autoComplete}
      className={className ? `${classes} ${className}` : classes}
    />
  );
}

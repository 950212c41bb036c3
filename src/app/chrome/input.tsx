import type { InputHTMLAttributes } from 'react';
import { useSelector } from 'react-redux';
import { selectDarkMode } from '../store/ui';
import './input.css';

export type InputProps = InputHTMLAttributes<HTMLInputElement>;

/** A single-line text field drawn by the window itself, in the light or the dark look. */
export function Input({ className, autoComplete = 'on', ...rest }: InputProps) {
  const dark = useSelector(selectDarkMode);
  const classes = dark ? 'input input_dark' : 'input';
  return (
    <input
      {...rest}
      autoComplete={autoComplete}
      className={className ? `${classes} ${className}` : classes}
    />
  );
}

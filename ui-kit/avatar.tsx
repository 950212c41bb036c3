/*
 * Draws a round badge with up to two initials of a name, where one size sets the circle, its text
 * and its line height.
 */
import { styled } from '@mui/material/styles';
import type { HTMLAttributes } from 'react';

const FALLBACK_INITIALS = 'AB';
export const DEFAULT_AVATAR_SIZE_PX = 28;

/** The one or two letters an avatar shows for a name. */
export function getInitials(name: string): string {
  // Words not starting with a plain Latin letter are dropped, as are the empty ones left by double
  // spaces: "Ann (QA) Lee" gives AL.
  const words = name.split(' ').filter((word) => /^[A-Za-z]/.test(word));
  if (words.length === 0) return FALLBACK_INITIALS;
  if (words.length === 1) return name.slice(0, 2).toUpperCase();
  return (words[0][0] + words[1][0]).toUpperCase();
}

export interface AvatarCircleProps extends HTMLAttributes<HTMLSpanElement> {
  size: number;
}

export const AvatarCircle = styled('span', {
  // Used by the styles alone, so it is kept off the span's attributes.
  shouldForwardProp: (prop) => prop !== 'size',
})<AvatarCircleProps>(({ theme, size }) => ({
  display: 'inline-block',
  minWidth: size,
  minHeight: size,
  borderRadius: '50%',
  fontWeight: 'bold',
  color: '#fff',
  fontSize: size / 2,
  lineHeight: `${size}px`,
  textAlign: 'center',
  backgroundColor: theme.palette.grey[500],
}));

export interface KitAvatarProps extends HTMLAttributes<HTMLSpanElement> {
  name: string;
  color?: string;
  size?: number;
}

/**
 * A given color is merged last into the inline style, so it beats both style.backgroundColor and
 * the circle's grey.
 */
export function KitAvatar({ name, color, size = DEFAULT_AVATAR_SIZE_PX, style, ...rest }: KitAvatarProps) {
  return (
    <AvatarCircle
      size={size}
      style={color ? { ...style, backgroundColor: color } : style}
      className="kit-avatar"
      {...rest}
    >
      {getInitials(name)}
    </AvatarCircle>
  );
}

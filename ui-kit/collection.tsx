/*
 * Renders a clickable tile for a named collection, with a picture and watch dot at the left and
 * the sync status at the right. The watch state is turned into a colour by watchStateColor and
 * drawn by WatchDot around the picture. When in sync, the right side holds an optional menu and an
 * arrow; when unsynced, a text and an icon take their place. The menu shares the tile's click
 * area, so stopClick separates the two.
 */
import type { HTMLAttributes, MouseEvent as ReactMouseEvent } from 'react';
import Badge, { type BadgeProps } from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import FolderCopyOutlinedIcon from '@mui/icons-material/FolderCopyOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { DropdownMenu, type DropdownItem } from './dropdown-menu';
import { useKitTexts } from './kit-provider';
import { KitText } from './tooltip';

/**
 * The names with a meaning of their own. The tile's watchState and watchStateColor accept any
 * string, so values outside this union have to be expected.
 */
export type WatchState = 'watching' | 'pending' | 'unwatched';
export type CollectionStatus = 'insync' | 'unsynced';

export const WATCHING_DOT_COLOR = '#2F6DB5';
export const PENDING_DOT_COLOR = '#ff9800';
export const UNWATCHED_DOT_COLOR = '#b71c1c';
export const WATCH_DOT_INSET_PX = 4;
const COLLECTION_THUMBNAIL_PX = 24;

/** Dot colour of a collection tile; no colour without a watch state. */
export function watchStateColor(state: string | undefined | null): string | undefined {
  // Catches the empty string as well as null and undefined.
  if (!state) return undefined;
  if (state === 'watching') return WATCHING_DOT_COLOR;
  if (state === 'pending') return PENDING_DOT_COLOR;
  // Reached by unwatched and by every unknown non-empty string, so a new state shows red until it
  // gets a line above.
  return UNWATCHED_DOT_COLOR;
}

/** The watch-state dot at the lower right of a tile's picture; the theme's colour when given none. */
export function WatchDot({
  color,
  ...badge
}: Omit<BadgeProps, 'variant' | 'anchorOrigin' | 'color' | 'className' | 'sx'> & { color?: string }) {
  // Badge expects a palette name as its color, while this one is a CSS colour, so it is taken out
  // of the props and applied through sx. The fixed props follow the spread and so cannot be
  // overridden.
  return (
    <Badge
      {...badge}
      variant="dot"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      className="kit-watch-dot"
      sx={{
        '& .MuiBadge-badge': {
          right: WATCH_DOT_INSET_PX,
          bottom: WATCH_DOT_INSET_PX,
          ...(color ? { backgroundColor: color } : {}),
        },
      }}
    />
  );
}

/** Keeps clicks inside an area from reaching the card around it. */
export function stopClick(event: ReactMouseEvent) {
  // Works for portalled menus too, since React bubbles their events along the component tree and
  // not the DOM tree.
  event.stopPropagation();
}

/**
 * HTML's onClick is dropped because the tile calls its own without an event.
 */
export interface CollectionProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClick'> {
  name: string;
  status?: CollectionStatus;
  watchState?: string;
  thumbnail?: string;
  onClick?: () => void;
  items?: readonly DropdownItem[];
  [attribute: `data-${string}`]: unknown;
}

/**
 * A thumbnail takes precedence over the folder glyph, whatever the status; only the glyph turns
 * grey when unsynced. Items are not shown for an unsynced tile, even if given, yet the tile itself
 * still calls onClick. The caller's className is joined to the kit's, whereas the handler and the
 * styles come after rest and win.
 */
export function Collection({
  name,
  status = 'insync',
  watchState,
  thumbnail,
  onClick,
  items = [],
  ...rest
}: CollectionProps) {
  const theme = useTheme();
  // grey A400 is for a dark tile; on the light theme's white it could hardly be read
  const unsyncedColor = theme.palette.mode === 'dark' ? theme.palette.grey.A400 : theme.palette.grey[700];
  const texts = useKitTexts();
  // Undefined here leaves the dot without an override of its background.
  const dotColor = watchStateColor(watchState);
  return (
    <Box
      {...rest}
      className={['kit-collection', rest.className].filter(Boolean).join(' ')}
      onClick={() => onClick?.()}
      sx={{
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        p: 4,
        borderRadius: `${theme.shape.borderRadius}px`,
        boxShadow: theme.shadows[1],
        backgroundColor: theme.palette.background.default,
        color: theme.palette.text.primary,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <WatchDot overlap="rectangular" color={dotColor}>
          {thumbnail ? (
            <Box
              component="img"
              src={thumbnail}
              alt="Preview"
              sx={{
                width: COLLECTION_THUMBNAIL_PX,
                height: COLLECTION_THUMBNAIL_PX,
                borderRadius: '4px',
                objectFit: 'cover',
              }}
            />
          ) : (
            <FolderCopyOutlinedIcon
              className="kit-collection-glyph"
              sx={{ color: status === 'unsynced' ? theme.palette.grey[300] : theme.palette.primary.main }}
            />
          )}
        </WatchDot>
        <KitText noWrap className="kit-collection-name" sx={{ flex: '1 1 auto', minWidth: 0 }}>
          {name}
        </KitText>
        {status === 'unsynced' ? (
          <>
            <KitText
              component="span"
              className="kit-collection-unsynced"
              sx={{ fontStyle: 'italic', color: unsyncedColor, whiteSpace: 'nowrap' }}
            >
              {texts.notSynced}
            </KitText>
            <CloudOffOutlinedIcon sx={{ color: unsyncedColor }} />
          </>
        ) : (
          <>
            {items.length > 0 && (
              <Box onClick={stopClick} className="kit-collection-menu-area" sx={{ display: 'flex' }}>
                <DropdownMenu items={items}>
                  <IconButton size="small" aria-label="more" className="kit-collection-more">
                    <MoreVertIcon fontSize="small" />
                  </IconButton>
                </DropdownMenu>
              </Box>
            )}
            <ArrowForwardIosIcon fontSize="small" className="kit-collection-arrow" />
          </>
        )}
      </Box>
    </Box>
  );
}

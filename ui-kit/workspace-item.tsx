/*
 * Renders one workspace as a clickable card: avatar with watch dot, name and optional comment on
 * the left, a part chosen by status on the right. The status also decides whether the card is
 * disabled and whether it gets a hover shadow and a context menu. The card keeps no state, so all
 * it shows comes from props, theme and kit texts. Clicks bubble to the card's own handler, except
 * in the actions of a synced card, which stop them and call onClick from the arrow instead.
 */
import type { HTMLAttributes, MouseEvent as ReactMouseEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { keyframes, useTheme, type Theme } from '@mui/material/styles';
import { red } from '@mui/material/colors';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SyncIcon from '@mui/icons-material/Sync';
import { KitAvatar } from './avatar';
import { WatchDot } from './collection';
import { DropdownMenu, KitContextMenu, type DropdownItem } from './dropdown-menu';
import { useKitTexts } from './kit-provider';
import { formatKitText, type KitTexts } from './kit-texts';
import { KitText, KitTooltip } from './tooltip';

export type WorkspaceItemStatus = 'unsynced' | 'downloading' | 'synced' | 'clone';

export const SYNC_GLYPH_TURN_S = 1.5;
const NO_AVATAR_NAME_SIZE = '1.1rem';

const turnBack = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(-360deg); }
`;

/** Dot colour and tooltip of a workspace card's watch state. */
export function workspaceWatchDot(
  theme: Theme,
  texts: KitTexts,
  state: string | undefined,
): { color: string; label: string } {
  switch (state) {
    case 'watching':
      return { color: theme.palette.info.main, label: texts.workspaceWatching };
    case 'pending':
      return { color: theme.palette.warning.light, label: texts.workspacePending };
    case 'unwatched':
      return { color: red[900], label: texts.workspaceNotWatching };
    // An absent or unknown state keeps the dot in place but transparent, and the empty label
    // matters too: MUI shows no tooltip for an empty title.
    default:
      return { color: 'transparent', label: '' };
  }
}

/**
 * The DOM onClick is left out because the card's own version takes no event. status is a plain
 * string, so a value outside WorkspaceItemStatus compiles; such a card has no right-hand part, no
 * hover shadow and no context menu, but stays enabled.
 */
export interface WorkspaceItemProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClick'> {
  name: string;
  downloadProgress?: number;
  status?: string;
  onClick?: () => void;
  contextOptions?: readonly DropdownItem[];
  comment?: string;
  dropdownActions?: readonly DropdownItem[];
  circleColor?: string;
  watchState?: string;
  avatar?: boolean;
  /**
   * Lets a props object carry data attributes under type checking; they reach the card's element
   * through rest.
   */
  [attribute: `data-${string}`]: unknown;
}

/**
 * Keeps a click on the actions from also counting as a click on the card around them. It runs
 * while the event bubbles, so handlers on the elements inside have already had their turn.
 */
function swallowClick(event: ReactMouseEvent) {
  event.stopPropagation();
  event.preventDefault();
}

export function WorkspaceItem({
  name,
  downloadProgress,
  status,
  onClick,
  contextOptions,
  comment,
  dropdownActions,
  circleColor,
  watchState,
  avatar = true,
  ...rest
}: WorkspaceItemProps) {
  const theme = useTheme();
  const texts = useKitTexts();
  const dark = theme.palette.mode === 'dark';
  const subtle = dark ? theme.palette.grey[300] : theme.palette.grey[700];
  const dot = workspaceWatchDot(theme, texts, watchState);
  // Tactile cards are the ones with a hover shadow and a context menu. A 'clone' card is neither
  // tactile nor disabled: it can be clicked but has no such menu.
  const tactile = status === 'downloading' || status === 'synced';
  const disabled = status === 'unsynced';

  // Has no click handler of its own: on a 'clone' card the click bubbles up and runs the card's
  // onClick, so stopping it here would leave the button without effect.
  const downloadButton = (
    <IconButton
      size="small"
      aria-label={formatKitText(texts.download, name)}
      className="kit-workspace-download"
    >
      <FileDownloadOutlinedIcon fontSize="small" sx={{ color: theme.palette.primary.main }} />
    </IconButton>
  );

  let end: ReactNode = null;
  // Progress is printed as given, without rounding or clamping: 42.5 reads "(42.5%)", and a
  // missing value reads "(0%)".
  if (status === 'downloading') {
    end = (
      <KitText
        variant="caption"
        className="kit-workspace-downloading"
        sx={{
          color: theme.palette.primary.main,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          whiteSpace: 'nowrap',
        }}
      >
        <SyncIcon
          sx={{ fontSize: 14, animation: `${turnBack} ${SYNC_GLYPH_TURN_S}s ease-in-out infinite` }}
        />
        {`${texts.downloading} (${downloadProgress ?? 0}%)`}
      </KitText>
    );
  } else if (status === 'unsynced' || status === 'clone') {
    // Both statuses share this layout and the download button; only the text and its colour
    // differ, with 'clone' inheriting the colour.
    end = (
      <Box sx={{ display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
        <KitText
          variant="caption"
          className="kit-workspace-status"
          sx={{ fontStyle: 'italic', color: status === 'unsynced' ? subtle : undefined }}
        >
          {status === 'unsynced' ? texts.notSynced : texts.cloneWorkspace}
        </KitText>
        {downloadButton}
      </Box>
    );
  } else if (status === 'synced') {
    // The wrapper swallows clicks before they reach the card, so the arrow has to call onClick
    // itself. Its handler runs first and the wrapper then stops the event, which gives one call
    // per click rather than two. With dropdownActions absent or empty, only the arrow remains.
    end = (
      <Box
        className="kit-workspace-actions"
        onClick={swallowClick}
        sx={{ display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' }}
      >
        {dropdownActions && dropdownActions.length > 0 && (
          <DropdownMenu items={dropdownActions}>
            <IconButton size="small" aria-label="more" className="kit-workspace-more">
              <MoreVertIcon fontSize="small" />
            </IconButton>
          </DropdownMenu>
        )}
        <ArrowForwardIosIcon
          className="kit-workspace-arrow"
          onClick={() => onClick?.()}
          sx={{ fontSize: 14, ml: 1, cursor: 'pointer' }}
        />
      </Box>
    );
  }

  // The order of props matters: rest may replace the aria-label, but className and onClick come
  // after it and win. The caller's class is therefore joined on by hand, so "wide" gives
  // "kit-workspace-item wide", and without one filter(Boolean) leaves no stray space.
  const card = (
    <ButtonBase
      component="div"
      disableRipple
      disabled={disabled}
      aria-label={name}
      {...rest}
      className={['kit-workspace-item', rest.className].filter(Boolean).join(' ')}
      onClick={() => onClick?.()}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 2,
        width: '100%',
        boxSizing: 'border-box',
        p: 4,
        border: `1px solid ${dark ? theme.palette.grey[800] : theme.palette.grey[200]}`,
        borderRadius: `${theme.shape.borderRadius}px`,
        backgroundColor: theme.palette.background.default,
        color: theme.palette.text.primary,
        fontSize: theme.typography.fontSize,
        textAlign: 'left',
        cursor: 'pointer',
        '&:focus-visible, &.Mui-focusVisible': { boxShadow: theme.shadows[2] },
        ...(tactile ? { '&:hover': { boxShadow: theme.shadows[2] } } : {}),
        '&.Mui-disabled': { opacity: 0.6 },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 0 }}>
        <KitTooltip title={dot.label}>
          <WatchDot overlap="circular" color={dot.color}>
            {avatar !== false ? <KitAvatar name={name} color={circleColor} /> : <span />}
          </WatchDot>
        </KitTooltip>
        <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <KitTooltip title={name}>
            <KitText
              noWrap
              className="kit-workspace-name"
              sx={avatar === false ? { fontWeight: 600, fontSize: NO_AVATAR_NAME_SIZE } : undefined}
            >
              {name}
            </KitText>
          </KitTooltip>
          {comment && (
            <KitText variant="caption" noWrap className="kit-workspace-comment" sx={{ color: subtle }}>
              {comment}
            </KitText>
          )}
        </Box>
      </Box>
      {end}
    </ButtonBase>
  );

  // contextOptions is optional, so a tactile card without it still gets the menu wrapper, with an
  // empty list. For the other statuses contextOptions is ignored.
  return tactile ? <KitContextMenu items={contextOptions ?? []}>{card}</KitContextMenu> : card;
}

/*
 * Builds the frame of a kit page and the pieces that go into its bars. LayoutFrame stacks the
 * regions in a column as high as the window and leaves the remaining height to the content. Layout
 * wraps it for ordinary pages, adding the theme's gradient, scrollbar styles, placeholders, the
 * Mac strip and the loading bar, which also obeys the flag shared through the kit provider. The
 * location, tag and top bar components do not depend on the frame; callers pass them in as bar
 * pieces.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Skeleton, { type SkeletonProps } from '@mui/material/Skeleton';
import { useTheme, type Theme } from '@mui/material/styles';
import AppsIcon from '@mui/icons-material/Apps';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import RefreshIcon from '@mui/icons-material/Refresh';
import { KitAvatar } from './avatar';
import { DropdownMenu, type DropdownInfo, type DropdownItem } from './dropdown-menu';
import { useKitTexts, useUiControls } from './kit-provider';
import { isMacPlatform } from './platform';
import { KitTooltip } from './tooltip';

/**
 * The whole height including padding, as the bar is a border-box. Pieces taller than what the
 * padding leaves do not make the bar grow.
 */
export const APP_BAR_HEIGHT_PX = 66;
export const APP_BAR_TOP_RADIUS_PX = 3;
export const LOADING_BAR_HEIGHT_PX = 6;
export const MAC_TOP_BAR_MIN_HEIGHT_PX = 26;
export const CENTERED_CONTENT_MAX_WIDTH_PX = 520;
export const SCROLLBAR_WIDTH_PX = 16;
const SCROLLBAR_RADIUS_PX = 5;
/**
 * The inset is a border in the page's background colour, so the thumb looks thinner than its
 * track: 16 - 2 * 5 = 6 px of the scrollbar's 16 remain visible.
 */
const SCROLLBAR_THUMB_INSET_PX = 5;
/**
 * One pixel less on each side makes the thumb 8 px wide under the pointer, 16 - 2 * 4, without
 * changing the width of the track.
 */
const SCROLLBAR_THUMB_INSET_HOVER_PX = 4;
const APP_BAR_SKELETON_HEIGHT_PX = 20;
const CONTROLS_SKELETON_HEIGHT_PX = 36;
const SKELETON_WIDE_PX = 300;
const SKELETON_NARROW_PX = 100;

/**
 * Shared with the tests, which find the regions by these values.
 */
export const LAYOUT_TEST_IDS = {
  appBar: 'layout-app-bar-container',
  controlsBar: 'layout-control-bar-container',
  centeredContent: 'layout-centered-content-container',
  content: 'layout-content-container',
} as const;

// Window drag regions of the desktop shell; a plain browser ignores the property.
const DRAG = { WebkitAppRegion: 'drag' } as Record<string, string>;
/**
 * Pieces inside a drag region must opt out, because the shell takes presses there as moving the
 * window and buttons would not get their clicks.
 */
const NO_DRAG = { WebkitAppRegion: 'no-drag' } as Record<string, string>;

/**
 * Follows the mode of the theme passed in, so it has to be computed again on a theme change;
 * Layout does so on each render.
 */
export function appBarGradient(theme: Theme): string {
  return theme.palette.mode === 'dark'
    ? 'linear-gradient(to bottom, #282828, #232323)'
    : 'linear-gradient(to bottom, #F1F1F1, #EEEEEE)';
}

/** Spacing units between the pieces of a bar, so that a narrow window never lets them touch. */
export const BAR_PIECE_GAP = 2;

/**
 * How a bar's piece gives way in a narrow window. The ends stay whole (the actions at the right, and
 * the tab switcher at the left of a bar with more pieces) and the pieces between them (a search field)
 * shrink; in a bar of two the first piece (a title) shrinks. A piece that shrinks cuts its own content.
 */
export function barPieceSx(index: number, count: number): Record<string, string | number> {
  // With one piece, index 0 is the last and stays whole. With two, index 0 shrinks. With three,
  // index 0 stays whole, index 1 shrinks and index 2 stays whole.
  const last = index === count - 1;
  const shrinks = !last && (index > 0 || count === 2);
  // A flex item does not normally shrink below the width of its content; minWidth 0 lifts that
  // limit, and without it a long name would push the other pieces out.
  return shrinks ? { flex: '0 1 auto', minWidth: 0 } : { flex: '0 0 auto' };
}

export type WaveSkeletonProps = Pick<SkeletonProps, 'variant' | 'width' | 'height'>;

export function WaveSkeleton({ variant, width, height }: WaveSkeletonProps) {
  return (
    <Skeleton
      animation="wave"
      variant={variant}
      width={width}
      height={height}
      className="kit-wave-skeleton"
    />
  );
}

/** What a bar shows while it has no pieces yet: a wide and a narrow placeholder. */
function BarSkeletons({ height }: { height: number }) {
  return (
    <>
      <WaveSkeleton variant="rectangular" width={SKELETON_WIDE_PX} height={height} />
      <WaveSkeleton variant="rectangular" width={SKELETON_NARROW_PX} height={height} />
    </>
  );
}

export interface MacTopBarProps {
  showBackground?: boolean;
  children?: ReactNode;
}

export function MacTopBar({ showBackground = false, children }: MacTopBarProps) {
  // Without the background nothing is drawn at all, the children included.
  if (!showBackground) return null;
  return (
    <Box
      className="kit-mac-top-bar"
      sx={{
        minHeight: MAC_TOP_BAR_MIN_HEIGHT_PX,
        width: '100%',
        backgroundColor: 'transparent',
        flex: '0 0 auto',
        ...DRAG,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Adds global rules and no element of its own. They style every scrollbar in the document, not
 * only that of the layout, and follow the theme on each render.
 */
function ScrollbarStyles() {
  const theme = useTheme();
  const background = theme.palette.background.default;
  const hoverTrack = theme.palette.mode === 'dark' ? theme.palette.grey[900] : theme.palette.grey.A100;
  return (
    <GlobalStyles
      styles={{
        '::-webkit-scrollbar': { width: SCROLLBAR_WIDTH_PX, height: SCROLLBAR_WIDTH_PX },
        '::-webkit-scrollbar-button': { display: 'none', width: 0, height: 0 },
        '::-webkit-scrollbar-track': { backgroundColor: background, borderRadius: SCROLLBAR_RADIUS_PX },
        '::-webkit-scrollbar-track:hover': { backgroundColor: hoverTrack },
        '::-webkit-scrollbar-thumb': {
          backgroundColor: theme.palette.grey[300],
          borderRadius: SCROLLBAR_RADIUS_PX,
          border: `${SCROLLBAR_THUMB_INSET_PX}px solid ${background}`,
        },
        '::-webkit-scrollbar-thumb:hover': {
          border: `${SCROLLBAR_THUMB_INSET_HOVER_PX}px solid ${background}`,
        },
      }}
    />
  );
}

/** The bars' paddings in spacing units. */
const APP_BAR_PADDING_UNITS = { top: 6, side: 4, bottom: 2 } as const;
/**
 * Passed to the spacing function as three values: top, both sides, bottom. The bottom is 0, so any
 * space between this bar and the content has to come from the content.
 */
const CONTROLS_BAR_PADDING_UNITS = { top: 3, side: 4, bottom: 0 } as const;

/**
 * For the app bar and the controls bar a missing array leaves the region out, while an empty one
 * still draws it. Header rows have no such difference: both give nothing.
 */
export interface LayoutFrameProps {
  className: string;
  appBar?: ReactElement[];
  headerBar?: ReactElement[];
  controlsBar?: ReactElement[];
  centered?: boolean;
  children?: ReactNode;
  appBarBackground: string;
  /** What the bars' paddings and gaps are measured in; the theme in force unless given. */
  spacing?: Theme['spacing'];
  /** Drawn before the app bar. */
  aboveAppBar?: ReactNode;
  /** Drawn right after the app bar. */
  belowAppBar?: ReactNode;
  /** An empty bar shows placeholders; otherwise it is drawn empty. */
  placeholders?: boolean;
  /** The content scrolls vertically; otherwise what overflows either content box is cut. */
  scrolls?: boolean;
}

/** The regions of a page as high as the window: app bar, header rows, controls bar and content. */
export function LayoutFrame({
  className,
  appBar,
  headerBar,
  controlsBar,
  centered,
  children,
  appBarBackground,
  spacing,
  aboveAppBar,
  belowAppBar,
  placeholders,
  scrolls,
}: LayoutFrameProps) {
  const theme = useTheme();
  // Replaces the measure only for the padding and gap of the two bars; colours, stacking order and
  // the rest still come from the theme in force.
  const space = spacing ?? theme.spacing;
  // The outer box hides its overflow and the bars never shrink, so the content box takes what is
  // left. Its minHeight of 0 lets it become smaller than its children, which is what makes it
  // scroll inside the window instead of growing past it. Pieces and rows are keyed by position, so
  // putting one in front hands each wrapper to a different piece, and a piece may lose its state.
  return (
    <Box
      className={className}
      sx={{
        height: '100vh',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        backgroundColor: theme.palette.background.default,
      }}
    >
      {aboveAppBar}
      {appBar && (
        <Box
          data-testid={LAYOUT_TEST_IDS.appBar}
          sx={{
            height: APP_BAR_HEIGHT_PX,
            minHeight: APP_BAR_HEIGHT_PX,
            flex: '0 0 auto',
            width: '100%',
            boxSizing: 'border-box',
            position: 'relative',
            zIndex: theme.zIndex.appBar,
            padding: space(
              APP_BAR_PADDING_UNITS.top,
              APP_BAR_PADDING_UNITS.side,
              APP_BAR_PADDING_UNITS.bottom,
            ),
            borderTopLeftRadius: APP_BAR_TOP_RADIUS_PX,
            borderTopRightRadius: APP_BAR_TOP_RADIUS_PX,
            background: appBarBackground,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: space(BAR_PIECE_GAP),
            ...DRAG,
          }}
        >
          {appBar.length === 0 && placeholders ? (
            <BarSkeletons height={APP_BAR_SKELETON_HEIGHT_PX} />
          ) : (
            appBar.map((piece, index) => (
              <Box
                key={index}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  ...barPieceSx(index, appBar.length),
                  ...NO_DRAG,
                }}
              >
                {piece}
              </Box>
            ))
          )}
        </Box>
      )}
      {belowAppBar}
      {headerBar?.map((row, index) => (
        <Box key={index} sx={{ flex: '0 0 auto' }}>
          {row}
        </Box>
      ))}
      {controlsBar && (
        <Box
          data-testid={LAYOUT_TEST_IDS.controlsBar}
          sx={{
            flex: '0 0 auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: space(BAR_PIECE_GAP),
            padding: space(
              CONTROLS_BAR_PADDING_UNITS.top,
              CONTROLS_BAR_PADDING_UNITS.side,
              CONTROLS_BAR_PADDING_UNITS.bottom,
            ),
          }}
        >
          {controlsBar.length === 0 && placeholders ? (
            <BarSkeletons height={CONTROLS_SKELETON_HEIGHT_PX} />
          ) : (
            controlsBar.map((piece, index) => (
              <Box key={index} sx={barPieceSx(index, controlsBar.length)}>
                {piece}
              </Box>
            ))
          )}
        </Box>
      )}
      {centered ? (
        <Box
          data-testid={LAYOUT_TEST_IDS.centeredContent}
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            width: '100%',
            maxWidth: CENTERED_CONTENT_MAX_WIDTH_PX,
            mx: 'auto',
            ...(scrolls ? {} : { overflow: 'hidden' }),
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          {children}
        </Box>
      ) : (
        <Box
          data-testid={LAYOUT_TEST_IDS.content}
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            ...(scrolls ? { overflowY: 'auto', overflowX: 'hidden' } : { overflow: 'hidden' }),
          }}
        >
          {children}
        </Box>
      )}
    </Box>
  );
}

export interface LayoutProps {
  appBar?: ReactElement[];
  headerBar?: ReactElement[];
  controlsBar?: ReactElement[];
  showLoadingIndicator?: boolean;
  macTopBar?: boolean;
  centered?: boolean;
  children?: ReactNode;
}

/**
 * Takes out the two props that it handles itself and passes the remaining regions on unchanged.
 */
export function Layout({ showLoadingIndicator, macTopBar, ...regions }: LayoutProps) {
  const theme = useTheme();
  const { uiControls } = useUiControls();
  // Either source is enough to show the bar. Passing false here cannot hide it while the shared
  // flag is on.
  const loading = uiControls.showLoadingIndicator || showLoadingIndicator === true;
  // The loading bar hangs from a box of zero height, so it lies over what follows and the page
  // does not jump when it comes or goes; its stacking order is one above the app bar. The Mac
  // strip stands in for a missing app bar as the place to drag the window by. An empty app bar
  // array counts as present, and leaving macTopBar undefined allows the strip.
  return (
    <LayoutFrame
      {...regions}
      className="kit-layout"
      appBarBackground={appBarGradient(theme)}
      placeholders
      scrolls
      aboveAppBar={
        <>
          <ScrollbarStyles />
          {macTopBar !== false && <MacTopBar showBackground={!regions.appBar && isMacPlatform()} />}
        </>
      }
      belowAppBar={
        loading && (
          <Box sx={{ position: 'relative', height: 0, width: '100%', zIndex: theme.zIndex.appBar + 1 }}>
            <LinearProgress
              className="kit-layout-loading"
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: LOADING_BAR_HEIGHT_PX }}
            />
          </Box>
        )
      }
    />
  );
}

export interface AppBarLocationProps {
  name: string;
  subname?: string;
  onClick?: () => void;
}

/**
 * The icon and the name are two buttons with the same handler, and without onClick both stay on
 * screen and do nothing. An empty subname is treated as none, so no slash appears in the label or
 * the tooltip.
 */
export function AppBarLocation({ name, subname, onClick }: AppBarLocationProps) {
  const theme = useTheme();
  const texts = useKitTexts();
  // The name button's margin of -3 units and left padding of 3 cancel out: the avatar stays where
  // it was while the button's surface reaches back under the icon. The minWidth of 0 has to be
  // repeated on the box, the button and the span, since one level that refuses to shrink would
  // stop the ellipsis from appearing.
  return (
    <Box
      className="kit-app-bar-location"
      sx={{ display: 'flex', alignItems: 'center', flexWrap: 'nowrap', whiteSpace: 'nowrap', minWidth: 0 }}
    >
      <KitTooltip title={texts.selectWorkspaces} arrow>
        <IconButton size="small" aria-label={texts.selectWorkspaces} onClick={() => onClick?.()}>
          <AppsIcon fontSize="small" />
        </IconButton>
      </KitTooltip>
      {/* a long name is cut: the tooltip gives it whole */}
      <KitTooltip title={subname ? `${name} / ${subname}` : name}>
        <Button
          variant="text"
          onClick={() => onClick?.()}
          className="kit-app-bar-location-name"
          sx={{
            color: theme.palette.text.primary,
            textTransform: 'none',
            ml: -3,
            pl: 3,
            whiteSpace: 'nowrap',
            minWidth: 0,
            justifyContent: 'flex-start',
          }}
        >
          <KitAvatar name={name} style={{ marginRight: theme.spacing(2), flexShrink: 0 }} />
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
            {name}
            {subname && (
              <Box
                component="span"
                className="kit-app-bar-location-subname"
                sx={{ ml: 1, color: theme.palette.text.secondary }}
              >
                {`/ ${subname}`}
              </Box>
            )}
          </Box>
        </Button>
      </KitTooltip>
    </Box>
  );
}

export interface TagChipProps {
  children?: ReactNode;
}

export function TagChip({ children }: TagChipProps) {
  const theme = useTheme();
  // The radius is given as a string with px because sx multiplies a plain number for borderRadius
  // by the theme's own radius.
  return (
    <Box
      component="span"
      className="kit-tag-chip"
      sx={{
        color: '#fff',
        fontSize: theme.typography.caption.fontSize,
        backgroundColor: theme.palette.mode === 'dark' ? theme.palette.grey[900] : theme.palette.grey[500],
        ml: 1,
        px: 1,
        borderRadius: `${theme.shape.borderRadius}px`,
      }}
    >
      {children}
    </Box>
  );
}

export type TopBarIcon = 'refresh' | 'open-folder';

export interface TopBarAction {
  icon: TopBarIcon;
  tooltip: string;
  onClick: () => void;
}

/**
 * The Record type makes the compiler ask for a glyph here whenever a name is added to TopBarIcon.
 */
const TOP_BAR_GLYPHS: Record<TopBarIcon, typeof RefreshIcon> = {
  refresh: RefreshIcon,
  'open-folder': FolderOpenIcon,
};

export interface KitTopBarProps {
  items?: readonly TopBarAction[];
  user: DropdownInfo;
  userItems?: readonly DropdownItem[];
}

/**
 * One action of the top bar. Its tooltip goes with the click and comes back only when the pointer
 * comes again: left open, it would stand over the controls below the bar.
 */
function TopBarActionButton({ action }: { action: TopBarAction }) {
  // Holding the open state here makes the tooltip controlled, which is what lets a click close it
  // while the pointer is still over the button.
  const [open, setOpen] = useState(false);
  const Glyph = TOP_BAR_GLYPHS[action.icon];
  return (
    <KitTooltip
      title={action.tooltip}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
    >
      <IconButton
        size="small"
        aria-label={action.tooltip}
        onClick={() => {
          // Closed before the action runs, so the tooltip goes away even if the action throws.
          setOpen(false);
          action.onClick();
        }}
        data-icon={action.icon}
      >
        {Glyph ? <Glyph fontSize="small" /> : null}
      </IconButton>
    </KitTooltip>
  );
}

/**
 * Actions come first and the user menu last. The button is the menu's trigger and carries the
 * nickname as its label, because the avatar and arrow alone would not name the user. Actions are
 * keyed by index, so a reordered list passes an open tooltip to whichever action now stands in
 * that place.
 */
export function KitTopBar({ items = [], user, userItems = [] }: KitTopBarProps) {
  return (
    <Box className="kit-top-bar" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {items.map((action, index) => (
        <TopBarActionButton key={index} action={action} />
      ))}
      <DropdownMenu items={userItems} info={user} data-test="kit-top-bar-user-menu">
        <Button
          variant="text"
          className="kit-top-bar-user"
          aria-label={user.nickname}
          sx={{ textTransform: 'none', color: 'text.primary', minWidth: 0, gap: 1 }}
        >
          <KitAvatar name={user.nickname} />
          <ExpandMoreIcon fontSize="small" />
        </Button>
      </DropdownMenu>
    </Box>
  );
}

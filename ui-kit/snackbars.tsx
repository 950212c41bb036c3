/*
 * Shows short notices in the bottom right corner through notistack, behind a queue that limits how
 * many are up at once. A call made through useSnacks first joins the waiting list; when a place is
 * free, the notice is handed to notistack, which renders KitSnack for it, and that draws either
 * the caller's content or the kit's card. When a card has left, its exit callback frees the place
 * and lets the next notice in. The queue's lists live in refs shared by these calls, so the limit
 * holds just for notices sent through this API.
 */
import {
  createContext,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
} from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberOutlinedIcon from '@mui/icons-material/WarningAmberOutlined';
import {
  SnackbarContent,
  SnackbarProvider,
  useSnackbar,
  type CloseReason,
  type OptionsObject,
  type SnackbarKey,
} from 'notistack';
import { useKitTexts } from './kit-provider';
import { KitTooltip } from './tooltip';

/**
 * Counts cards that are still leaving too: a place is free once the exit has finished, not when
 * closing starts.
 */
export const MAX_SNACKS = 7;
export const SNACK_AUTO_HIDE_MS = 3000;
export const SNACK_ENTER_MS = 1000;
export const SNACK_EXIT_MS = 50;
export const SNACK_MAX_WIDTH_PX = 350;
/**
 * Applies from the 'sm' breakpoint up, where cards are thus between 344 and 350 pixels wide; on
 * narrower windows just the maximum holds.
 */
export const SNACK_MIN_WIDTH_PX = 344;
const SNACK_LOADING_BAR_PX = 6;
/** A longer message scrolls inside its card rather than pushing the other notices off the window. */
export const SNACK_MESSAGE_MAX_LINES = 6;
/**
 * Serves both as the line height and in the height limit, which is 6 * 1.5 = 9em. The two must
 * stay the same number, or the limit would no longer fall on a whole line.
 */
const SNACK_MESSAGE_LINE_EM = 1.5;
const SNACK_GLYPH_GAP_PX = 4;

export type SnackVariant = 'default' | 'info' | 'error' | 'warning' | 'success';

export interface SnackColors {
  background: string;
  text: string;
}

/** Card colours by variant; "default" follows the theme. */
export function snackColors(theme: Theme, variant: SnackVariant | undefined): SnackColors {
  switch (variant) {
    case 'info':
      return { background: '#C2D1E9', text: '#2F6DB5' };
    case 'error':
      return { background: '#FDEBE9', text: '#7C3D39' };
    case 'warning':
      return { background: 'rgb(255,244,229)', text: 'rgb(102,60,0)' };
    case 'success':
      return { background: 'rgb(237,247,237)', text: 'rgb(30,70,32)' };
    // Also catches an undefined variant, so a notice without one is coloured like 'default'.
    default:
      return { background: theme.palette.background.default, text: theme.palette.text.primary };
  }
}

function variantGlyph(variant: SnackVariant | undefined): ReactNode {
  switch (variant) {
    case 'error':
      return <ErrorOutlineIcon fontSize="small" />;
    case 'warning':
      return <WarningAmberOutlinedIcon fontSize="small" />;
    case 'success':
      return <CheckCircleOutlineIcon fontSize="small" />;
    // 'info', 'default' and a missing variant share this glyph.
    default:
      return <InfoOutlinedIcon fontSize="small" />;
  }
}

/**
 * What a notice says and how it looks. This object travels unchanged to the card or to the
 * caller's renderer, while SnackNotificationOptions governs how the notice behaves.
 */
export interface SnackOptions {
  variant?: SnackVariant;
  message?: ReactNode;
  title?: string;
  icon?: ReactNode;
  expandContent?: ReactNode;
  isLoading?: boolean;
}

/**
 * Gets the key so that custom content can close its own notice with closeSnackbar(key).
 */
export type SnackContentRenderer = (key: SnackbarKey, options: SnackOptions) => ReactNode;

export interface SnackNotificationOptions {
  key?: SnackbarKey;
  /**
   * Takes effect just together with a key, as messages are not compared.
   */
  preventDuplicate?: boolean;
  persist?: boolean;
  /**
   * Either half may be left out; the queue fills it with the kit's default.
   */
  transitionDuration?: { enter?: number; exit?: number };
  content?: SnackContentRenderer;
  /**
   * This and onExited are called for notices that were shown; one closed while still waiting is
   * dropped without either call.
   */
  onClose?: (event: SyntheticEvent | null, reason: CloseReason, key?: SnackbarKey) => void;
  onExited?: (node: HTMLElement, key: SnackbarKey) => void;
  /** Accepted for callers' convenience; the card's colours come from the notification itself. */
  variant?: SnackVariant;
}

/**
 * The id is the notistack key, which the cross uses to close this very card. The ref has to reach
 * SnackbarContent, because notistack works with that DOM node.
 */
export interface SnackMessageProps extends SnackOptions {
  id: SnackbarKey;
  ref?: Ref<HTMLDivElement>;
}

export function SnackMessage({
  id,
  variant,
  message,
  title,
  icon,
  expandContent,
  isLoading,
  ref,
}: SnackMessageProps) {
  const theme = useTheme();
  const texts = useKitTexts();
  const { closeSnackbar } = useSnackbar();
  // Kept per card, so each notice starts folded and opening one leaves the others alone.
  const [expanded, setExpanded] = useState(false);
  const colors = snackColors(theme, variant);
  // Tests for null and undefined rather than truth, so a detail of 0 or an empty string still gets
  // the "Show more" button.
  const hasDetail = expandContent !== undefined && expandContent !== null;
  // An empty title does not fall back to the message, since ?? passes over just null and
  // undefined.
  const tooltip: ReactNode = title ?? message ?? '';
  return (
    <SnackbarContent ref={ref} className="kit-snack">
      <Box
        className="kit-snack-card"
        data-variant={variant ?? 'default'}
        sx={{
          flex: '1 1 auto',
          width: '100%',
          maxWidth: SNACK_MAX_WIDTH_PX,
          [theme.breakpoints.up('sm')]: { minWidth: SNACK_MIN_WIDTH_PX },
          borderRadius: `${theme.shape.borderRadius}px`,
          boxShadow: theme.shadows[2],
          backgroundColor: colors.background,
          color: colors.text,
          overflow: 'hidden',
        }}
      >
        <Box
          sx={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 1,
            pl: 4,
            pr: 2,
            py: 1,
          }}
        >
          <KitTooltip title={tooltip}>
            <Box
              className="kit-snack-line"
              sx={{ display: 'flex', alignItems: 'center', minWidth: 0, color: colors.text }}
            >
              <Box
                component="span"
                className="kit-snack-glyph"
                sx={{ display: 'inline-flex', color: colors.text }}
              >
                {icon ?? variantGlyph(variant)}
              </Box>
              <Typography
                variant="subtitle2"
                className="kit-snack-message"
                sx={{
                  ml: `${SNACK_GLYPH_GAP_PX}px`,
                  minWidth: 0,
                  // the whole text, wrapped (inside long paths too) rather than cut on one line
                  overflowWrap: 'anywhere',
                  maxHeight: `${SNACK_MESSAGE_MAX_LINES * SNACK_MESSAGE_LINE_EM}em`,
                  lineHeight: SNACK_MESSAGE_LINE_EM,
                  overflowY: 'auto',
                }}
              >
                {message}
              </Typography>
            </Box>
          </KitTooltip>
          <Box sx={{ display: 'flex', alignItems: 'center', whiteSpace: 'nowrap', flexShrink: 0 }}>
            {hasDetail && (
              <IconButton
                size="small"
                aria-label="Show more"
                aria-expanded={expanded}
                onClick={() => setExpanded((open) => !open)}
                sx={{ color: 'inherit' }}
              >
                <ExpandMoreIcon
                  fontSize="small"
                  sx={{
                    transform: expanded ? 'rotate(180deg)' : 'rotate(0deg)',
                    transition: theme.transitions.create('transform', {
                      duration: theme.transitions.duration.shortest,
                    }),
                  }}
                />
              </IconButton>
            )}
            <IconButton
              size="small"
              aria-label={texts.close}
              onClick={() => closeSnackbar(id)}
              sx={{ color: 'inherit' }}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </Box>
          {isLoading && (
            <LinearProgress
              className="kit-snack-loading"
              sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: SNACK_LOADING_BAR_PX }}
            />
          )}
        </Box>
        {hasDetail && (
          <Collapse in={expanded} timeout="auto" unmountOnExit>
            <Box
              className="kit-snack-detail"
              sx={{ px: 4, pb: 2, fontSize: theme.typography.fontSize, overflowWrap: 'anywhere' }}
            >
              {expandContent}
            </Box>
          </Collapse>
        )}
      </Box>
    </SnackbarContent>
  );
}

/**
 * Besides its own props, notistack hands a custom component the extra fields of the enqueue
 * options; kitSnack and kitContent arrive that way from the queue.
 */
interface KitSnackProps {
  id: SnackbarKey;
  kitSnack?: SnackOptions;
  kitContent?: SnackContentRenderer;
  ref?: Ref<HTMLDivElement>;
}

/** What the provider draws for every notification: the caller's renderer or the kit's card. */
function KitSnack({ id, kitSnack, kitContent, ref }: KitSnackProps) {
  const options = kitSnack ?? {};
  // The caller's content still needs SnackbarContent around it, which carries the ref for
  // notistack.
  if (kitContent) {
    return (
      <SnackbarContent ref={ref} className="kit-snack-custom">
        {kitContent(id, options)}
      </SnackbarContent>
    );
  }
  return <SnackMessage id={id} ref={ref} {...options} />;
}

/**
 * The queue sends every notice as 'default'; the other entries give the same drawing to one sent
 * to notistack directly with another variant.
 */
const KIT_SNACK_COMPONENTS = {
  default: KitSnack,
  info: KitSnack,
  error: KitSnack,
  warning: KitSnack,
  success: KitSnack,
};

export interface SnacksApi {
  enqueueSnackbar: (snack: SnackOptions, options?: SnackNotificationOptions) => SnackbarKey;
  closeSnackbar: (key?: SnackbarKey) => void;
}

/**
 * A notice with its key already settled, because the caller gets that key back before the notice
 * is shown.
 */
interface Waiting {
  key: SnackbarKey;
  snack: SnackOptions;
  options: SnackNotificationOptions;
}

/**
 * Null marks the absence of a provider, which useSnacks turns into an error.
 */
const SnacksContext = createContext<SnacksApi | null>(null);

/**
 * Keeps at most seven notifications on screen and lets further ones wait for a free place. The underlying
 * provider would instead push out the oldest card, even one asked to stay, and lose its message.
 */
function SnackQueue({ children }: { children?: ReactNode }) {
  const notistack = useSnackbar();
  // Keys from the moment of handing over until the exit has finished. A ref, unlike state, is up
  // to date at once, so several calls in one event handler count correctly.
  const shown = useRef(new Set<SnackbarKey>());
  const waiting = useRef<Waiting[]>([]);
  const nextKey = useRef(0);

  // Memoised so that consumers do not render again whenever the queue does. The lists are held
  // outside it and survive a rebuild of the API.
  const api = useMemo<SnacksApi>(() => {
    const show = ({ key, snack, options }: Waiting) => {
      // Must happen here and not after the card appears: the loop in showWaiting reads the size on
      // each pass and would otherwise empty the whole queue.
      shown.current.add(key);
      // The real variant stays inside kitSnack, where the card reads it; notistack itself sees
      // just 'default'.
      const forwarded: Record<string, unknown> = { key, variant: 'default', kitSnack: snack };
      if (options.persist) forwarded.persist = true;
      // A partial setting is completed: { enter: 200 } becomes an enter time of 200 and an exit
      // time of 50.
      if (options.transitionDuration) {
        forwarded.transitionDuration = {
          enter: options.transitionDuration.enter ?? SNACK_ENTER_MS,
          exit: options.transitionDuration.exit ?? SNACK_EXIT_MS,
        };
      }
      if (options.content) forwarded.kitContent = options.content;
      if (options.onClose) forwarded.onClose = options.onClose;
      forwarded.onExited = (node: HTMLElement, exitedKey: SnackbarKey) => {
        // The caller's callback runs while the place still counts as taken, so a notice it sends
        // when all places are full joins the end of the queue.
        options.onExited?.(node, exitedKey);
        shown.current.delete(key);
        // Let the provider drop the card first, then bring in the next one.
        setTimeout(showWaiting, 0);
      };
      notistack.enqueueSnackbar(forwarded as OptionsObject);
    };
    const showWaiting = () => {
      // With seven shown and two waiting the loop does nothing; after one exit the size is 6, so
      // one notice goes in and the loop stops again.
      while (shown.current.size < MAX_SNACKS && waiting.current.length > 0) {
        show(waiting.current.shift() as Waiting);
      }
    };
    return {
      enqueueSnackbar: (snack, options = {}) => {
        // A key of 0 is valid, whereas an empty string counts as no key and is replaced by a
        // generated one.
        const hasKey = options.key !== undefined && options.key !== null && options.key !== '';
        const key = hasKey ? (options.key as SnackbarKey) : `kit-snack-${++nextKey.current}`;
        // Looks at waiting notices as well as shown ones, so a repeated key is also caught before
        // its first notice has appeared.
        const known = shown.current.has(key) || waiting.current.some((entry) => entry.key === key);
        // Returns the key without touching the notice already there: its message and options stay
        // as first given.
        if (hasKey && options.preventDuplicate && known) return key;
        // Goes through the list even when a place is free, so that a new notice cannot overtake an
        // older one; the next call shows it at once if there is room.
        waiting.current.push({ key, snack, options });
        showWaiting();
        return key;
      },
      closeSnackbar: (key) => {
        if (key === undefined) {
          // The list has to be emptied as well, or the waiting notices would move in as the closed
          // cards leave. The shown keys are not cleared here: each goes through its own onExited.
          waiting.current = [];
          notistack.closeSnackbar();
          return;
        }
        // The key may belong to a waiting notice or a shown one, so both places are dealt with.
        // For a shown card the filter changes nothing, and its place is freed after its exit.
        waiting.current = waiting.current.filter((entry) => entry.key !== key);
        notistack.closeSnackbar(key);
      },
    };
  }, [notistack]);

  return <SnacksContext.Provider value={api}>{children}</SnacksContext.Provider>;
}

export interface SnackProviderProps {
  children?: ReactNode;
}

/**
 * The queue sits inside SnackbarProvider because it calls useSnackbar, and the children sit inside
 * the queue so that useSnacks finds its context. The durations given here hold for notices that
 * bring none of their own.
 */
export function SnackProvider({ children }: SnackProviderProps) {
  return (
    <SnackbarProvider
      // One spare place for a card that is just being removed; the queue above keeps the limit.
      maxSnack={MAX_SNACKS + 1}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      autoHideDuration={SNACK_AUTO_HIDE_MS}
      transitionDuration={{ enter: SNACK_ENTER_MS, exit: SNACK_EXIT_MS }}
      disableWindowBlurListener
      Components={KIT_SNACK_COMPONENTS}
    >
      <SnackQueue>{children}</SnackQueue>
    </SnackbarProvider>
  );
}

export function useSnacks(): SnacksApi {
  const api = useContext(SnacksContext);
  // Fails at the first render outside the provider instead of later, when a notice is sent.
  if (!api) throw new Error('useSnacks must be used inside SnackProvider');
  return api;
}

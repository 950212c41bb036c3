// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MAX_SNACKS,
  SNACK_AUTO_HIDE_MS,
  SNACK_ENTER_MS,
  snackColors,
  useSnacks,
  type SnackNotificationOptions,
  type SnackOptions,
  type SnackVariant,
  type SnacksApi,
} from './snackbars';
import { kitDarkTheme, kitLightTheme } from './theme';
import { renderKit } from './test-utils';

// Long enough for a card to finish entering, leave and give up its place in the stack.
const SETTLE_MS = 2000;
/**
 * Size of one fake-clock step in advance(); a larger step gives effects fewer chances to run
 * between timers.
 */
const STEP_MS = 25;

// The four coloured variants are checked against both themes because their colours are fixed: a
// notice looks the same in light and dark mode.
describe('snackColors', () => {
  it.each<[SnackVariant | undefined, string, string]>([
    ['info', '#C2D1E9', '#2F6DB5'],
    ['error', '#FDEBE9', '#7C3D39'],
    ['warning', 'rgb(255,244,229)', 'rgb(102,60,0)'],
    ['success', 'rgb(237,247,237)', 'rgb(30,70,32)'],
  ])('%s has background %s and text %s', (variant, background, text) => {
    expect(snackColors(kitLightTheme, variant)).toEqual({ background, text });
    expect(snackColors(kitDarkTheme, variant)).toEqual({ background, text });
  });

  // A missing variant and 'default' have to give the same result, since both end in the default
  // branch of snackColors.
  it.each([undefined, 'default' as const])('%s follows the theme', (variant) => {
    for (const theme of [kitLightTheme, kitDarkTheme]) {
      expect(snackColors(theme, variant)).toEqual({
        background: theme.palette.background.default,
        text: theme.palette.text.primary,
      });
    }
  });
});

describe('snackbars', () => {
  // Set while Capture renders, so it is usable once beforeEach has rendered the kit. The tests
  // call it from outside React, as a component would through the hook.
  let api: SnacksApi;
  function Capture() {
    api = useSnacks();
    return null;
  }
  // Runs the call inside act, so the card is already in the document when the key is returned. The
  // empty start value lets a test tell that a real key came back.
  const enqueue = (snack: SnackOptions, options?: SnackNotificationOptions) => {
    let key: string | number = '';
    act(() => {
      key = api.enqueueSnackbar(snack, options);
    });
    return key;
  };
  const cards = () => Array.from(document.querySelectorAll<HTMLElement>('.kit-snack-card'));
  // Small steps, so that timers set by the effects of one step run in the next.
  const advance = (ms: number) => {
    // The last step is cut to what is left: advance(60) moves the clock by 25, 25 and 10 ms.
    for (let passed = 0; passed < ms; passed += STEP_MS)
      act(() => {
        vi.advanceTimersByTime(Math.min(STEP_MS, ms - passed));
      });
  };

  beforeEach(() => {
    // The fake clock has to be in place before rendering, or timers set during the first render
    // would run on the real one.
    vi.useFakeTimers();
    renderKit(<Capture />);
  });
  afterEach(() => {
    // Unmounting comes first, so that clean-up effects still meet the fake timers under which
    // their timers were set.
    cleanup();
    vi.useRealTimers();
  });

  it('draws a card without variant in the default colours with the info glyph and no detail', () => {
    enqueue({ message: 'Saved' });
    const [card] = cards();
    expect(card).toHaveAttribute('data-variant', 'default');
    expect(card).toHaveStyle({ backgroundColor: kitLightTheme.palette.background.default });
    // Without a variant, the glyph falls through to the info icon, although the colours are those
    // of the theme and not those of 'info'.
    expect(card.querySelector('[data-testid="InfoOutlinedIcon"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    expect(card.querySelector('.kit-snack-detail')).toBeNull();
  });

  it('ignores a variant given only among the options', () => {
    enqueue({ message: 'Looks plain' }, { variant: 'error' });
    // The queue does not pass the option on; the card reads the variant from the first argument.
    expect(cards()[0]).toHaveAttribute('data-variant', 'default');
  });

  it('uses the variant of the notification itself, and its own icon', () => {
    enqueue({ message: 'Oops', variant: 'error', icon: <span data-testid="own-icon" /> });
    const [card] = cards();
    expect(card).toHaveStyle({ backgroundColor: '#FDEBE9', color: '#7C3D39' });
    expect(screen.getByTestId('own-icon')).toBeInTheDocument();
    // A caller's icon replaces the variant's glyph rather than standing beside it.
    expect(card.querySelector('[data-testid="ErrorOutlinedIcon"]')).toBeNull();
  });

  it('shows the element message as its own tooltip when there is no title', () => {
    enqueue({ message: <em>rich</em> });
    const line = document.querySelector('.kit-snack-line') as HTMLElement;
    fireEvent.mouseOver(line);
    // Gives the tooltip time to open under the fake clock.
    advance(1000);
    expect(screen.getByRole('tooltip')).toHaveTextContent('rich');
  });

  it('toggles the detail behind "Show more" and closes with its cross', () => {
    const key = enqueue({ message: 'Failed', variant: 'error', expandContent: 'the long story' });
    expect(screen.queryByText('the long story')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(screen.getByText('the long story')).toBeInTheDocument();
    // Shows that enqueue returned a generated key, as no key was given here.
    expect(key).not.toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    advance(SETTLE_MS);
    expect(cards()).toHaveLength(0);
  });

  it('hides plain notifications after 3000 ms and keeps persistent ones', () => {
    const onClose = vi.fn();
    enqueue({ message: 'plain' }, { onClose });
    enqueue({ message: 'stays' }, { persist: true });
    advance(SNACK_ENTER_MS);
    advance(SNACK_AUTO_HIDE_MS);
    // In all 1000 + 3000 + 2000 = 6000 ms pass, enough for entering, the hide delay and removal.
    advance(SETTLE_MS);
    expect(screen.queryByText('plain')).toBeNull();
    // The event is null because a timer, not a user action, closed the card.
    expect(onClose).toHaveBeenCalledWith(null, 'timeout', expect.anything());
    advance(60_000);
    expect(screen.getByText('stays')).toBeInTheDocument();
  });

  it('shows at most seven at a time; the others wait and no persistent card is pushed out', () => {
    // Nine notifications are sent: note 0 to note 6 fill the seven places, note 7 and note 8 wait.
    for (let index = 0; index < MAX_SNACKS + 2; index += 1) {
      enqueue({ message: `note ${index}` }, { persist: true, key: `note-${index}` });
    }
    advance(SETTLE_MS);
    expect(cards()).toHaveLength(MAX_SNACKS);
    expect(screen.getByText('note 0')).toBeInTheDocument();
    expect(screen.queryByText('note 7')).toBeNull();
    // One place becomes free, so just the longest waiting notification, note 7, may come in; note
    // 8 stays behind it.
    act(() => api.closeSnackbar('note-0'));
    advance(SETTLE_MS);
    expect(cards()).toHaveLength(MAX_SNACKS);
    expect(screen.queryByText('note 0')).toBeNull();
    expect(screen.getByText('note 7')).toBeInTheDocument();
    expect(screen.queryByText('note 8')).toBeNull();
    // A waiting notification can be closed before it is shown.
    act(() => api.closeSnackbar('note-8'));
    // With note 8 already taken out of the queue, nobody fills the place of note 1 and six cards
    // remain.
    act(() => api.closeSnackbar('note-1'));
    advance(SETTLE_MS);
    expect(cards()).toHaveLength(MAX_SNACKS - 1);
  });

  it('lets a waiting plain notification in when a shown one hides itself', () => {
    for (let index = 0; index < MAX_SNACKS; index += 1) enqueue({ message: `plain ${index}` });
    enqueue({ message: 'late' }, { persist: true });
    advance(100);
    expect(screen.queryByText('late')).toBeNull();
    // The wait covers the whole life of the seven plain cards and the entry of the late one, which
    // is persistent and so is still there to be counted.
    advance(SNACK_ENTER_MS + SNACK_AUTO_HIDE_MS + SETTLE_MS);
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('late')).toBeInTheDocument();
  });

  it('adds no duplicate for a key with preventDuplicate, and only the key names a notification', () => {
    const first = enqueue(
      { message: 'update ready' },
      { key: 'update', preventDuplicate: true, persist: true },
    );
    // The same key comes back although nothing was added, so a caller can go on using the returned
    // key in either case.
    const second = enqueue(
      { message: 'update ready' },
      { key: 'update', preventDuplicate: true, persist: true },
    );
    expect([first, second]).toEqual(['update', 'update']);
    // Without a key, duplicates are not judged by message.
    enqueue({ message: 'same' }, { preventDuplicate: true, persist: true });
    // Each of these calls gets a generated key of its own, so both cards appear in spite of
    // preventDuplicate.
    enqueue({ message: 'same' }, { preventDuplicate: true, persist: true });
    expect(screen.getAllByText('update ready')).toHaveLength(1);
    expect(screen.getAllByText('same')).toHaveLength(2);
  });

  it('closes every notification, persistent ones included, when closed without a key', () => {
    const onExited = vi.fn();
    enqueue({ message: 'one' }, { persist: true, onExited });
    enqueue({ message: 'two' }, { persist: true });
    enqueue({ message: 'three' });
    act(() => api.closeSnackbar());
    advance(SETTLE_MS);
    expect(cards()).toHaveLength(0);
    // Three cards leave, but just the first was given the callback, and it must fire once for its
    // own card.
    expect(onExited).toHaveBeenCalledTimes(1);
  });

  it('draws a caller renderer instead of the card', () => {
    enqueue(
      { message: 'custom', variant: 'error' },
      {
        // The renderer receives the key and the notification itself, so the expected text below is
        // built from 'k1' and 'custom'.
        content: (key, snack) => (
          <p>
            {key}:{snack.message}
          </p>
        ),
        key: 'k1',
      },
    );
    expect(screen.getByText('k1:custom')).toBeInTheDocument();
    // The card class is absent because the renderer takes the place of the whole card, its variant
    // colours included.
    expect(cards()).toHaveLength(0);
  });

  it('runs a loading bar when asked', () => {
    enqueue({ message: 'working', isLoading: true });
    expect(document.querySelector('.kit-snack-loading')).not.toBeNull();
  });
});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getInitials, KitAvatar } from './avatar';
import { COPIED_FLAG_MS, CopyToClipboard, selectElementText } from './copy-to-clipboard';
import { KitProvider, useUiControls } from './kit-provider';
import { defaultKitTexts, formatKitText } from './kit-texts';
import { Spinner } from './spinner';
import { kitDarkTheme, kitLightTheme } from './theme';
import { renderKit } from './test-utils';

// Unmounting comes first, while the clock is still the one the components were rendered with.
// After that real time and the spied functions come back, since a fake clock left running would
// stall later tests that wait for something.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Two words give their first characters and a single word gives its first two, upper-cased. The
// edge rows matter most: '1st floor' keeps its digit, but '2024' falls back to 'AB' just as the
// empty name does, and '_x Yz' gives '_X', not '_Y'.
describe('getInitials', () => {
  it.each([
    ['workspace', 'WO'],
    ['Main Depot', 'MD'],
    ['my big project', 'MB'],
    ['1st floor', '1S'],
    ['2024', 'AB'],
    ['', 'AB'],
    ['a', 'A'],
    ['  double  space', 'DS'],
    ['_x Yz', '_X'],
  ])('%j gives %j', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });

  it('draws the initials in the avatar, in the given colour', () => {
    renderKit(<KitAvatar name="Main Depot" color="rgb(1, 2, 3)" data-testid="avatar" />);
    const avatar = screen.getByTestId('avatar');
    expect(avatar).toHaveTextContent('MD');
    expect(avatar).toHaveStyle({ backgroundColor: 'rgb(1, 2, 3)' });
  });
});

describe('kit texts', () => {
  it('uses a single ellipsis character and fills the download label', () => {
    expect(defaultKitTexts.downloading).toBe('Downloading\u2026');
    expect(defaultKitTexts.loading).toBe('Loading\u2026');
    // In a plain replacement string "$&" stands for the matched text, which would give "Download
    // art %s main". The value has to arrive untouched.
    expect(formatKitText(defaultKitTexts.download, 'art $& main')).toBe('Download art $& main');
  });
});

describe('CopyToClipboard', () => {
  let writeText: ReturnType<typeof vi.fn>;
  // The fake clock must be in place before a test renders, so that the timer behind the copied
  // flag runs on it. The clipboard write rejects on purpose.
  beforeEach(() => {
    vi.useFakeTimers();
    writeText = vi.fn(() => Promise.reject(new Error('denied')));
    // Being configurable lets the next beforeEach define the property again; otherwise the second
    // definition would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  });

  // The tooltip's title is also the label of the element it wraps, so it can be read without
  // hovering.
  const tooltipOf = (element: HTMLElement) => element.getAttribute('aria-label');

  it('copies on double-click and clears the flag with the first timer to run out', () => {
    renderKit(
      <CopyToClipboard text="//depot/main">
        <b>shown</b>
      </CopyToClipboard>,
    );
    const content = screen.getByText('shown').parentElement as HTMLElement;
    expect(tooltipOf(content)).toBe('Copy to clipboard');
    fireEvent.click(content);
    expect(writeText).not.toHaveBeenCalled();

    fireEvent.doubleClick(content);
    expect(writeText).toHaveBeenCalledWith('//depot/main');
    // A failed write still reports the copy.
    expect(tooltipOf(content)).toBe('Copied!');
    expect(window.getSelection()?.toString()).toBe('shown');

    // The second double-click comes 3000 ms after the first and does not extend the flag. The next
    // step stops 1 ms before COPIED_FLAG_MS counted from the first click, where the flag still
    // shows; one more millisecond clears it, though the second copy is 3000 ms younger.
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    fireEvent.doubleClick(content);
    act(() => {
      vi.advanceTimersByTime(COPIED_FLAG_MS - 3000 - 1);
    });
    expect(tooltipOf(content)).toBe('Copied!');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(tooltipOf(content)).toBe('Copy to clipboard');
  });

  it('with a badge copies from its button only', () => {
    renderKit(
      <CopyToClipboard text="badge" enableBadge>
        <span>content</span>
      </CopyToClipboard>,
    );
    // With a badge the content itself no longer reacts to the double-click that copies in the
    // plain form.
    fireEvent.doubleClick(screen.getByText('content'));
    expect(writeText).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Copy to clipboard' }));
    expect(writeText).toHaveBeenCalledWith('badge');
  });
});

describe('selectElementText', () => {
  it('warns and selects nothing without a selection facility', () => {
    render(<p data-testid="p">text</p>);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const original = Object.getOwnPropertyDescriptor(window, 'getSelection');
    Object.defineProperty(window, 'getSelection', { value: undefined, configurable: true });
    // The original descriptor goes back even if the call throws, so that one failure does not
    // spread to other tests.
    try {
      selectElementText(screen.getByTestId('p'));
    } finally {
      if (original) Object.defineProperty(window, 'getSelection', original);
    }
    expect(warn).toHaveBeenCalledWith('Could not select text in node: Unsupported browser.');
  });
});

describe('KitProvider', () => {
  it('recolours kit parts at once when dark changes', () => {
    const view = render(
      <KitProvider dark={false}>
        <Spinner data-testid="spinner" />
      </KitProvider>,
    );
    expect(screen.getByTestId('spinner')).toHaveStyle({
      borderLeftColor: kitLightTheme.palette.background.default,
    });
    // The same tree is rendered again with only `dark` changed, so the spinner stays mounted and
    // has to pick up the new theme by itself.
    view.rerender(
      <KitProvider dark>
        <Spinner data-testid="spinner" />
      </KitProvider>,
    );
    expect(screen.getByTestId('spinner')).toHaveStyle({
      borderLeftColor: kitDarkTheme.palette.background.default,
    });
  });

  it('hands out ui controls that setUIControls replaces', () => {
    // The flag goes through String because React draws nothing for a bare boolean.
    function Probe() {
      const { uiControls, setUIControls } = useUiControls();
      return (
        <button onClick={() => setUIControls({ showLoadingIndicator: true })}>
          {String(uiControls.showLoadingIndicator)}
        </button>
      );
    }
    renderKit(<Probe />);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button')).toHaveTextContent('true');
  });
});

describe('Spinner', () => {
  it('draws a grey 300 ring without a colour and holds the hidden loading text', () => {
    renderKit(<Spinner data-testid="spinner" className="mine" />);
    const spinner = screen.getByTestId('spinner');
    expect(spinner).toHaveClass('mine');
    // The ring's colour is read from the top border, as the left one takes the page background.
    expect(spinner).toHaveStyle({ borderTopColor: kitLightTheme.palette.grey[300] });
    expect(spinner).toHaveTextContent('Loading\u2026');
  });

  it('takes the given colour', () => {
    renderKit(<Spinner data-testid="spinner" color="rgb(10, 20, 30)" />);
    expect(screen.getByTestId('spinner')).toHaveStyle({ borderRightColor: 'rgb(10, 20, 30)' });
  });
});

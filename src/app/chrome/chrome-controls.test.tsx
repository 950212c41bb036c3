// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { Provider, useSelector } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KitProvider } from '../../../ui-kit';
import { selectDarkMode, setDarkMode, uiReducer, initialUiState } from '../store/ui';
import { Button, buttonClassNames, ButtonVariant } from './button';
import { FooterNotice } from './footer-notice';
import { Input } from './input';

// Runs after each test in the file. Unmounting matters because the queries search the whole
// document, so a button left from an earlier test would match twice. Restoring the timers ends the
// fixed date of the new-year test, even when that test fails half-way.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each call builds its own store, so no state passes between tests. The spread keeps the slice's
 * initial values and replaces dark mode alone; the store is returned so that a test can switch the
 * theme after the first draw.
 */
function renderWithUi(ui: ReactElement, darkMode = false) {
  const store = configureStore({
    reducer: { ui: uiReducer },
    preloadedState: { ui: { ...initialUiState, darkMode } },
  });
  render(
    <Provider store={store}>
      <ThemedAsTheStore>{ui}</ThemedAsTheStore>
    </Provider>,
  );
  return store;
}

/** The theme follows the store's dark mode, as in the window's frame. */
function ThemedAsTheStore({ children }: { children: ReactNode }) {
  // Subscribes to the store, so dispatching setDarkMode redraws the provider with the other theme
  // and the test need not render again.
  const dark = useSelector(selectDarkMode);
  return <KitProvider dark={dark}>{children}</KitProvider>;
}

describe('Button', () => {
  // Each row gives variant, disabled, dark, chevron and the expected classes. Dark counts only
  // together with disabled: the third row is dark but enabled and gets no dark class, while the
  // fifth is both and gets button_disabled_dark after button_disabled.
  it.each([
    [undefined, false, false, false, 'button'],
    [ButtonVariant.Text, false, false, false, 'button button_text'],
    [ButtonVariant.Contained, false, true, false, 'button button_contained'],
    [ButtonVariant.Contained, true, false, false, 'button button_contained button_disabled'],
    [ButtonVariant.Text, true, true, false, 'button button_text button_disabled button_disabled_dark'],
    [ButtonVariant.Contained, false, false, true, 'button button_contained no_padding_right'],
    [
      ButtonVariant.Contained,
      true,
      true,
      true,
      'button button_contained button_disabled button_disabled_dark no_padding_right',
    ],
  ])('variant %s, disabled %s, dark %s, chevron %s: "%s"', (variant, disabled, dark, chevron, classes) => {
    // The string comparison also fixes the order of the classes, which the check on the drawn
    // element below does not compare.
    expect(buttonClassNames(variant, disabled, dark, chevron)).toBe(classes);
    renderWithUi(
      <Button buttonVariant={variant} disabled={disabled} withDropdownBtn={chevron}>
        Upload
      </Button>,
      dark,
    );
    // With exact set, an extra class on the element fails the test as well as a missing one.
    expect(screen.getByRole('button', { name: 'Upload' })).toHaveClass(classes, { exact: true });
  });

  it('a disabled button with a chevron starts nothing from either part', () => {
    const onClick = vi.fn();
    const onDropdownClick = vi.fn();
    renderWithUi(
      <Button disabled withDropdownBtn onClick={onClick} onDropdownClick={onDropdownClick}>
        Upload
      </Button>,
    );
    // The two clicks are separate cases: React skips a disabled button's own click handler, but
    // that rule does not reach a handler on an element inside the button.
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    fireEvent.click(document.querySelector('.dropdown') as HTMLElement);
    expect(onClick).not.toHaveBeenCalled();
    expect(onDropdownClick).not.toHaveBeenCalled();
  });

  it('the chevron reports first and reaches the main action unless it stops the event', () => {
    const calls: string[] = [];
    // The empty first render only supplies rerender. Both drawings then go into the same
    // container, so the document holds a single chevron at a time.
    const { rerender } = render(<div />);
    const store = configureStore({ reducer: { ui: uiReducer } });
    // The stop flag is captured by the handler, so drawing again with true changes what the
    // chevron does while both handlers still write to the same calls array.
    const draw = (stop: boolean) => (
      <Provider store={store}>
        <Button
          withDropdownBtn
          onClick={() => calls.push('main')}
          onDropdownClick={(event) => {
            calls.push('chevron');
            if (stop) event.stopPropagation();
          }}
        >
          Upload
        </Button>
      </Provider>
    );
    rerender(draw(false));
    fireEvent.click(document.querySelector('.dropdown') as HTMLElement);
    // One click gives two entries, as the event bubbles from the chevron to the button around it;
    // the order shows that the chevron can still stop it.
    expect(calls).toEqual(['chevron', 'main']);
    // Emptied in place, since the handlers hold this very array.
    calls.length = 0;
    rerender(draw(true));
    fireEvent.click(document.querySelector('.dropdown') as HTMLElement);
    expect(calls).toEqual(['chevron']);
    calls.length = 0;
    // The label lies outside the chevron, so its click reaches the main action although the
    // chevron is still set to stop events.
    fireEvent.click(screen.getByText('Upload'));
    expect(calls).toEqual(['main']);
  });

  it('dark mode adds only the dark disabled class, and only to a disabled button', () => {
    const store = renderWithUi(
      <>
        <Button buttonVariant={ButtonVariant.Contained} disabled data-test="off">
          Off
        </Button>
        <Button buttonVariant={ButtonVariant.Contained} data-test="on" aria-label="On">
          On
        </Button>
      </>,
    );
    // The elements are looked up once and read again after the dispatch, so the later checks also
    // need React to update these nodes and not replace them.
    const off = screen.getByRole('button', { name: 'Off' });
    const on = screen.getByRole('button', { name: 'On' });
    expect(off.className).toBe('button button_contained button_disabled');
    expect(on.className).toBe('button button_contained');
    // The dispatch comes from outside a React event; act applies the resulting redraw before the
    // classes are read.
    act(() => {
      store.dispatch(setDarkMode(true));
    });
    expect(off.className).toBe('button button_contained button_disabled button_disabled_dark');
    expect(on.className).toBe('button button_contained');
    expect(on).toHaveAttribute('data-test', 'on');
  });
});

describe('Input and FooterNotice', () => {
  it('the field follows dark mode and passes its properties on, auto-completion on unless set', () => {
    const onChange = vi.fn();
    const store = renderWithUi(
      <>
        <Input placeholder="Server" name="qjport" required autoFocus onChange={onChange} />
        <Input placeholder="Password" type="password" autoComplete="off" />
      </>,
    );
    const server = screen.getByPlaceholderText('Server');
    expect(server.className).toBe('input');
    expect(server).toHaveAttribute('autocomplete', 'on');
    expect(server).toHaveAttribute('name', 'qjport');
    expect(server).toBeRequired();
    // React focuses the field on mounting, so the focus is checked and not an attribute.
    expect(server).toHaveFocus();
    expect(screen.getByPlaceholderText('Password')).toHaveAttribute('autocomplete', 'off');
    fireEvent.change(server, { target: { value: 'ssl:stellmar:1666' } });
    expect(onChange).toHaveBeenCalledTimes(1);
    act(() => {
      store.dispatch(setDarkMode(true));
    });
    expect(server.className).toBe('input input_dark');
  });

  it('the rights line drawn on the first of January shows the new year', () => {
    // Fakes the Date alone; timeouts stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is five seconds into 1 January in local time. The notice
    // reads the local year too, so the result is 2027 in any time zone.
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 5));
    render(<FooterNotice />);
    const footer = document.querySelector('footer.wrapper');
    expect(footer).toHaveTextContent(/© 2027 .*All rights reserved\./);
  });
});

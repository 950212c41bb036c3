// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KitAccordion, KitAlert, KitDialog } from './alert-dialog-accordion';
import { KitProvider, useUiControls, type UiControlsApi } from './kit-provider';
import { AppBarLocation, KitTopBar, Layout, LAYOUT_TEST_IDS } from './layout';
import { isMacPlatform } from './platform';
import { PageShell, ProductLogo } from './page-shell';
import { kitDarkTheme, kitLightTheme } from './theme';
import { renderKit } from './test-utils';

// Restoring the mocks also puts back the real navigator.platform after the tests that fake it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `platform` is read through a getter, so the spy replaces the getter instead of assigning a
 * value. Call it before rendering, because the layout looks at the platform while it renders.
 */
function mockPlatform(platform: string) {
  vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
}

describe('Layout', () => {
  // An empty array and a missing prop mean different things: `[]` draws the bar with its two
  // placeholders, while undefined leaves the whole bar out.
  it('draws placeholders for empty bars and no bars when absent', () => {
    renderKit(
      <Layout appBar={[]} controlsBar={[]}>
        body
      </Layout>,
    );
    expect(screen.getByTestId(LAYOUT_TEST_IDS.appBar).querySelectorAll('.kit-wave-skeleton')).toHaveLength(2);
    expect(
      screen.getByTestId(LAYOUT_TEST_IDS.controlsBar).querySelectorAll('.kit-wave-skeleton'),
    ).toHaveLength(2);
    expect(screen.getByTestId(LAYOUT_TEST_IDS.content)).toHaveTextContent('body');
    // Unmounts the first layout in mid-test; otherwise its bars would still be found by the
    // queries that expect none.
    cleanup();
    renderKit(<Layout centered>body</Layout>);
    expect(screen.queryByTestId(LAYOUT_TEST_IDS.appBar)).toBeNull();
    expect(screen.queryByTestId(LAYOUT_TEST_IDS.controlsBar)).toBeNull();
    expect(screen.getByTestId(LAYOUT_TEST_IDS.centeredContent)).toHaveTextContent('body');
  });

  it('puts each piece and header row in order', () => {
    renderKit(
      <Layout appBar={[<i key="a">left</i>, <i key="b">right</i>]} headerBar={[<p key="h">header</p>]} />,
    );
    expect(screen.getByTestId(LAYOUT_TEST_IDS.appBar)).toHaveTextContent('leftright');
    // The height is fixed and does not depend on what the pieces hold.
    expect(screen.getByTestId(LAYOUT_TEST_IDS.appBar)).toHaveStyle({ height: '66px' });
    expect(screen.getByText('header')).toBeInTheDocument();
  });

  // The strip needs all three conditions: a Mac platform, no app bar, and macTopBar not set to
  // false. In the second row the app bar is an empty array, which still counts as a bar, so the
  // strip stays away even on 'MacIntel'.
  it.each([
    ['MacIntel', undefined, undefined, true],
    ['MacIntel', [], undefined, false],
    ['MacIntel', undefined, false, false],
    ['Win32', undefined, undefined, false],
    ['Linux x86_64', undefined, undefined, false],
  ])('on %s with appBar %j and macTopBar %j the strip shows: %s', (platform, appBar, macTopBar, shown) => {
    mockPlatform(platform);
    renderKit(<Layout appBar={appBar} macTopBar={macTopBar} />);
    expect(document.querySelector('.kit-mac-top-bar') !== null).toBe(shown);
  });

  // Letter case does not matter, so 'macintel' passes, while 'iPhone' is not taken for a Mac.
  it('recognises macOS by the upper-cased platform name', () => {
    expect(isMacPlatform('macintel')).toBe(true);
    expect(isMacPlatform('iPhone')).toBe(false);
  });

  it('shows the loading bar on every layout as soon as setUIControls asks', () => {
    // Capture draws nothing and just carries the provider's api out of the tree, so that the test
    // can call the setter from outside. It has to be rendered under the same provider as the
    // layouts.
    let api: UiControlsApi | undefined;
    function Capture() {
      api = useUiControls();
      return null;
    }
    renderKit(
      <>
        <Capture />
        <Layout appBar={[]} />
        <Layout />
        <Layout showLoadingIndicator />
      </>,
    );
    // At first only the third layout shows the bar, because of its own prop. Once the shared flag
    // is set, the other two join it and the count goes from 1 to 3; the third does not draw a
    // second bar.
    expect(document.querySelectorAll('.kit-layout-loading')).toHaveLength(1);
    // The setter is called outside any React event, so act is needed to have the new state
    // rendered before the count.
    act(() => api?.setUIControls({ showLoadingIndicator: true }));
    expect(document.querySelectorAll('.kit-layout-loading')).toHaveLength(3);
  });
});

describe('AppBarLocation', () => {
  it('runs the same onClick from the icon and the name, without "/ " when there is no subname', () => {
    const onClick = vi.fn();
    renderKit(<AppBarLocation name="Main Depot" onClick={onClick} />);
    // The icon button has no text of its own and is found by its label, which comes from the kit's
    // texts.
    fireEvent.click(screen.getByRole('button', { name: 'Select workspaces' }));
    fireEvent.click(screen.getByText('Main Depot'));
    expect(onClick).toHaveBeenCalledTimes(2);
    // The separator belongs to the subname, so a location without one must not leave a stray
    // slash.
    expect(document.querySelector('.kit-app-bar-location')).not.toHaveTextContent('/');
  });

  it('adds the subname after a slash', () => {
    renderKit(<AppBarLocation name="Main" subname="dev" />);
    expect(document.querySelector('.kit-app-bar-location-subname')).toHaveTextContent('/ dev');
  });

  it('gives the whole name in a tooltip, for a name cut to the bar', async () => {
    renderKit(<AppBarLocation name="a-very-long-workspace-name" subname="dev" />);
    fireEvent.mouseOver(screen.getByText('a-very-long-workspace-name'));
    // The tooltip opens some time after the pointer event, so the query has to wait for it. Name
    // and subname are joined in its text even when the bar itself cuts them.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('a-very-long-workspace-name / dev');
  });
});

describe('KitTopBar', () => {
  it('runs its actions and opens the user menu with the header and switch entries', async () => {
    const onRefresh = vi.fn();
    const onDark = vi.fn();
    renderKit(
      <KitTopBar
        items={[
          { icon: 'refresh', tooltip: 'Refresh all', onClick: onRefresh },
          { icon: 'open-folder', tooltip: 'Open folder', onClick: vi.fn() },
        ]}
        user={{ nickname: 'alice', path: 'ssl:server:1666' }}
        userItems={[
          { label: 'Dark theme', preventDefault: true, shortcut: <span>switch</span>, onClick: onDark },
        ]}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Refresh all' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The user button is found by the nickname in its label, as the avatar shows only initials.
    fireEvent.click(screen.getByRole('button', { name: 'alice' }));
    // A pattern is used because the entry's text also contains its shortcut, here the word
    // "switch".
    const entry = await screen.findByRole('menuitem', { name: /Dark theme/ });
    expect(screen.getByText('ssl:server:1666')).toBeInTheDocument();
    expect(entry).toHaveTextContent('switch');
    fireEvent.click(entry);
    expect(onDark).toHaveBeenCalledTimes(1);
    // preventDefault keeps the menu open after the click, which lets a switch entry be flipped and
    // seen to change.
    expect(screen.getByRole('menu')).toBeInTheDocument();
  });
});

describe('PageShell and ProductLogo', () => {
  it('follow the dark mode at once', () => {
    // Holds the dark flag above the provider and passes it both to the theme and to the logo,
    // which takes its mode as a prop.
    function Page() {
      const [dark, setDark] = useState(false);
      return (
        <KitProvider dark={dark}>
          <PageShell>
            <ProductLogo darkmode={dark} />
            <button onClick={() => setDark(true)}>dark</button>
          </PageShell>
        </KitProvider>
      );
    }
    render(<Page />);
    const wordmark = () => document.querySelector('.kit-product-logo-wordmark');
    // PageShell colours the document body, which lies outside the rendered tree, so it is checked
    // directly.
    expect(document.body).toHaveStyle({ backgroundColor: kitLightTheme.palette.background.default });
    expect(wordmark()).toHaveAttribute('fill', '#404040');
    fireEvent.click(screen.getByRole('button', { name: 'dark' }));
    expect(document.body).toHaveStyle({ backgroundColor: kitDarkTheme.palette.background.default });
    expect(wordmark()).toHaveAttribute('fill', '#F6F7F9');
    const logo = document.querySelector('.kit-product-logo');
    expect(logo).toHaveAttribute('width', '152');
    expect(logo).toHaveAttribute('height', '64');
    expect(logo).toHaveAttribute('viewBox', '0 0 98 64');
  });
});

describe('KitAlert', () => {
  // The alert keeps no visibility state of its own. Closing only calls onClose, and the caller
  // decides whether to stop rendering it, which is why the text is still there after the click.
  it('has a close button only when closable, and stays until its caller removes it', () => {
    const onClose = vi.fn();
    renderKit(
      <>
        <KitAlert severity="info" title="Hello">
          plain
        </KitAlert>
        <KitAlert severity="info" variant="outlined" closable onClose={onClose} data-test="greeting">
          closable
        </KitAlert>
      </>,
    );
    const buttons = screen.getAllByRole('button', { name: 'close' });
    // Two alerts are on the page, so a single match proves that the one without `closable` has no
    // button.
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('closable')).toBeInTheDocument();
    expect(document.querySelector('[data-test="greeting"]')).not.toBeNull();
    expect(screen.getByText('Hello')).toBeInTheDocument();
  });
});

describe('KitTopBar tooltips', () => {
  it('takes an action’s tooltip away with its click, so it does not stay over the bar below', async () => {
    renderKit(
      <KitTopBar
        items={[{ icon: 'refresh', tooltip: 'Refresh all', onClick: vi.fn() }]}
        user={{ nickname: 'alice', path: 'ssl:server:1666' }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Refresh all' });
    fireEvent.mouseOver(button);
    // Waiting for the tooltip to open first is essential: without it the last check could pass
    // simply because nothing had been shown yet.
    await screen.findByRole('tooltip');
    fireEvent.click(button);
    // The tooltip leaves with a transition, so its absence has to be awaited as well.
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });
});

describe('KitDialog', () => {
  it('shows the actions in order, keeps a disabled one from being pressed, and closes with its button', () => {
    const onClose = vi.fn();
    const onCancel = vi.fn();
    const onClone = vi.fn();
    renderKit(
      <KitDialog
        open
        onClose={onClose}
        title="Clone collection"
        actionAside={<span>aside</span>}
        actions={[
          { label: 'Cancel', variant: 'text', onClick: onCancel },
          { label: 'Clone', variant: 'contained', disabled: true, onClick: onClone },
        ]}
      >
        content
      </KitDialog>,
    );
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Clone collection');
    expect(screen.getByText('aside')).toBeInTheDocument();
    // The labels are read from the actions area in document order, which keeps the title's close
    // button out of the list.
    const labels = Array.from(dialog.querySelectorAll('.MuiDialogActions-root button')).map(
      (b) => b.textContent,
    );
    expect(labels).toEqual(['Cancel', 'Clone']);
    expect(screen.getByRole('button', { name: 'Clone' })).toBeDisabled();
    // The handler is given on purpose, so the test shows that `disabled` holds back the click and
    // not a missing onClick.
    fireEvent.click(screen.getByRole('button', { name: 'Clone' }));
    expect(onClone).not.toHaveBeenCalled();
    // This is the dialog's own close button, named in lower case by the kit's texts; it calls
    // onClose, not the handler of Cancel.
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('KitAccordion', () => {
  // onChange is a bare mock that never changes `expanded`, so the accordion must stay open after
  // its header is clicked.
  it('follows only its caller and opens its menu without toggling', async () => {
    const onChange = vi.fn();
    renderKit(
      <KitAccordion
        title="art"
        expanded
        onChange={onChange}
        dropdownItems={[{ label: 'Upload all files' }]}
        data-test="folder"
      >
        <p>files</p>
      </KitAccordion>,
    );
    expect(document.querySelector('[data-test="folder"]')).not.toBeNull();
    fireEvent.click(screen.getByText('art'));
    expect(onChange).toHaveBeenCalledTimes(1);
    // Visibility is tested, not mere presence, since a collapsed accordion can keep its content in
    // the document.
    expect(screen.getByText('files')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    // React events bubble through the component tree even out of a portal, so a click in the menu
    // could reach the header and toggle it. The count staying at 1 rules that out for both the
    // menu button and the entry.
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Upload all files' }));
    expect(onChange).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(screen.getByText('files')).toBeVisible();
  });
});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { red } from '@mui/material/colors';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Collection, watchStateColor } from './collection';
import { defaultKitTexts } from './kit-texts';
import { kitDarkTheme, kitLightTheme } from './theme';
import { WorkspaceItem, workspaceWatchDot } from './workspace-item';
import { renderKit } from './test-utils';

// Several tests query the whole document, so trees left over from an earlier test would add false
// matches.
afterEach(cleanup);

describe('watch state colours', () => {
  // Both the empty string and undefined mean no dot. A string that is not a known state, here
  // paused, falls through to the unwatched red.
  it.each([
    ['watching', '#2F6DB5'],
    ['pending', '#ff9800'],
    ['unwatched', '#b71c1c'],
    ['paused', '#b71c1c'],
    ['', undefined],
    [undefined, undefined],
  ])('a collection with %j has the dot %s', (state, color) => {
    expect(watchStateColor(state)).toBe(color);
  });

  // The card treats paused differently from the collection: an unknown state is transparent and
  // has no label, just like an undefined one.
  it.each([
    ['watching', (t: typeof kitLightTheme) => t.palette.info.main, 'Watching workspace'],
    ['pending', (t: typeof kitLightTheme) => t.palette.warning.light, 'Pending change of watching'],
    ['unwatched', () => red[900], 'Workspace is not been watched'],
    ['paused', () => 'transparent', ''],
    [undefined, () => 'transparent', ''],
  ])('a workspace card with %j', (state, color, label) => {
    // The expected colours are functions of the theme, so each row is checked against the light
    // and the dark palette in turn.
    for (const theme of [kitLightTheme, kitDarkTheme]) {
      expect(workspaceWatchDot(theme, defaultKitTexts, state)).toEqual({ color: color(theme), label });
    }
  });
});

describe('Collection', () => {
  // The order matters for the counts: the menu button and its entry come first and must leave
  // onClick at zero, then a click on the name raises it to one. The entry is rendered in a portal,
  // but React still bubbles its click through the tile's component tree, so this also covers the
  // stop around the menu.
  it('runs onClick from the tile but not from its menu', async () => {
    const onClick = vi.fn();
    const onEntry = vi.fn();
    renderKit(
      <Collection name="Props" onClick={onClick} items={[{ label: 'Open in browser', onClick: onEntry }]} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    // Waits for the entry, since the menu is not built until the button has been pressed.
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Open in browser' }));
    expect(onEntry).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Props'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // Collection A relies on the defaults, insync and an empty item list, and B on the unsynced
  // branch, which replaces the arrow with a text and an icon.
  it('shows only the arrow without entries, and "Not synced" when unsynced', () => {
    renderKit(
      <>
        <Collection name="A" />
        <Collection name="B" status="unsynced" thumbnail="data:image/png;base64,AAAA" />
      </>,
    );
    // querySelectorAll returns document order, so the first match is A and the second is B.
    const [insync, unsynced] = document.querySelectorAll('.kit-collection');
    expect(insync.querySelector('.kit-collection-more')).toBeNull();
    expect(insync.querySelector('.kit-collection-arrow')).not.toBeNull();
    expect(unsynced).toHaveTextContent('Not synced');
    expect(unsynced.querySelector('.kit-collection-arrow')).toBeNull();
    // getByAltText fails on more than one match, so this also shows that A, without a thumbnail,
    // draws no image.
    expect(screen.getByAltText('Preview')).toBeInTheDocument();
  });
});

describe('WorkspaceItem', () => {
  // Follows one running count: the menu area and the chosen entry leave it at zero, the arrow
  // brings it to one and the card itself to two. The step to exactly one also shows that an arrow
  // click is not counted twice.
  it('in status "synced" isolates clicks between the menu and the arrow', async () => {
    const onClick = vi.fn();
    renderKit(
      <WorkspaceItem
        name="art-main"
        status="synced"
        onClick={onClick}
        data-test="card"
        dropdownActions={[{ label: 'Rename' }]}
      />,
    );
    const card = screen.getByRole('button', { name: 'art-main' });
    expect(card).toHaveAttribute('data-test', 'card');
    // Hits the area around the menu button and not the button, so a near miss must not trigger the
    // card either.
    fireEvent.click(document.querySelector('.kit-workspace-actions') as HTMLElement);
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('.kit-workspace-more') as HTMLElement);
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Rename' }));
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('.kit-workspace-arrow') as HTMLElement);
    expect(onClick).toHaveBeenCalledTimes(1);
    fireEvent.click(card);
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('shows only the arrow without dropdown actions', () => {
    renderKit(<WorkspaceItem name="w" status="synced" />);
    expect(document.querySelector('.kit-workspace-more')).toBeNull();
    expect(document.querySelector('.kit-workspace-arrow')).not.toBeNull();
  });

  // The two cards that must not offer a menu are tried first, while no menu is open. The
  // downloading card then proves that the same gesture does open one, so the earlier absence means
  // something.
  it('offers the context menu only while downloading or synced', async () => {
    renderKit(
      <>
        <WorkspaceItem name="down" status="downloading" contextOptions={[{ label: 'Stop' }]} />
        <WorkspaceItem name="clone" status="clone" contextOptions={[{ label: 'Nope' }]} />
        <WorkspaceItem name="unsynced" status="unsynced" contextOptions={[{ label: 'Nope' }]} />
      </>,
    );
    fireEvent.contextMenu(screen.getByText('clone'));
    fireEvent.contextMenu(screen.getByText('unsynced'));
    // Uses queryByRole because it returns null for no match, where getByRole would throw.
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.contextMenu(screen.getByText('down'));
    expect(await screen.findByRole('menuitem', { name: 'Stop' })).toBeInTheDocument();
  });

  // No progress is passed, so the text has to fall back to zero instead of printing undefined.
  it('shows 0 % while downloading without progress', () => {
    renderKit(<WorkspaceItem name="w" status="downloading" />);
    expect(screen.getByText('Downloading\u2026 (0%)')).toBeInTheDocument();
  });

  // The unsynced card announces itself through aria-disabled. In the clone card the inner download
  // button must let its click bubble, so one press yields exactly one call of the card's onClick.
  it('is disabled when unsynced and lets "clone" clicks reach the card', () => {
    const onUnsynced = vi.fn();
    const onClone = vi.fn();
    renderKit(
      <>
        <WorkspaceItem name="u" status="unsynced" onClick={onUnsynced} />
        <WorkspaceItem name="c" status="clone" onClick={onClone} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'u' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByText('Not synced')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Download c' }));
    expect(onClone).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Clone workspace')).toBeInTheDocument();
    expect(onUnsynced).not.toHaveBeenCalled();
  });

  // With the avatar off, the dot must still be drawn and keep its tooltip.
  it('shows the watch dot without an avatar when avatar is false', async () => {
    renderKit(<WorkspaceItem name="Projects" status="synced" avatar={false} watchState="watching" />);
    expect(document.querySelector('.kit-avatar')).toBeNull();
    const dot = document.querySelector('.kit-watch-dot') as HTMLElement;
    expect(dot).toBeInTheDocument();
    fireEvent.mouseOver(dot);
    // The tooltip appears some time after the pointer enters, so the check is repeated until it is
    // there.
    await waitFor(() => expect(screen.getByRole('tooltip')).toHaveTextContent('Watching workspace'));
  });
});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileItem, fileStateColor, splitFilePath, type FileThumbnailComponentProps } from './file-item';
import { kitDarkTheme, kitLightTheme } from './theme';
import { renderKit } from './test-utils';

// The queries below search the whole document, so a row left mounted by one test would be found by
// the next.
afterEach(cleanup);

// The cases fix which separator counts. One slash anywhere makes the slash the only separator, so
// 'C:\mixed/dir\file.txt' keeps its backslashes inside the pieces and its drive in the first
// folder, while 'C:\ws\Makefile' is split at backslashes and loses 'C:'. A path that ends in a
// separator has an empty filename.
describe('splitFilePath', () => {
  it.each([
    ['/Users/me/ws/art/tree.png', ['Users', 'me', 'ws', 'art'], 'tree.png', 'png'],
    ['C:\\ws\\Makefile', ['ws'], 'Makefile', 'Makefile'],
    ['notes.txt', [], 'notes.txt', 'txt'],
    ['//depot/main/a.b.c', ['depot', 'main'], 'a.b.c', 'c'],
    ['/data/a/a', ['data', 'a'], 'a', 'a'],
    ['C:\\mixed/dir\\file.txt', ['C:\\mixed'], 'dir\\file.txt', 'txt'],
    ['D:\\art\\', ['art'], '', ''],
    ['.hidden', [], '.hidden', 'hidden'],
  ])('%s', (path, parts, filename, extension) => {
    expect(splitFilePath(path)).toEqual({ parts, filename, extension });
  });
});

// Repeats the state table by hand, so a changed colour has to be changed here too. `as const`
// keeps the second column as palette keys; as plain strings they could not index the palette.
describe('fileStateColor', () => {
  it.each([
    ['ours-upload', 'success'],
    ['theirs-download', 'primary'],
    ['mark-to-add', 'success'],
    ['error', 'error'],
    ['conflict', 'error'],
    ['added', 'success'],
    ['changed', 'info'],
    ['deleted', 'error'],
    ['merged', 'success'],
    ['branched', 'info'],
    ['integrated', 'info'],
  ] as const)('%s takes the %s colour', (state, color) => {
    // Checked against both themes, because the colour has to come from the theme passed in.
    expect(fileStateColor(kitLightTheme, state)).toBe(kitLightTheme.palette[color].main);
    expect(fileStateColor(kitDarkTheme, state)).toBe(kitDarkTheme.palette[color].main);
  });

  // 'toString' stands for the names that every object inherits: a plain lookup in the table would
  // find a function there. 'synced' is a value the rows accept although it has no entry.
  it.each(['synced', '', 'toString', undefined])('%j has no colour', (state) => {
    expect(fileStateColor(kitLightTheme, state)).toBeUndefined();
  });
});

/**
 * Gives the first row in the document, so it suits tests that mount a single row. The cast hides a
 * null: with no row mounted, the failure shows at the caller's next access.
 */
const row = () => document.querySelector<HTMLElement>('.kit-file-item') as HTMLElement;

describe('FileItem', () => {
  it('shows the name with the path as tooltip, crumbs after "in", and takes extra properties', () => {
    const onDoubleClick = vi.fn();
    renderKit(
      <FileItem filepath="/Users/me/ws/art/tree.png" data-test="row" onDoubleClick={onDoubleClick} />,
    );
    expect(row()).toHaveAttribute('data-test', 'row');
    // The path can be read from the label before any hover, so no tooltip has to be opened here.
    expect(screen.getByText('tree.png')).toHaveAttribute('aria-label', '/Users/me/ws/art/tree.png');
    const caption = row().querySelector('.kit-file-caption') as HTMLElement;
    // Four folders against a limit of two leave the ellipsis, 'ws' and 'art'. `textContent` is
    // compared exactly because `toHaveTextContent` folds white space and would not tell the
    // no-break space from a plain one.
    expect(caption.textContent).toBe(' in\u00a0\u2026 > ws > art');
    fireEvent.doubleClick(row());
    expect(onDoubleClick).toHaveBeenCalledTimes(1);
  });

  it('builds the tooltips and the menu only when reached, and opens them from that first hover or click', async () => {
    renderKit(
      <FileItem
        filepath="/ws/art/tree.png"
        statusLabel="Changed"
        statusTooltip="changed here"
        status="action"
        dropdownItems={[{ label: 'Open' }]}
      />,
    );
    // Has to come before the hover, as it shows that mounting alone creates no tooltip.
    expect(document.querySelector('[role="tooltip"]')).toBeNull();
    const name = screen.getByText('tree.png');
    fireEvent.mouseOver(name);
    // `findByRole` keeps trying until the tooltip is there, since it need not appear in the same
    // tick as the hover.
    expect((await screen.findByRole('tooltip')).textContent).toBe('/ws/art/tree.png');
    // the menu too is built at its first opening, and opens from that click
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    expect(await screen.findByRole('menuitem', { name: 'Open' })).toBeInTheDocument();
  });

  // Two separate ways to have no crumbs: 'notes.txt' has no folder to show, while '/a/b/c.txt' has
  // two and is silenced by the property. Neither row has a date or a comment, so the captions must
  // be wholly empty.
  it('draws no crumbs and no "in" for a bare name or with breadcrumbs off', () => {
    renderKit(
      <>
        <FileItem filepath="notes.txt" />
        <FileItem filepath="/a/b/c.txt" breadcrumbs={false} />
      </>,
    );
    for (const caption of document.querySelectorAll('.kit-file-caption'))
      expect(caption.textContent).toBe('');
    expect(document.querySelector('.kit-file-crumbs')).toBeNull();
  });

  it('counts a folder named like the file among the crumbs', () => {
    renderKit(<FileItem filepath="/data/a" />);
    expect(document.querySelector('.kit-file-crumbs')).toHaveTextContent('data');
  });

  it('draws name, caption and crumbs in the error colour for state "error"', () => {
    renderKit(<FileItem filepath="/ws/art/broken.png" state="error" />);
    const color = kitLightTheme.palette.error.main;
    expect(screen.getByText('broken.png')).toHaveStyle({ color });
    expect(row().querySelector('.kit-file-caption')).toHaveStyle({ color });
    // The crumbs' class sets a grey of its own, so the caption's inline colour would not reach
    // them by inheritance. This covers the `error` flag that is handed on to them.
    expect(row().querySelector('.kit-file-crumbs')).toHaveStyle({ color });
  });

  // 'synced' has no entry in the state table, so the row gets no state colour: the border falls
  // back to grey and the chip keeps the colours of its class.
  it('gives "synced" no glyph, a grey border and a plain chip; a state chip takes the state colour', () => {
    renderKit(
      <>
        <FileItem filepath="/ws/a.png" state="synced" statusLabel="Synced" />
        <FileItem filepath="/ws/b.png" state="conflict" statusLabel="Conflict" statusTooltip="both changed" />
      </>,
    );
    const [synced, conflict] = document.querySelectorAll<HTMLElement>('.kit-file-item');
    expect(synced.querySelector('.kit-file-state-icon')).toBeNull();
    expect(synced.querySelector('.kit-file-thumbnail')).toHaveStyle({
      border: `1px solid ${kitLightTheme.palette.grey[200]}`,
    });
    expect(synced.querySelector('.kit-file-chip')).not.toHaveStyle({
      backgroundColor: kitLightTheme.palette.error.main,
    });
    expect(conflict.querySelector('.kit-file-state-icon')).toHaveAttribute('data-state', 'conflict');
    expect(conflict.querySelector('.kit-file-chip')).toHaveStyle({
      backgroundColor: kitLightTheme.palette.error.main,
    });
    // The chip's tooltip text is found on the chip itself, as the tooltip puts its label on the
    // element it wraps.
    expect(conflict.querySelector('.kit-file-chip')).toHaveAttribute('aria-label', 'both changed');
  });

  // An empty `thumbnail` object replaces the default one, so `enabled` is undefined and the frame
  // is left out. The disc is a child of the row and not of the frame, and so remains.
  it('keeps the attached glyph without a thumbnail frame', () => {
    renderKit(<FileItem filepath="/ws/a.png" state="added" thumbnail={{}} />);
    expect(row().querySelector('.kit-file-thumbnail')).toBeNull();
    expect(row().querySelector('.kit-file-state-disc .kit-file-state-icon')).not.toBeNull();
  });

  it('draws the detached glyph in its own column', () => {
    renderKit(<FileItem filepath="/ws/a.png" state="merged" stateDetached />);
    expect(row().querySelector('.kit-file-state-column .kit-file-state-icon')).not.toBeNull();
    expect(row().querySelector('.kit-file-state-disc')).toBeNull();
  });

  it('hands the split path to a thumbnail component, the whole name as extension without a point', () => {
    // Collects the properties of each render; the last entry is the one compared, so the test does
    // not depend on how often the component renders.
    const seen: FileThumbnailComponentProps[] = [];
    const Thumb = (props: FileThumbnailComponentProps) => {
      seen.push(props);
      return <span>thumb</span>;
    };
    renderKit(<FileItem filepath="/ws/Makefile" thumbnail={{ enabled: true, Component: Thumb }} />);
    expect(seen.at(-1)).toEqual({ extension: 'Makefile', filename: 'Makefile', filepath: '/ws/Makefile' });
  });

  it('shows the given picture or the default thumbnail with the file name as alternative text', () => {
    renderKit(
      <>
        <FileItem filepath="/ws/a.png" thumbnail={{ enabled: true, src: 'data:image/png;base64,AAAA' }} />
        <FileItem filepath="/ws/b.png" />
      </>,
    );
    expect(screen.getByAltText('a.png')).toHaveAttribute('src', 'data:image/png;base64,AAAA');
    // Just the form of the address is checked, so the default picture can be replaced without
    // touching this test.
    expect(screen.getByAltText('b.png').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  });

  it('moves the comment into the caption line in the narrow layout', () => {
    renderKit(
      <>
        <FileItem filepath="/ws/a.png" comment="locked by bob" />
        <FileItem filepath="/ws/b.png" comment="locked by eve" narrow />
      </>,
    );
    // `querySelectorAll` returns document order, which is the order of the rows in the fragment.
    const [wide, narrow] = document.querySelectorAll<HTMLElement>('.kit-file-item');
    expect(wide.querySelector('.kit-file-comment')).toHaveTextContent('locked by bob');
    expect(narrow.querySelector('.kit-file-comment')).toBeNull();
    expect(narrow.querySelector('.kit-file-caption')).toHaveTextContent('locked by eve');
  });

  // No `dropdownItems` are given, so the menu opens with an empty list instead of failing. Its
  // 'row-action' mark is the row's own `data-test` with '-action' added.
  it('opens an empty menu for "action" and keeps control clicks from the row', async () => {
    const onRowClick = vi.fn();
    renderKit(<FileItem filepath="/ws/a.png" status="action" data-test="row" onClick={onRowClick} />);
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    await waitFor(() => expect(document.querySelector('[data-test="row-action"]')).not.toBeNull());
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    // The button lies inside the row, so its click would bubble to `onClick` if the control's
    // wrapper did not stop it.
    expect(onRowClick).not.toHaveBeenCalled();
  });

  it.each([
    ['locked', '.kit-file-lock'],
    ['check', '.kit-file-check'],
    ['refresh', '.kit-file-refresh'],
    ['downloading', '[role="status"]'],
  ])('status %s draws its control', (status, selector) => {
    renderKit(<FileItem filepath="/ws/a.png" status={status} />);
    expect(row().querySelector(`.kit-file-control ${selector}`)).not.toBeNull();
  });

  it('draws nothing at the end for an unknown status', () => {
    renderKit(<FileItem filepath="/ws/a.png" status="other" />);
    // The wrapper is drawn for an unknown status too, just without children. If it were missing,
    // the optional chain would give undefined and the comparison with 0 would fail.
    expect(row().querySelector('.kit-file-control')?.childElementCount).toBe(0);
  });

  it('shows a relative time', () => {
    // 2 * 3,600,000 ms is two hours. The few milliseconds until the row is drawn do not matter, as
    // the relative time is rounded to whole hours.
    renderKit(<FileItem filepath="notes.txt" lastChangeDate={new Date(Date.now() - 2 * 3_600_000)} />);
    expect(row().querySelector('.kit-file-caption')).toHaveTextContent('2 hours ago');
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The desktop shell as the page sees it: every request recorded, answers by channel. */
const shell = vi.hoisted(() => {
  // `vi.hoisted` runs this before the imports, so the shell is already on `globalThis` when the
  // app's modules load. The array and map are returned because the tests need the very objects
  // that `invoke` closes over.
  const calls: { channel: string; args: unknown[] }[] = [];
  const answers = new Map<string, unknown>();
  (globalThis as Record<string, unknown>).fennwickShell = {
    invoke: (channel: string, ...args: unknown[]) => {
      calls.push({ channel, args });
      // A channel without an answer resolves to undefined, which is how a test gets "no picture
      // came".
      return Promise.resolve(answers.get(channel));
    },
    on: () => () => undefined,
  };
  return { calls, answers };
});

import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';
import { fetchWorkspaces, WORKSPACE_SELECTED } from '../store';
import { ok, renderScreen, setupWindow, type TestWindow } from '../common/screen-test-support';
import type { FileTreeNode } from './file-tree';
import { FileRow, THUMBNAIL_DELAY_MS } from './file-row';
import { FolderRow } from './folder-row';

const CLIENT = 'ws1';
const ROOT = '/Users/anna/ws1';
const PICTURE = 'data:image/png;base64,AAAA';

/**
 * Hides the browser's global `window` within this module; `document` is still the real one.
 */
let window: TestWindow | undefined;

beforeEach(() => {
  // Emptied in place, since a new array would not be the one `invoke` writes to.
  shell.calls.length = 0;
  shell.answers.clear();
});

afterEach(() => {
  // Rows unmount first, while any fake clock is still installed, so their cleanup clears thumbnail
  // timers on the clock that set them.
  cleanup();
  window?.backend.restore();
  window = undefined;
  vi.useRealTimers();
});

function fileNode(name: string, action = 'edit'): FileTreeNode {
  return {
    isFolder: false,
    displayName: name,
    data: { depotFile: `//demo/main/art/${name}`, clientFile: `${ROOT}/art/${name}`, action },
    files: [],
    expanded: false,
    parent: 'art',
  };
}

/**
 * A row's actions do nothing until the active workspace has both a client and a root, so the list
 * is fetched before one is selected. The other answers serve the checkout and the refreshes that
 * follow it.
 */
async function activeWorkspace(): Promise<TestWindow> {
  window = await setupWindow({
    'GET workspaces': ok([{ client: CLIENT, Host: '', Root: ROOT, Description: '', Access: '10' }]),
    'POST workspace/checkout': ok([]),
    'GET workspace/changes': ok([]),
    'POST workspace/myfiles': ok([]),
  });
  await window.store.dispatch(fetchWorkspaces(window.store.getState().login));
  window.store.dispatch(WORKSPACE_SELECTED(CLIENT));
  return window;
}

/** Small steps, so that timers which one step's effects set run in the next. */
async function advance(ms: number): Promise<void> {
  // The last step is cut to what remains: 199 ms runs as 100 and 99, never past the limit a test
  // checks.
  for (let passed = 0; passed < ms; passed += 100) {
    await act(() => vi.advanceTimersByTimeAsync(Math.min(100, ms - passed)));
  }
}

const thumbnailCalls = () => shell.calls.filter((call) => call.channel === 'create-thumbnail');

describe('file row thumbnail', () => {
  it.each([
    ['a picture', 'hero.png', true],
    ['a text file', 'notes.txt', false],
    ['a document', 'brief.doc', false],
  ])('%s: asked of the shell %s after the delay only', async (_what, name, asks) => {
    await activeWorkspace();
    // Installed after the setup, which runs on real time, but before the render, because the row's
    // effect sets its timer on mounting.
    vi.useFakeTimers();
    shell.answers.set('create-thumbnail', PICTURE);
    renderScreen(
      window!,
      <FileRow fileItem={fileNode(name)} variant="my" handleConflictCallback={() => {}} />,
    );
    // Stops at 199 of 200 ms, so the single millisecond below proves the delay exactly.
    await advance(THUMBNAIL_DELAY_MS - 1);
    expect(thumbnailCalls()).toHaveLength(0);
    await advance(1);
    if (!asks) {
      expect(thumbnailCalls()).toHaveLength(0);
      expect(document.querySelector('.kit-file-thumbnail-image')).toBeNull();
      return;
    }
    expect(thumbnailCalls()).toEqual([
      { channel: 'create-thumbnail', args: [`${ROOT}/art/${name}`, { width: 64, height: 48 }] },
    ]);
    expect(document.querySelector('.kit-file-thumbnail-image')).toHaveAttribute('src', PICTURE);
  });

  it('asks nothing for a row that goes before the delay, and keeps the icon when no picture comes', async () => {
    await activeWorkspace();
    vi.useFakeTimers();
    const gone = renderScreen(
      window!,
      <FileRow fileItem={fileNode('gone.png')} variant="my" handleConflictCallback={() => {}} />,
    );
    await advance(THUMBNAIL_DELAY_MS / 2);
    // Unmounting at 100 ms must clear the timer; the next 200 ms pass the moment when it would
    // have fired.
    gone.unmount();
    await advance(THUMBNAIL_DELAY_MS);
    expect(thumbnailCalls()).toHaveLength(0);

    renderScreen(
      window!,
      <FileRow fileItem={fileNode('kept.png')} variant="my" handleConflictCallback={() => {}} />,
    );
    await advance(THUMBNAIL_DELAY_MS);
    // The request does go out, but its undefined answer sets no image, so the file type icon
    // stays.
    expect(thumbnailCalls()).toHaveLength(1);
    expect(document.querySelector('.kit-file-thumbnail-image')).toBeNull();
    expect(document.querySelector('.file-type-icon')).toHaveAttribute('data-extension', 'png');
  });
});

describe('opening from the desktop', () => {
  it('opens a file for edit, then hands it to the shell; a refusal stays as a warning with "$" and the path', async () => {
    await activeWorkspace();
    // A non-empty string as the answer means refusal, and the row shows it as the message.
    shell.answers.set('open-path', 'No application knows this file');
    renderScreen(
      window!,
      <FileRow fileItem={fileNode('hero.png')} variant="my" openable handleConflictCallback={() => {}} />,
    );
    // Switched on before the double click, so that timers started by the notice run on the fake
    // clock.
    vi.useFakeTimers();
    fireEvent.doubleClick(screen.getByText('hero.png'));
    await advance(10);
    expect(window!.seen('POST workspace/checkout')).toHaveLength(1);
    expect(shell.calls.filter((call) => call.channel === 'open-path')).toEqual([
      { channel: 'open-path', args: [`${ROOT}/art/hero.png`] },
    ]);
    // Six seconds pass and the notice must remain, as it is enqueued with `persist`. The folder
    // test waits equally long and expects its notice gone.
    await advance(2 * 3000);
    const notice = screen.getByText('No application knows this file').closest('.kit-snack') as HTMLElement;
    fireEvent.click(within(notice).getByRole('button', { name: 'Show more' }));
    // The first "$" is literal and the second opens the placeholder, giving
    // "$/Users/anna/ws1/art/hero.png".
    expect(within(notice).getByText(`$${ROOT}/art/hero.png`)).toBeInTheDocument();
  });

  it('opens a folder at the root joined with "/"; its refusal passes like any notice', async () => {
    await activeWorkspace();
    shell.answers.set('open-path', 'Folder is gone');
    const folder: FileTreeNode = {
      isFolder: true,
      displayName: 'art/textures',
      files: [fileNode('t.png')],
      expanded: true,
      parent: '',
    };
    renderScreen(window!, <FolderRow item={folder} toggleExpand={() => {}} variant="theirs" />);
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    fireEvent.click(screen.getByText('Open folder').closest('[role="menuitem"]') as HTMLElement);
    await advance(10);
    expect(shell.calls.filter((call) => call.channel === 'open-path')).toEqual([
      { channel: 'open-path', args: [`${ROOT}/art/textures`] },
    ]);
    // Seen here first, so that its absence after the wait means it went away, not that it never
    // appeared.
    expect(screen.getByText('Folder is gone')).toBeInTheDocument();
    await advance(2 * 3000);
    expect(screen.queryByText('Folder is gone')).toBeNull();
  });
});

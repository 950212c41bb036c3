// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import '@testing-library/jest-dom/vitest';
import { LocalFolderPicker } from './local-folder-picker';
import { fakeShellWindows, renderScreen, settle, type TestWindow } from '../common/screen-test-support';
import { ShellRequests } from '../helper/shell-bridge';

const { shell, openWindow } = fakeShellWindows();

let window: TestWindow | undefined;

describe('LocalFolderPicker', () => {
  // Each row holds the dialog's answers in turn, the path shown at the end and the folders
  // reported; undefined stands for a dialog closed without a choice.
  it.each([
    ['a choice, then a closed dialog', ['/a', undefined], '/a', ['/a']],
    ['two choices', ['/a', '/very/long/path/b'], '/very/long/path/b', ['/a', '/very/long/path/b']],
    ['only a closed dialog', [undefined], undefined, []],
  ])('%s', async (_what, answers, shown, reported) => {
    window = await openWindow();
    const onUpdate = vi.fn();
    renderScreen(window, <LocalFolderPicker currentFolder="" onUpdate={onUpdate} />);
    for (const answer of answers) {
      // The answer must be in place before the click, because the click handler asks the shell for
      // it. Settling then lets that handler finish before the next answer replaces this one.
      shell.answers.set(ShellRequests.OpenBrowse, answer);
      await userEvent.click(screen.getByTestId('select-local-folder'));
      await settle();
    }
    if (shown) expect(screen.getByTestId('local-folder-path')).toHaveTextContent(shown);
    else expect(screen.getByTestId('select-local-folder')).toHaveTextContent('Select local folder');
    // Compares the whole call list, so a closed dialog that reported anything would fail too.
    expect(onUpdate.mock.calls).toEqual(reported.map((folder) => [folder]));
  });
});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { useSnacks } from '../../../ui-kit';
import { makeTestStore, renderWindow } from '../common/test-support';
import { LocalStorageKeys } from '../helper/local-storage';
import { enqueueUpdateNotice, UpdateNotice } from './update-notice';
import { fakeShell } from '../helper/testing/fake-shell';

const shell = fakeShell();

beforeEach(() => {
  localStorage.clear();
  shell.reset();
});
afterEach(cleanup);

function Asker({ times }: { times: number }) {
  const { enqueueSnackbar } = useSnacks();
  return (
    <button
      type="button"
      onClick={() => Array.from({ length: times }, () => enqueueUpdateNotice(enqueueSnackbar))}
    >
      ask
    </button>
  );
}

describe('update notice', () => {
  it('the link stores both flags false, shows the restart dialog and asks the shell to install', () => {
    localStorage.setItem(LocalStorageKeys.UPDATE_DOWNLOADED, 'true');
    localStorage.setItem(LocalStorageKeys.IGNORE_DOWNLOAD, 'true');
    renderWindow(<UpdateNotice title="New update available." />, makeTestStore({ shell: shell.bridge }));
    const link = screen.getByRole('link', { name: 'Restart Fennwick and install the update.' });
    expect(link).toHaveAttribute('title', 'Restart Fennwick and install the update.');
    expect(screen.queryByText('Restarting...')).not.toBeInTheDocument();
    fireEvent.click(link);
    expect(localStorage.getItem(LocalStorageKeys.UPDATE_DOWNLOADED)).toBe('false');
    expect(localStorage.getItem(LocalStorageKeys.IGNORE_DOWNLOAD)).toBe('false');
    expect(screen.getByRole('dialog')).toHaveTextContent('Restarting...');
    expect(shell.channels()).toEqual(['install-update']);
    // nobody can close it
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('is shown at most once at a time however often it is asked for', async () => {
    renderWindow(<Asker times={3} />, makeTestStore({ shell: shell.bridge }));
    fireEvent.click(screen.getByRole('button', { name: 'ask' }));
    fireEvent.click(screen.getByRole('button', { name: 'ask' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getAllByText('New update available.')).toHaveLength(1);
  });
});

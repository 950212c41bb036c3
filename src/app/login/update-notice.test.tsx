// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// the shell's object has to be on the page before the bridge module looks for it
const shellCalls = vi.hoisted(() => {
  const calls: unknown[][] = [];
  (globalThis as Record<string, unknown>).fennwickShell = {
    invoke: (...args: unknown[]) => {
      calls.push(args);
      return Promise.resolve(undefined);
    },
    on: () => () => undefined,
  };
  return calls;
});

import { useSnacks } from '../../../ui-kit';
import { makeTestStore, renderWindow } from '../common/test-support';
import { LocalStorageKeys } from '../helper/local-storage';
import { enqueueUpdateNotice, UpdateNotice } from './update-notice';

beforeEach(() => {
  localStorage.clear();
  shellCalls.length = 0;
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
    renderWindow(<UpdateNotice title="New update available." />, makeTestStore());
    const link = screen.getByRole('link', { name: 'Restart Fennwick and install the update.' });
    expect(link).toHaveAttribute('title', 'Restart Fennwick and install the update.');
    expect(screen.queryByText('Restarting...')).not.toBeInTheDocument();
    fireEvent.click(link);
    expect(localStorage.getItem(LocalStorageKeys.UPDATE_DOWNLOADED)).toBe('false');
    expect(localStorage.getItem(LocalStorageKeys.IGNORE_DOWNLOAD)).toBe('false');
    expect(screen.getByRole('dialog')).toHaveTextContent('Restarting...');
    expect(shellCalls).toEqual([['install-update']]);
    // nobody can close it
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('is shown at most once at a time however often it is asked for', async () => {
    renderWindow(<Asker times={3} />, makeTestStore());
    fireEvent.click(screen.getByRole('button', { name: 'ask' }));
    fireEvent.click(screen.getByRole('button', { name: 'ask' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getAllByText('New update available.')).toHaveLength(1);
  });
});

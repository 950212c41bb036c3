// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest';
import { clearLogin } from '../store';
import { deferred, renderScreen, settle, setupWindow, type TestWindow } from '../common/screen-test-support';
import { CloneCollectionDialog } from './clone-collection-dialog';
import { ShellRequests } from '../helper/shell-bridge';
import { fakeShell } from '../helper/testing/fake-shell';

/**
 * One fake shell serves the whole suite, so it is reset before each test. Its answers map is what
 * decides how the folder picker replies.
 */
const shell = fakeShell();
beforeEach(() => shell.reset());

/**
 * Unset until showDialog has finished its setup for the first time, which is why the cleanup below
 * reaches it with optional chaining.
 */
let w: TestWindow;

afterEach(() => {
  cleanup();
  w?.backend.restore();
  vi.clearAllMocks();
});

async function showDialog() {
  w = await setupWindow(undefined, undefined, { shell: shell.bridge });
  const onSubmit = vi.fn();
  const onCancel = vi.fn();
  renderScreen(w, <CloneCollectionDialog onSubmit={onSubmit} onCancel={onCancel} />);
  return { onSubmit, onCancel };
}

/**
 * A function and not a stored element, so each assertion looks up the button as it is rendered at
 * that moment.
 */
const confirm = () => screen.getByTestId('clone-confirm');

/**
 * The answer has to be in place before the click, because the click starts the request at once.
 * The settle call then lets the awaited choice reach the dialog's state. Passing undefined plays a
 * picker closed without a choice.
 */
async function pick(answer: string | undefined) {
  shell.answers.set(ShellRequests.OpenBrowse, answer);
  fireEvent.click(screen.getByTestId('clone-select-folder'));
  await settle();
}

describe('clone-collection dialog', () => {
  it('confirms only with a folder, labelled by the switch, and then holds every control', async () => {
    const { onSubmit } = await showDialog();
    expect(confirm()).toBeDisabled();
    expect(confirm()).toHaveTextContent('Download all assets');

    await pick('/home/anna/main');
    expect(screen.getByTestId('clone-folder')).toHaveTextContent('/home/anna/main');
    expect(confirm()).toBeEnabled();
    // The switch starts on, so one click turns it off. That changes the label and makes the second
    // argument of onSubmit false.
    fireEvent.click(screen.getByRole('switch'));
    expect(confirm()).toHaveTextContent('Skip download');

    fireEvent.click(confirm());
    expect(onSubmit).toHaveBeenCalledWith('/home/anna/main', false);
    // The mocked onSubmit does not unmount the dialog, so its busy state stays visible and can be
    // checked on each control.
    for (const control of [
      confirm(),
      screen.getByTestId('clone-cancel'),
      screen.getByTestId('clone-select-folder'),
      screen.getByRole('switch'),
    ]) {
      expect(control).toBeDisabled();
    }
  });

  it('forgets the folder when the picker closes without a choice', async () => {
    await showDialog();
    await pick('/home/anna/main');
    await pick(undefined);
    expect(screen.queryByTestId('clone-folder')).toBeNull();
    expect(confirm()).toBeDisabled();
  });

  it('drops an answer that arrives after the login ended', async () => {
    await showDialog();
    const answer = deferred();
    // The answer is a promise that is still pending, so the picker counts as open until the
    // release below.
    shell.answers.set(
      ShellRequests.OpenBrowse,
      answer.reply.then(() => '/home/anna/main'),
    );
    fireEvent.click(screen.getByTestId('clone-select-folder'));
    // The login has to end while the dialog still waits for the picker. Releasing the answer first
    // would store the folder, as in the tests above.
    await act(async () => {
      await w.store.dispatch(clearLogin());
    });
    answer.release({ status: 200, data: {} });
    await settle();
    expect(screen.queryByTestId('clone-folder')).toBeNull();
    expect(confirm()).toBeDisabled();
  });
});

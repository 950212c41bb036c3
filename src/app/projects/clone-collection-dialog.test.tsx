// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLogin } from '../store';
import { chooseFolder } from '../common/choose-folder';
import { deferred, renderScreen, settle, setupWindow, type TestWindow } from '../common/screen-test-support';
import { CloneCollectionDialog } from './clone-collection-dialog';

vi.mock('../common/choose-folder', () => ({ chooseFolder: vi.fn() }));
const picker = vi.mocked(chooseFolder);

let w: TestWindow;

afterEach(() => {
  cleanup();
  w?.backend.restore();
  vi.clearAllMocks();
});

async function showDialog() {
  w = await setupWindow();
  const onSubmit = vi.fn();
  const onCancel = vi.fn();
  renderScreen(w, <CloneCollectionDialog onSubmit={onSubmit} onCancel={onCancel} />);
  return { onSubmit, onCancel };
}

const confirm = () => screen.getByTestId('clone-confirm');

async function pick(answer: string | undefined) {
  picker.mockResolvedValueOnce(answer);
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
    fireEvent.click(screen.getByRole('switch'));
    expect(confirm()).toHaveTextContent('Skip download');

    fireEvent.click(confirm());
    expect(onSubmit).toHaveBeenCalledWith('/home/anna/main', false);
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
    picker.mockReturnValueOnce(answer.reply.then(() => '/home/anna/main'));
    fireEvent.click(screen.getByTestId('clone-select-folder'));
    await act(async () => {
      await w.store.dispatch(clearLogin());
    });
    answer.release({ status: 200, data: {} });
    await settle();
    expect(screen.queryByTestId('clone-folder')).toBeNull();
    expect(confirm()).toBeDisabled();
  });
});

// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import '@testing-library/jest-dom/vitest';
import { CreateWorkspaceDialog } from './create-workspace-dialog';
import {
  chooseDemoStream,
  deferred,
  fillCreateForm,
  ok,
  renderScreen,
  routeOf,
  settle,
  fakeShellWindows,
  type TestWindow,
} from '../common/screen-test-support';
import { ShellRequests } from '../helper/shell-bridge';

const FOLDER = '/home/anna/new-art';
const CREATED = ['Client anna-demo-main0 saved.'];
const workspaceRecord = { client: 'anna-demo-main0', Root: FOLDER, Host: '', Access: '2' };

/** The windows on the fake shell, whose folder dialog answers FOLDER. */
const { shell, openWindow } = fakeShellWindows(FOLDER);

let window: TestWindow | undefined;

const pickerReplies = {
  'GET depots': ok([{ name: 'demo' }]),
  'POST streams': ok([{ Stream: '//demo/main', Name: 'main' }]),
};

describe('CreateWorkspaceDialog', () => {
  it('a double click makes one workspace; the list is reloaded before the download starts', async () => {
    const created = deferred();
    const download = deferred();
    window = await openWindow({
      ...pickerReplies,
      'POST workspace': () => created.reply,
      'GET workspaces': ok([workspaceRecord]),
      'POST workspace/sync': () => download.reply,
    });
    const onHide = vi.fn();
    renderScreen(window, <CreateWorkspaceDialog isOpen onHide={onHide} />);
    await settle();
    await fillCreateForm('Hero art');
    const create = screen.getByTestId('create-confirm');
    expect(create).toBeEnabled();
    fireEvent.click(create);
    fireEvent.click(create);
    await settle();
    expect(create).toBeDisabled();
    created.release(ok(CREATED));
    await settle();
    expect(window.seen('POST workspace')).toHaveLength(1);
    expect(window.seen('POST workspace')[0].body).toEqual({
      stream: '//demo/main',
      displayName: 'Hero art',
      root: FOLDER,
      depot: 'demo',
    });
    const order = window.backend.requests.map(routeOf).filter((r) => r !== 'POST sessions');
    expect(order.slice(order.indexOf('POST workspace'))).toEqual([
      'POST workspace',
      'GET workspaces',
      'POST workspace/sync',
    ]);
    expect(window.seen('POST workspace/sync')[0].headers['X-QJCLIENT']).toBe('anna-demo-main0');
    expect(onHide).toHaveBeenCalledTimes(1);
    // the download's marks find the new workspace in the store, so its progress shows
    expect(window.store.getState().workspaces.entities['anna-demo-main0']?.state.isProcessingSync).toBe(true);
    download.release(ok([]));
    await settle();
    expect(window.store.getState().workspaces.entities['anna-demo-main0']?.state.isProcessingSync).toBe(
      false,
    );
  });

  it('a failed create keeps the dialog and everything typed, and lets the user try again', async () => {
    window = await openWindow({
      ...pickerReplies,
      'POST workspace': { status: 400, data: { status: 'fail', error: { message: 'Error from server' } } },
    });
    const onHide = vi.fn();
    renderScreen(window, <CreateWorkspaceDialog isOpen onHide={onHide} />);
    await settle();
    await fillCreateForm('');
    await userEvent.click(screen.getByTestId('create-confirm'));
    await settle();
    expect(onHide).not.toHaveBeenCalled();
    expect(window.seen('GET workspaces')).toHaveLength(0);
    expect(screen.getByTestId('local-folder-path')).toHaveTextContent(FOLDER);
    expect(screen.getByTestId('create-confirm')).toBeEnabled();
    await userEvent.click(screen.getByTestId('create-confirm'));
    await settle();
    expect(window.seen('POST workspace')).toHaveLength(2);
    expect(window.seen('POST workspace')[0].body).toMatchObject({ displayName: '' });
  });

  it.each([
    ['no stream and no folder', false, false],
    ['a stream, no folder', true, false],
  ])('Create stays disabled with %s', async (_what, stream, folder) => {
    window = await openWindow(pickerReplies);
    shell.answers.set(ShellRequests.OpenBrowse, folder ? FOLDER : undefined);
    renderScreen(window, <CreateWorkspaceDialog isOpen onHide={() => {}} />);
    await settle();
    if (stream) await chooseDemoStream();
    await userEvent.click(screen.getByTestId('select-local-folder'));
    await settle();
    expect(screen.getByTestId('create-confirm')).toBeDisabled();
  });

  it('Cancel sends nothing, and Escape does not close it', async () => {
    window = await openWindow(pickerReplies);
    const onHide = vi.fn();
    renderScreen(window, <CreateWorkspaceDialog isOpen onHide={onHide} />);
    await settle();
    await userEvent.keyboard('{Escape}');
    expect(onHide).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('create-cancel'));
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(window.seen('POST workspace')).toHaveLength(0);
  });
});

/*
 * Checks the folder dialog request against a fake shell that records channels and answers as each
 * case dictates. The first table covers the returned value, the second the notices that reach a
 * test store, and the last test the silent closing of the dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testStore } from '../store/test-store';
import { ShellBridge } from '../helper/shell-bridge';
import { chooseFolder } from './choose-folder';

/**
 * The answer is a function, so a rejected promise is created only when the bridge asks; made
 * earlier, it could count as an unhandled rejection.
 */
function bridgeAnswering(answer: () => Promise<unknown>) {
  const calls: string[] = [];
  const scope = {
    fennwickShell: {
      invoke: (channel: string) => {
        calls.push(channel);
        return answer();
      },
      on: () => () => {},
    },
  };
  return { bridge: new ShellBridge(scope), calls };
}

describe('chooseFolder', () => {
  it.each([
    ['a chosen folder', () => Promise.resolve('/home/anna/art'), '/home/anna/art'],
    ['a closed dialog', () => Promise.resolve(undefined), undefined],
    ['an empty answer', () => Promise.resolve(''), undefined],
    ['a refused request', () => Promise.reject(new Error('no handler')), undefined],
  ])('%s', async (_what, answer, folder) => {
    const { bridge, calls } = bridgeAnswering(answer);
    await expect(chooseFolder(bridge)).resolves.toBe(folder);
    expect(calls).toEqual(['open-browse']);
  });

  // Puts console.error back after each test, so a silenced spy does not carry over.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each<[string, ShellBridge, string]>([
    [
      "outside the shell it asks nothing and says the folder needs the program's window",
      new ShellBridge({}),
      "Folders can be chosen only in Fennwick's own window; this page is open in another browser.",
    ],
    [
      'a refused request is logged and told',
      bridgeAnswering(() => Promise.reject(new Error('no handler'))).bridge,
      'The folder dialog could not be shown.',
    ],
  ])('%s', async (_what, bridge, told) => {
    const { store } = await testStore({ shell: bridge });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(chooseFolder(bridge)).resolves.toBeUndefined();
    // The notice may reach the store after chooseFolder resolves; a zero timer lets pending
    // promise callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().snackbars.snackbars.map((snack) => snack.message)).toEqual([told]);
    // Outside the shell the function returns before its console.error, so only the refused request
    // leaves a log line to check.
    if (bridge.isShellEnv) expect(String(logged.mock.calls.at(-1)?.[0])).toContain('no handler');
  });

  it('tells nothing when the user closes the dialog', async () => {
    const { bridge } = bridgeAnswering(() => Promise.resolve(undefined));
    const { store } = await testStore({ shell: bridge });
    await chooseFolder(bridge);
    expect(store.getState().snackbars.snackbars).toEqual([]);
  });
});

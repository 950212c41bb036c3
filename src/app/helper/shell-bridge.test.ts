// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  NotShellEnvError,
  readAccountKey,
  ShellBridge,
  storeAccountKey,
  type ShellGlobal,
} from './shell-bridge';

/** The shell's object as its bridge script makes it: allow-listed channels, payload-only listeners. */
function fakeShell(options: { refuse?: string[] } = {}) {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const calls: Array<[string, unknown[]]> = [];
  const credentials = new Map<string, string>();
  const shell: ShellGlobal = {
    platform: 'linux',
    invoke(channel, ...args) {
      calls.push([channel, args]);
      if (options.refuse?.includes(channel))
        return Promise.reject(new Error(`Channel not allowed: ${channel}`));
      if (channel === 'credential-get') return Promise.resolve(credentials.get(String(args[0])));
      if (channel === 'credential-set')
        return Promise.resolve(void credentials.set(String(args[0]), String(args[1])));
      if (channel === 'credential-delete') return Promise.resolve(credentials.delete(String(args[0])));
      return new Promise(() => {}); // the main process takes its time
    },
    on(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => set.delete(listener);
    },
  };
  const post = (channel: string, payload: unknown) => listeners.get(channel)?.forEach((l) => l(payload));
  return { scope: { fennwickShell: shell }, calls, credentials, post };
}

describe('outside the desktop shell', () => {
  it('does nothing when asked, raises nothing, and refuses only the shell instance', async () => {
    const bridge = new ShellBridge({});
    expect(bridge.isShellEnv).toBe(false);
    const listener = () => {};
    expect(() => bridge.subscribeToShellEvent('close-app', listener)).not.toThrow();
    expect(() => bridge.unsubscribeFromEvent('close-app', listener)).not.toThrow();
    expect(bridge.invoke('install-update')).toBeUndefined();
    await expect(bridge.request('open-browse')).resolves.toBeUndefined();
    await expect(readAccountKey(bridge)).resolves.toBe('');
    expect(() => bridge.shellInstance).toThrow(NotShellEnvError);
  });
});

describe('inside the desktop shell', () => {
  it('delivers messages to a listener until it unsubscribes', () => {
    const shell = fakeShell();
    const bridge = new ShellBridge(shell.scope);
    expect(bridge.isShellEnv).toBe(true);
    const seen: unknown[][] = [];
    const listener = (event: unknown, payload: unknown) => seen.push([event, payload]);
    bridge.subscribeToShellEvent('clear-stored-data', listener);
    shell.post('clear-stored-data', true);
    bridge.unsubscribeFromEvent('clear-stored-data', listener);
    shell.post('clear-stored-data', true);
    expect(seen).toEqual([[undefined, true]]);
    expect(bridge.shellInstance.window.getSize()).toEqual({
      width: window.outerWidth,
      height: window.outerHeight,
    });
  });

  it('returns from invoke at once and drops a refused request', async () => {
    const shell = fakeShell({ refuse: ['show-main-window'] });
    const bridge = new ShellBridge(shell.scope);
    expect(bridge.invoke('install-update')).toBeUndefined();
    expect(shell.calls).toEqual([['install-update', []]]);
    await expect(bridge.request('show-main-window')).resolves.toBeUndefined();
  });

  it('keeps the account key in the credential store; an empty key removes it', async () => {
    const shell = fakeShell();
    const bridge = new ShellBridge(shell.scope);
    await storeAccountKey('k-123', bridge);
    await expect(readAccountKey(bridge)).resolves.toBe('k-123');
    await storeAccountKey('', bridge);
    expect(shell.credentials.size).toBe(0);
    await expect(readAccountKey(bridge)).resolves.toBe('');
  });
});

/*
 * Exercises the handing over of links and paths to the desktop with a fake shell that records what
 * it is asked. The first groups check which targets reach the shell and when its answer becomes a
 * warning; the last uses a test store to check how failed requests are logged and told. Since the
 * open functions return nothing to await, the tests settle before looking at late results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testStore } from '../store/test-store';
import { ShellBridge } from '../helper/shell-bridge';
import { openExternalLink, openPath, openPathWithWarning } from './desktop-links';

/** A bridge over a fake shell object that records requests and answers as told. */
function fakeShell(answer: (channel: string) => Promise<unknown> = () => Promise.resolve('')) {
  // Each entry holds the channel followed by its arguments, so one comparison checks the channel,
  // the target and the number of requests.
  const calls: Array<[string, ...unknown[]]> = [];
  const shell = {
    invoke: (channel: string, ...args: unknown[]) => {
      calls.push([channel, ...args]);
      return answer(channel);
    },
    on: () => () => undefined,
  };
  return { bridge: new ShellBridge({ fennwickShell: shell }), calls };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the unawaited request
 * time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('openExternalLink', () => {
  const cases: Array<[string, boolean]> = [
    ['https://help.example/login', true],
    ['http://localhost:8085/sso/abc', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['mailto:support@example.com', false],
    ['help.example/login', false],
    ['http//missing-colon', false],
  ];
  it.each(cases)('%s opens: %s', (address, opens) => {
    const { bridge, calls } = fakeShell();
    openExternalLink(address, bridge);
    expect(calls).toEqual(opens ? [['open-external', address]] : []);
  });

  it('takes the shell refusing the address quietly', async () => {
    const { bridge, calls } = fakeShell(() => Promise.reject(new Error('Refused')));
    openExternalLink('https://help.example', bridge);
    await settle();
    expect(calls).toHaveLength(1);
  });

  it('does nothing outside the desktop shell', () => {
    expect(() => openExternalLink('https://help.example', new ShellBridge({}))).not.toThrow();
  });
});

describe('opening paths', () => {
  // The empty path comes first: had it reached the shell, the list would hold two entries.
  it('openPath asks the shell to open a non-empty path and nothing else', () => {
    const { bridge, calls } = fakeShell();
    openPath('', bridge);
    openPath('/work/ws', bridge);
    expect(calls).toEqual([['open-path', '/work/ws']]);
  });

  it('openPathWithWarning warns once, persistently, with the system text and the path as detail', async () => {
    const { bridge } = fakeShell(() => Promise.resolve('Failed to open path'));
    const enqueue = vi.fn(() => 'key');
    openPathWithWarning('/gone', enqueue, bridge);
    await settle();
    expect(enqueue).toHaveBeenCalledTimes(1);
    expect(enqueue).toHaveBeenCalledWith(
      { message: 'Failed to open path', variant: 'warning', expandContent: '/gone' },
      { persist: true },
    );
  });

  it('openPathWithWarning shows no warning when the path opens, when the request fails, or outside the shell', async () => {
    const enqueue = vi.fn(() => 'key');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The four calls share one mock: an empty answer means success, a rejected request is told by
    // other means, and the last two stop before any request, so even the answer "bad" goes unseen.
    openPathWithWarning('/ok', enqueue, fakeShell(() => Promise.resolve('')).bridge);
    openPathWithWarning('/x', enqueue, fakeShell(() => Promise.reject(new Error('no'))).bridge);
    openPathWithWarning('/missing', enqueue, new ShellBridge({}));
    openPathWithWarning('', enqueue, fakeShell(() => Promise.resolve('bad')).bridge);
    await settle();
    expect(enqueue).not.toHaveBeenCalled();
  });
});

describe('a failed open request', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each<[string, (bridge: ShellBridge) => void, string]>([
    ['a folder', (bridge) => openPath('/work/ws', bridge), '/work/ws'],
    ['a file', (bridge) => openPathWithWarning('/work/ws/a.png', vi.fn(), bridge), '/work/ws/a.png'],
    ['a link', (bridge) => openExternalLink('https://help.example/', bridge), 'https://help.example/'],
  ])('of %s is logged and told once in a lasting error notice', async (_what, open, target) => {
    const { bridge } = fakeShell(() => Promise.reject(new Error('channel refused')));
    const { store } = await testStore({ shell: bridge });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    open(bridge);
    // The second, identical failure shows that the log gains a line for each request while the
    // store keeps one notice.
    open(bridge);
    await settle();
    await settle();
    // Keeps only lines naming the target, so other console errors do not upset the count.
    const lines = logged.mock.calls.map((call) => String(call[0])).filter((line) => line.includes(target));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('channel refused');
    expect(store.getState().snackbars.snackbars).toEqual([
      expect.objectContaining({ message: `Could not open ${target}.`, variant: 'error', persist: true }),
    ]);
  });

  // Plain openPath ignores the answer; openPathWithWarning is the one that turns the shell's error
  // text into a notice.
  it('is not told when the shell answered, even with its own error text', async () => {
    const { bridge } = fakeShell(() => Promise.resolve('No application'));
    const { store } = await testStore({ shell: bridge });
    openPath('/work/ws', bridge);
    await settle();
    expect(store.getState().snackbars.snackbars).toEqual([]);
  });
});

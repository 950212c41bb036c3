/*
 * Drives a ShellApp over a fake platform, fake services and a logger that keeps its lines, and
 * checks start-up, window state, quitting, page requests and the update timer. `harness` starts
 * the shell with its fixed wait held back; a test then makes the platform ready, releases the wait
 * and awaits `shell.ready`, which `running` does in one go before it paints and focuses the
 * window. Tests raise events and messages as the system or the page would, then read the fakes'
 * records. A quit with a painted window also needs `pageDone`, or it lasts until the shell's bound
 * runs out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProcessStartOptions } from '../src/lib/common/process_manager';
import { ShellCommands } from '../src/lib/common/contracts';
import {
  CLOSE_APP_TEXT,
  FOLDER_DIALOG_MESSAGE,
  SERVICES_START_WAIT_MS,
  ShellApp,
  ShellNotices,
  type ServiceManager,
  type ShellAppOptions,
} from './app';
import type { ShellContext, ShellLogger } from './context';
import { MainChannels } from './ipc-channels';
import { ShellLogTexts } from './log-texts';
import { FakePlatform, type FakePlatformOptions, type FakeWindow } from './platform/fake';
import { readShellSettings } from './settings';
import { THIS_BUILD_STAMP } from './version';

/**
 * Records calls and runs no process. `stopAll` and `close` are counted apart because the shell
 * uses them at different moments: the first during a quit, the second when the platform waits for
 * the services to end.
 */
class FakeServices implements ServiceManager {
  readonly started: ProcessStartOptions[] = [];
  stopAllCalls = 0;
  closeCalls = 0;
  start(options: ProcessStartOptions): boolean {
    this.started.push(options);
    return true;
  }
  stopAll(): void {
    this.stopAllCalls += 1;
  }
  close(): Promise<void> {
    this.closeCalls += 1;
    return Promise.resolve();
  }
}

/**
 * Info, warnings and errors land in one array in the order of the calls, so tests can check the
 * sequence of texts but not their level. Debug output is dropped.
 */
function memoryLogger(): ShellLogger & { lines: string[] } {
  const lines: string[] = [];
  const write = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  return { lines, info: write, warn: write, error: write, debug: () => {}, logsPath: '/logs' };
}

interface Harness {
  platform: FakePlatform;
  services: FakeServices;
  logger: ReturnType<typeof memoryLogger>;
  shell: ShellApp;
  release: () => void;
}

type ShellExtras = Pick<ShellAppOptions, 'servicesReady' | 'onWindowMade' | 'closeAppWaitMs'>;

/** A shell over the fake platform; the 1500 ms wait is held until `release`; the services answer at once. */
async function harness(options: FakePlatformOptions = {}, extras: ShellExtras = {}): Promise<Harness> {
  const platform = new FakePlatform(options);
  const services = new FakeServices();
  const logger = memoryLogger();
  const context: ShellContext = {
    platform,
    logger,
    settings: readShellSettings({}),
    stamp: THIS_BUILD_STAMP,
  };
  // The promise's executor runs at once, so `release` is already the real resolver when the
  // harness returns it; the empty function only gives the variable a value until then.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const waits: number[] = [];
  const shell = new ShellApp({
    context,
    processManager: services,
    // Whatever time is asked for, the sleep ends when `release` is called and not before, so no
    // test here spends the real wait.
    sleep: (ms) => {
      waits.push(ms);
      return gate;
    },
    // The extras are spread after this default, so a test that passes its own `servicesReady`
    // replaces it.
    servicesReady: () => Promise.resolve([]),
    ...extras,
  });
  // Settles before any service is started, since that waits for `becomeReady`. A refused lock
  // already shows in `shell.state` at this point.
  await shell.start();
  return { platform, services, logger, shell, release };
}

/** Started all the way, window made and painted. */
async function running(
  options: FakePlatformOptions = {},
  extras: ShellExtras = {},
): Promise<Harness & { window: FakeWindow }> {
  const h = await harness(options, extras);
  h.platform.becomeReady();
  h.release();
  await h.shell.ready;
  const window = h.platform.window!;
  // Stands for the page's first paint. Without it a quit would not wait for the page at all, and
  // the tests that hold back `pageDone` would see the services stop early.
  window.readyToShow();
  window.focus();
  return { ...h, window };
}

/** Lets pending promises and short timers run. */
function settle(ms = 10): Promise<void> {
  // Uses the real clock: under the fake timers of the updater tests this promise would stay
  // pending until the test advanced the time.
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The page says that it has unwatched and logged out. */
function pageDone(h: Harness): Promise<unknown> {
  return h.platform.ipc.invoke(MainChannels.CloseAppDone);
}

function closeAppPosts(window: FakeWindow): unknown[] {
  return window.sent.filter((m) => m.channel === ShellCommands.CloseApp).map((m) => m.payload);
}

describe('start-up', () => {
  it('starts the three services in order with their environment, waits, then makes window, tray and menu', async () => {
    const h = await harness();
    expect(h.platform.shellAccess).toBe(true);
    expect(h.services.started).toHaveLength(0);
    h.platform.becomeReady();
    // One turn of the microtask queue is enough for the ready handler to have started the
    // services; the window cannot come yet, as the wait is still held.
    await Promise.resolve();
    expect(h.platform.title).toBe('Fennwick');
    expect(h.services.started.map((s) => s.name)).toEqual(['Backend', 'Watcher', 'QJAPI']);
    // Backslashes are turned first so that the split also works on Windows paths; what follows
    // `/src/lib/` does not depend on where the project lies.
    expect(h.services.started.map((s) => s.script.replace(/\\/g, '/').split('/src/lib/')[1])).toEqual([
      'backend/start-server.ts',
      'watcher/start-server.ts',
      'qj-rest-api/start-server.ts',
    ]);
    expect(h.services.started[0].env).toEqual({ SYNC_VERSION: '2024.7.2677650' });
    expect(h.services.started[1].env).toBeUndefined();
    expect(h.services.started[2].env).toEqual({ QJCONFIG: '.qjconfig' });
    // nothing but the wait stands between the services and the window
    expect(h.platform.windows).toHaveLength(0);
    h.release();
    await h.shell.ready;
    expect(h.platform.windows).toHaveLength(1);
    expect(h.platform.trays).toHaveLength(1);
    expect(h.platform.menu).toBeDefined();
    expect(h.shell.state).toBe('running');
  });

  it('waits exactly the fixed time', async () => {
    // Builds its own shell because the harness holds the sleep back and does not hand out the
    // times asked for. Here the sleep ends at once, and the one-element list shows that it was
    // called once, with the fixed time.
    const platform = new FakePlatform();
    const waits: number[] = [];
    const context = {
      platform,
      logger: memoryLogger(),
      settings: readShellSettings({}),
      stamp: THIS_BUILD_STAMP,
    };
    const shell = new ShellApp({
      context,
      processManager: new FakeServices(),
      sleep: (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
      servicesReady: () => Promise.resolve([]),
    });
    await shell.start();
    platform.becomeReady();
    await shell.ready;
    expect(waits).toEqual([SERVICES_START_WAIT_MS]);
  });

  it.each([{ first: 'the fixed wait' as const }, { first: 'the services' as const }])(
    'makes the window only once both the wait and the services are over ($first first)',
    async ({ first }) => {
      // Does nothing until the shell calls `servicesReady`, which puts the real resolver in its
      // place.
      let servicesUp = (_notUp: string[]) => {};
      const made: string[][] = [];
      const h = await harness(
        {},
        {
          servicesReady: () =>
            new Promise((resolve) => {
              servicesUp = resolve;
            }),
          onWindowMade: (notUp) => made.push(notUp),
        },
      );
      h.platform.becomeReady();
      // Gives the shell time to call `servicesReady`. Without this pause `servicesUp([])` could
      // still be the empty function, the answer would be lost and `shell.ready` would never
      // settle.
      await settle();
      if (first === 'the fixed wait') h.release();
      else servicesUp([]);
      await settle();
      // Only one of the two conditions is met here, so a window at this point would mean that the
      // shell does not wait for both.
      expect(h.platform.windows).toHaveLength(0);
      expect(made).toEqual([]);
      if (first === 'the fixed wait') servicesUp([]);
      else h.release();
      await h.shell.ready;
      expect(h.platform.windows).toHaveLength(1);
      // One call with an empty list: the outer array counts the calls, the inner one names the
      // services that were not up.
      expect(made).toEqual([[]]);
    },
  );

  it('a service that does not answer by the bound: the window comes anyway and the log names it', async () => {
    const made: string[][] = [];
    const h = await harness(
      {},
      { servicesReady: () => Promise.resolve(['QJAPI']), onWindowMade: (notUp) => made.push(notUp) },
    );
    h.platform.becomeReady();
    h.release();
    await h.shell.ready;
    expect(h.platform.windows).toHaveLength(1);
    expect(made).toEqual([['QJAPI']]);
    // The answer comes at once in this test; 30,000 ms is only the bound that the log text names.
    expect(h.logger.lines).toContain(ShellNotices.servicesNotUp(['QJAPI'], 30_000));
  });

  it('refuses without the lock: quits, starts nothing and registers nothing', async () => {
    const h = await harness({ lock: false });
    expect(h.shell.state).toBe('refused');
    expect(h.platform.quitCalls).toBe(1);
    // The platform is made ready and the wait released all the same, to show that a refused shell
    // does not react to either.
    h.platform.becomeReady();
    h.release();
    await Promise.resolve();
    expect(h.services.started).toHaveLength(0);
    expect(h.platform.windows).toHaveLength(0);
    expect(h.services.stopAllCalls).toBe(0);
  });

  it.each([
    { packaged: true, checks: 1, devTools: false, page: 'built' },
    { packaged: false, checks: 0, devTools: true, page: 'dev server' },
  ])(
    'packaged $packaged: updater checks $checks, developer tools $devTools',
    async ({ packaged, checks, devTools, page }) => {
      const h = await running({ isPackaged: packaged });
      expect(h.platform.autoUpdater.checks).toBe(checks);
      expect(h.window.devToolsOpen).toBe(devTools);
      // A packaged shell loads a page file, an unpackaged one a URL, so each case reads a
      // different field of `loaded`.
      if (page === 'built') expect(h.window.loaded?.page).toBe('src/app/index.html');
      else expect(h.window.loaded?.url).toBe('http://127.0.0.1:3000/src/app/index.html');
      expect(h.platform.ipc.hasHandler(MainChannels.InstallUpdate)).toBe(packaged);
    },
  );

  it('the window starts hidden and shows itself once the page has painted', async () => {
    const h = await harness();
    h.platform.becomeReady();
    h.release();
    await h.shell.ready;
    const window = h.platform.window!;
    expect(window.options.show).toBe(false);
    expect(window.isVisible()).toBe(false);
    window.readyToShow();
    expect(window.isVisible()).toBe(true);
  });

  it.each([
    { os: 'win32', size: [1000, 700, 625, 625], frame: true },
    { os: 'darwin', size: [1200, 775, 640, 710], frame: false },
    { os: 'linux', size: [1200, 775, 640, 710], frame: false },
  ] as const)('window settings on $os', async ({ os, size, frame }) => {
    const { window } = await running({ os });
    const o = window.options;
    // The order matches the `size` column: width, height, least width, least height. On win32 that
    // is 1000 by 700, and no smaller than 625 by 625.
    expect([o.width, o.height, o.minWidth, o.minHeight]).toEqual(size);
    expect(o.frame).toBe(frame);
    expect(o.icon.replace(/\\/g, '/')).toMatch(/\/public\/icons\/icon-256\.png$/);
  });
});

type WindowState = 'visible-focused' | 'visible-blurred' | 'hidden' | 'minimised';

function putInState(window: FakeWindow, state: WindowState): void {
  // Every state is reached from a shown and focused window, so the outcome does not depend on what
  // the test did with it before.
  window.show();
  window.focus();
  if (state === 'visible-blurred') window.blur();
  if (state === 'hidden') window.hide();
  if (state === 'minimised') {
    window.blur();
    window.minimized = true;
  }
}

describe('window state', () => {
  // Only a window that is both visible and focused gets hidden. One that is visible behind others
  // is brought forward instead, so a single toggle never hides a window the user is not working
  // in.
  it.each<{ state: WindowState; visible: boolean; focused: boolean }>([
    { state: 'visible-focused', visible: false, focused: false },
    { state: 'visible-blurred', visible: true, focused: true },
    { state: 'hidden', visible: true, focused: true },
  ])('toggle while $state', async ({ state, visible, focused }) => {
    const h = await running();
    putInState(h.window, state);
    h.platform.ipc.emit(MainChannels.ToggleMainWindow);
    expect(h.window.isVisible()).toBe(visible);
    expect(h.window.isFocused()).toBe(focused);
  });

  it.each<{ state: WindowState; visible: boolean; focused: boolean }>([
    { state: 'visible-focused', visible: false, focused: false },
    { state: 'visible-blurred', visible: true, focused: true },
    { state: 'hidden', visible: true, focused: true },
  ])('activate while $state', async ({ state, visible, focused }) => {
    const h = await running();
    putInState(h.window, state);
    h.platform.emit('activate');
    expect(h.window.isVisible()).toBe(visible);
    expect(h.window.isFocused()).toBe(focused);
  });

  it.each<{ state: WindowState }>([
    { state: 'visible-focused' },
    { state: 'visible-blurred' },
    { state: 'hidden' },
    { state: 'minimised' },
  ])('a second start while $state brings the window back', async ({ state }) => {
    // Unlike toggle and activate, a second start never hides: even the visible and focused window
    // stays as it is. The count of three below is that of the first start, so no service is
    // started twice.
    const h = await running();
    putInState(h.window, state);
    h.platform.emit('second-instance', ['fennwick']);
    expect(h.window.isVisible()).toBe(true);
    expect(h.window.isFocused()).toBe(true);
    expect(h.window.isMinimized()).toBe(false);
    expect(h.services.started).toHaveLength(3);
  });

  it('a second start before the window exists does nothing; activate and toggle make one window only', async () => {
    const h = await harness();
    h.platform.becomeReady();
    await Promise.resolve();
    h.platform.emit('second-instance', []);
    expect(h.platform.windows).toHaveLength(0);
    // Three requests arrive while the wait is still held. Each concerns a window that does not
    // exist yet, and together with the normal start-up they must end in one window and one tray.
    h.platform.emit('activate');
    h.platform.ipc.emit(MainChannels.ToggleMainWindow);
    h.platform.ipc.emit(MainChannels.ShowMainWindow);
    await Promise.resolve();
    h.release();
    await h.shell.ready;
    // A timer runs after the pending promises, so a second window made late would be there before
    // the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.platform.windows).toHaveLength(1);
    expect(h.platform.trays).toHaveLength(1);
  });

  it('closing the window while running hides it; the services stay', async () => {
    const h = await running();
    // `userClose` answers whether the close went through. False means that the shell held it back
    // and hid the window; with the updater's restart flag set the same call answers true.
    expect(h.window.userClose()).toBe(false);
    expect(h.window.isVisible()).toBe(false);
    expect(h.window.isDestroyed()).toBe(false);
    expect(h.services.stopAllCalls).toBe(0);
    expect(h.logger.lines).toContain(ShellLogTexts.WindowClose);
  });

  it('a new-window request goes to the system browser only for http, https and mailto', async () => {
    const h = await running();
    for (const url of [
      'https://example.com/a',
      'mailto:a@example.com',
      'file:///etc/passwd',
      'javascript:alert(1)',
    ])
      h.window.openHandler!(url);
    await Promise.resolve();
    // The file and script addresses are dropped without an error, and the accepted ones keep their
    // order. The window count shows that no request opened a window of the program's own.
    expect(h.platform.opened).toEqual(['https://example.com/a', 'mailto:a@example.com']);
    expect(h.platform.windows).toHaveLength(1);
  });
});

describe('quitting', () => {
  type Road = 'menu' | 'tray' | 'shutdown' | 'before-quit' | 'app-quit then before-quit' | 'both at once';

  // Raises a quit the way its source would. The last two roads send the same two events in
  // opposite order, since neither order may lead to a second "close-app". `platform.quit()`
  // differs from the bare event: there the platform itself goes on to close its windows.
  function quitBy(h: Harness, road: Road): void {
    const { platform } = h;
    const quitItem = () => platform.menu![0].submenu!.find((i) => i.label === 'Quit')!;
    if (road === 'menu') quitItem().click!();
    if (road === 'tray') platform.trays[0].menu[0].click!();
    if (road === 'shutdown') platform.emit('shutdown');
    if (road === 'before-quit') platform.quit();
    if (road === 'app-quit then before-quit') {
      platform.ipc.emit(MainChannels.AppQuit);
      platform.emit('before-quit');
    }
    if (road === 'both at once') {
      platform.emit('before-quit');
      platform.ipc.emit(MainChannels.AppQuit);
    }
  }

  it.each<{ road: Road; hidden: boolean }>([
    { road: 'menu', hidden: false },
    { road: 'tray', hidden: true },
    { road: 'shutdown', hidden: true },
    { road: 'before-quit', hidden: false },
    { road: 'app-quit then before-quit', hidden: false },
    { road: 'both at once', hidden: true },
  ])(
    '$road (window hidden: $hidden): "close-app" once; the services stop only once the page is done',
    async ({ road, hidden }) => {
      const h = await running();
      if (hidden) h.window.hide();
      const order: string[] = [];
      // The original is bound before the property is replaced: the wrapper can then record the
      // call and pass it on, where calling `h.window.send` would call the wrapper itself without
      // end.
      const send = h.window.send.bind(h.window);
      h.window.send = (channel, payload) => {
        order.push(`send ${channel}`);
        send(channel, payload);
      };
      h.window.on('closed', () => order.push('window gone'));
      const stopAll = h.services.stopAll.bind(h.services);
      h.services.stopAll = () => {
        order.push('services stopped');
        stopAll();
      };
      quitBy(h, road);
      // Checked without awaiting anything, so the message must go out in the same turn as the quit
      // request.
      expect(closeAppPosts(h.window)).toEqual([CLOSE_APP_TEXT]);
      expect(h.shell.isQuitting).toBe(true);
      // the page is still at its close-app work: everything waits for it
      await settle();
      expect(h.services.stopAllCalls).toBe(0);
      expect(h.platform.exited).toBe(false);
      // a quit the platform began closes its windows at once (their browser ends only later)
      if (road !== 'before-quit') expect(h.window.isDestroyed()).toBe(false);
      order.push('page done');
      await pageDone(h);
      await h.platform.whenExited();
      expect(h.window.isDestroyed()).toBe(true);
      // Not an exact count, as a road may reach the clean-up more than once. The order check below
      // uses `indexOf`, which finds the first stop, so even the earliest one must follow the
      // page's answer.
      expect(h.services.stopAllCalls).toBeGreaterThanOrEqual(1);
      expect(order.indexOf('send close-app')).toBe(0);
      expect(order.indexOf('services stopped')).toBeGreaterThan(order.indexOf('page done'));
      if (road !== 'before-quit')
        expect(order.indexOf('window gone')).toBeGreaterThan(order.indexOf('page done'));
      expect(h.logger.lines.filter((l) => l === ShellLogTexts.PostCloseApp)).toHaveLength(1);
      expect(h.logger.lines).toContain(ShellNotices.closeAppDone);
    },
  );

  it('a page that does not answer in time is quit anyway, and the log says so', async () => {
    // With a bound of 40 ms, the 10 ms of `settle` end while the shell still waits, so the
    // services must be untouched then. The lower limit of 35 ms leaves 5 ms for the inexactness of
    // timers.
    const h = await running({}, { closeAppWaitMs: 40 });
    const started = Date.now();
    h.platform.emit('shutdown');
    await settle();
    expect(h.services.stopAllCalls).toBe(0);
    await h.platform.whenExited();
    expect(Date.now() - started).toBeGreaterThanOrEqual(35);
    expect(h.window.isDestroyed()).toBe(true);
    expect(h.services.stopAllCalls).toBe(1);
    expect(h.logger.lines).toContain(ShellNotices.closeAppTimedOut(40));
    // a late answer changes nothing
    await pageDone(h);
    expect(h.logger.lines).not.toContain(ShellNotices.closeAppDone);
  });

  it('a second quit request while the page is at work quits once', async () => {
    const h = await running();
    h.platform.emit('shutdown');
    h.platform.emit('shutdown');
    quitBy(h, 'menu');
    await pageDone(h);
    await h.platform.whenExited();
    expect(closeAppPosts(h.window)).toHaveLength(1);
    expect(h.services.stopAllCalls).toBe(1);
  });

  it('a window whose page has not painted yet is not waited for', async () => {
    // Uses `harness` and not `running`, because `running` reports the page as painted. The exit
    // below is reached although `pageDone` is never sent.
    const h = await harness();
    h.platform.becomeReady();
    h.release();
    await h.shell.ready;
    h.platform.emit('shutdown');
    await h.platform.whenExited();
    expect(h.services.stopAllCalls).toBe(1);
  });

  it('logs the texts of path A, then path B', async () => {
    const h = await running();
    h.platform.emit('shutdown');
    await pageDone(h);
    await h.platform.whenExited();
    // Keeps only the fixed texts of `ShellLogTexts`; notices and other lines are left out, so the
    // comparison covers the order of the quit steps alone.
    const texts = h.logger.lines.filter((l) => (Object.values(ShellLogTexts) as string[]).includes(l));
    expect(texts).toEqual([
      ShellLogTexts.ShutdownIntercepted,
      ShellLogTexts.AppQuitIntercepted,
      ShellLogTexts.PostCloseApp,
      ShellLogTexts.BeforeQuitIntercepted,
      ShellLogTexts.Cleanup,
    ]);
  });

  it('the menu logs that it raised app-quit', async () => {
    const h = await running();
    quitBy(h, 'menu');
    expect(h.logger.lines).toContain(ShellLogTexts.AppQuitEmitted);
  });

  it('a quit before the window exists quits without failing and makes no window afterwards', async () => {
    const h = await harness();
    h.platform.becomeReady();
    await Promise.resolve();
    h.platform.emit('shutdown');
    // Exits while the fixed wait is still held, so a quit must not depend on the end of the
    // start-up.
    await h.platform.whenExited();
    expect(h.services.stopAllCalls).toBe(1);
    h.release();
    // `ready` has to settle even though no window was made, or whoever awaits it would hang. The
    // activate that follows must not make up for the missing window either.
    await h.shell.ready;
    h.platform.emit('activate');
    await Promise.resolve();
    expect(h.platform.windows).toHaveLength(0);
    expect(h.platform.trays).toHaveLength(0);
  });

  it('install-update: the close goes ahead, "close-app" once, services stopped, installer asked to run and restart', async () => {
    // The install request has a handler only in a packaged program, so this option is needed for
    // the invoke to reach one.
    const h = await running({ isPackaged: true });
    h.window.hide();
    // The page's answer is sent only after this call has settled, so a handler that waited for the
    // page would hold itself up.
    await h.platform.ipc.invoke(MainChannels.InstallUpdate);
    await pageDone(h);
    await h.platform.whenExited();
    expect(h.shell.updater.restart).toBe(true);
    expect(h.logger.lines).toContain(ShellLogTexts.Restart);
    // Not silent lets the installer show its own window; the forced run starts the program again
    // once it is done.
    expect(h.platform.autoUpdater.installs).toEqual([{ isSilent: false, forceRunAfter: true }]);
    expect(h.window.isDestroyed()).toBe(true);
    expect(closeAppPosts(h.window)).toEqual([CLOSE_APP_TEXT]);
    expect(h.services.stopAllCalls).toBe(1);
  });

  it('a close while the restart flag is set closes the window for real', async () => {
    const h = await running();
    h.shell.updater.restart = true;
    expect(h.window.userClose()).toBe(true);
    expect(h.window.isDestroyed()).toBe(true);
  });

  it('the platform waits for the services to end', async () => {
    const h = await running();
    expect(h.platform.willQuit).toHaveLength(1);
    // The handler is called by hand, as the platform would before it ends, and passes the wait on
    // to the process manager's `close`.
    await h.platform.willQuit[0]();
    expect(h.services.closeCalls).toBe(1);
  });
});

describe('requests of the page', () => {
  // An undefined answer stands for a dialog closed without a choice: the page gets undefined and
  // no error.
  it.each([
    { answer: '/home/u/work', expected: '/home/u/work' },
    { answer: undefined, expected: undefined },
  ])('open-browse answers $expected', async ({ answer, expected }) => {
    const h = await running({ dialogAnswer: answer });
    await expect(h.platform.ipc.invoke(MainChannels.OpenBrowse)).resolves.toBe(expected);
    expect(h.platform.dialogs[0].parent).toBe(h.window);
    expect(h.platform.dialogs[0].options).toEqual({
      message: FOLDER_DIALOG_MESSAGE,
      properties: ['openDirectory', 'createDirectory'],
    });
  });

  it('get-hostname answers the host name', async () => {
    const h = await running();
    await expect(h.platform.ipc.invoke(MainChannels.GetHostname)).resolves.toBe('fake-host');
  });

  // The thumbnail rows lie on both sides of the allowed range: a width of 0 is too small, 99,999
  // too large. A refusal reaches the page as a rejected promise, so callers must handle it.
  it.each([
    { channel: MainChannels.OpenExternal, args: ['file:///etc/passwd'] },
    { channel: MainChannels.OpenPath, args: [42] },
    { channel: MainChannels.CreateThumbnail, args: ['/a.png', { width: 0, height: 10 }] },
    { channel: MainChannels.CreateThumbnail, args: ['/a.png', { width: 99999, height: 10 }] },
    { channel: MainChannels.CredentialSet, args: ['acct', ''] },
  ])('refuses bad input to $channel', async ({ channel, args }) => {
    const h = await running();
    await expect(h.platform.ipc.invoke(channel, ...args)).rejects.toThrow();
  });

  it('keeps, reads and deletes the account key', async () => {
    const h = await running();
    await h.platform.ipc.invoke(MainChannels.CredentialSet, 'anna@brenmoor', 'k-1');
    await expect(h.platform.ipc.invoke(MainChannels.CredentialGet, 'anna@brenmoor')).resolves.toBe('k-1');
    // True because the key existed. Reading it afterwards gives undefined and does not fail, so a
    // caller can treat a missing key as an ordinary answer.
    await expect(h.platform.ipc.invoke(MainChannels.CredentialDelete, 'anna@brenmoor')).resolves.toBe(true);
    await expect(h.platform.ipc.invoke(MainChannels.CredentialGet, 'anna@brenmoor')).resolves.toBeUndefined();
  });
});

describe('updater timer', () => {
  beforeEach(() => {
    // Must come before the shell is made, since a timer created on the real clock would not move
    // with `advanceTimersByTime`. `running` works under it because it awaits promises only.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('checks at setup and every 4 hours until an update is downloaded, then tells the page and stops', async () => {
    const h = await running({ isPackaged: true });
    const updater = h.platform.autoUpdater;
    expect(updater.autoDownload).toBe(true);
    expect(updater.autoInstallOnAppQuit).toBe(false);
    expect(updater.checks).toBe(1);
    // 4 hours are 4 x 60 x 60 x 1000 = 14,400,000 ms. One millisecond short of that the count is
    // still 1, and the last millisecond brings the second check.
    vi.advanceTimersByTime(14_400_000 - 1);
    expect(updater.checks).toBe(1);
    vi.advanceTimersByTime(1);
    expect(updater.checks).toBe(2);
    vi.advanceTimersByTime(14_400_000);
    expect(updater.checks).toBe(3);
    updater.downloaded({ version: '2024.8.0' });
    expect(h.window.sent).toContainEqual({
      channel: ShellCommands.UpdateDownloaded,
      payload: { version: '2024.8.0' },
    });
    // Three more periods, 12 hours, pass without a check: the download ended the timer, so the
    // count stays at 3.
    vi.advanceTimersByTime(14_400_000 * 3);
    expect(updater.checks).toBe(3);
    // a plain quit does not install it
    h.platform.emit('shutdown');
    expect(updater.installs).toHaveLength(0);
  });
});

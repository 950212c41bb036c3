import type { ChildProcess } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HANDED_OVER_TEXT } from '../../../shell/platform/real/single-instance';
import { startSessionBus, startTrayHost } from '../../support/session-bus';
import {
  ROOT,
  SERVICES_UP_MS,
  commandLine,
  exited,
  freePorts,
  portOpen,
  processesWith,
  requirePrograms,
  scriptedProgram,
  startPageServer,
  startShell,
  startXvfb,
  until,
  windowPage,
} from './helpers';

const PICKED_FOLDER = '/tmp/picked folder';
/** The ordinary user a test run as root starts the shell as. */
const NOBODY = 65534;
/** Marks every process this file starts, for finding what a kill left behind. */
const TAG = 'FENNWICK_TEST_RUN';
/** The shell sends its services SIGTERM as it ends; each closes its port a moment later, on a loaded machine later still. */
const SERVICES_DOWN_MS = 10_000;

function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

// each test runs many steps, each waited on, on a machine that may be loaded
describe('desktop shell on the real platform, under Xvfb', { timeout: 120_000 }, () => {
  let home: string;
  let xvfb: Awaited<ReturnType<typeof startXvfb>>;
  let pages: Awaited<ReturnType<typeof startPageServer>>;
  let env: NodeJS.ProcessEnv;
  let ports: { backend: number; qjapi: number; watcher: number; debug: number };
  let zenity: ReturnType<typeof scriptedProgram>;
  let opener: ReturnType<typeof scriptedProgram>;
  let bus: Awaited<ReturnType<typeof startSessionBus>>;
  let trayHost: Awaited<ReturnType<typeof startTrayHost>>;
  const tag = `shell-${process.pid}-${Date.now()}`;
  const started: ChildProcess[] = [];
  const log = () => {
    const path = join(home, '.fennwick', 'logs', 'main.log');
    return existsSync(path) ? readFileSync(path, 'utf8') : '';
  };
  const servicePorts = () => [ports.backend, ports.qjapi, ports.watcher];
  const allOpen = async () => (await Promise.all(servicePorts().map(portOpen))).every(Boolean);
  const noneOpen = async () => (await Promise.all(servicePorts().map(portOpen))).every((open) => !open);
  const seen = (channel: string) => pages.seen.filter((body) => body.includes(`"channel":"${channel}"`));

  function shell(): ChildProcess {
    const child = startShell(env);
    started.push(child);
    return child;
  }

  beforeAll(async () => {
    requirePrograms();
    home = mkdtempSync(join(tmpdir(), 'fennwick-shell-'));
    // left readable by others, as an older version made it
    mkdirSync(join(home, '.fennwick', 'logs'), { recursive: true });
    chmodSync(join(home, '.fennwick'), 0o755);
    chmodSync(join(home, '.fennwick', 'logs'), 0o755);
    writeFileSync(join(home, '.fennwick', 'logs', 'main.log'), '');
    chmodSync(join(home, '.fennwick', 'logs', 'main.log'), 0o644);
    xvfb = await startXvfb();
    bus = await startSessionBus();
    trayHost = await startTrayHost(bus.address);
    pages = await startPageServer();
    zenity = scriptedProgram(join(home, 'bin'), 'zenity', PICKED_FOLDER);
    opener = scriptedProgram(join(home, 'bin'), 'opener');
    const [backend, qjapi, watcher, debug] = await freePorts(4);
    ports = { backend, qjapi, watcher, debug };
    const { DAM_LOG_ID: _ignored, ...base } = process.env;
    env = {
      ...base,
      HOME: home,
      DISPLAY: xvfb.display,
      FENNWICK_HEADLESS: '0',
      FENNWICK_WINDOW_URL: pages.url,
      FENNWICK_DEBUG_PORT: String(ports.debug),
      FENNWICK_ZENITY: zenity.path,
      FENNWICK_OPENER: opener.path,
      BACKEND_PORT: String(ports.backend),
      QJAPI_PORT: String(ports.qjapi),
      WATCHER_PORT: String(ports.watcher),
      DBUS_SESSION_BUS_ADDRESS: bus.address,
      [TAG]: tag,
    };
  });

  function killLeftovers(): void {
    for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
    for (const { pid } of processesWith(TAG, tag)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // ended meanwhile
      }
    }
  }

  // a test that failed half-way leaves its shell holding the one-instance lock and the ports: the next
  // test's start would only hand over to it
  afterEach(async () => {
    killLeftovers();
    await until(() => processesWith(TAG, tag).length === 0, 'what the test left running to end');
  });

  afterAll(async () => {
    killLeftovers();
    await pages?.close();
    trayHost?.close();
    bus?.close();
    xvfb?.close();
    // KEEP=1 leaves the home with the shell's log for a look after a failure
    if (home && !process.env.KEEP) rmSync(home, { recursive: true, force: true });
  });

  it('runs: start-up order, bridge, folder picker, new windows, full height, close hides and keeps the page, second start and tray bring it back, tray menu, Ctrl+Q quits', async () => {
    pages.loads.length = 0;
    const first = shell();
    await until(allOpen, 'the three services to listen', SERVICES_UP_MS);
    const { browser, page } = await windowPage(ports.debug, pages.url);
    // the page was loaded once, with the bridge in place from its first script on
    expect(pages.loads).toEqual(['/']);

    // start-up order and the one line of capabilities
    const text = log();
    const at = (line: string) => text.indexOf(line);
    expect(at('Starting Backend')).toBeGreaterThan(-1);
    expect(at('Starting Backend')).toBeLessThan(at('Starting Watcher'));
    expect(at('Starting Watcher')).toBeLessThan(at('Starting QJAPI'));
    expect(text).toMatch(/\[Main-\d+\] Platform capabilities: window=real, .*folderDialog=real/);
    expect(count(text, 'Platform capabilities:')).toBe(1);
    expect(text).toMatch(/Credential store: file .*credentials\.json \(mode 0600\)/);

    // the page gets one frozen bridge and only its own channels
    const bridge = await page.evaluate(async () => {
      const shellBridge = (
        window as unknown as { fennwickShell: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }
      ).fennwickShell;
      const refused = await shellBridge.invoke('app-quit').then(
        () => 'passed',
        (e: Error) => e.message,
      );
      return {
        frozen: Object.isFrozen(shellBridge),
        raw: Object.keys(window).filter((k) => k.startsWith('__fennwick')),
        refused,
        host: await shellBridge.invoke('get-hostname'),
        token: await shellBridge.invoke('get-service-token'),
        folder: await shellBridge.invoke('open-browse'),
      };
    });
    expect(bridge.frozen).toBe(true);
    // the program's folder became this user's alone; the token the page gets is the file's and the services'
    const mode = (...parts: string[]) => statSync(join(home, '.fennwick', ...parts)).mode & 0o777;
    expect([mode(), mode('logs'), mode('logs', 'main.log'), mode('token')]).toEqual([
      0o700, 0o700, 0o600, 0o600,
    ]);
    expect(bridge.token).toBe(readFileSync(join(home, '.fennwick', 'token'), 'utf8').trim());
    const version = `http://127.0.0.1:${ports.backend}/api/v1/info/version`;
    expect((await fetch(version)).status).toBe(401);
    const token = String(bridge.token);
    expect((await fetch(version, { headers: { 'X-Fennwick-Token': token } })).status).toBe(200);
    // handed over in the environment only: no command line of the program shows it
    const lines = processesWith(TAG, tag).map(({ pid }) => commandLine(pid).join(' '));
    expect(lines.length).toBeGreaterThan(3);
    for (const line of lines) expect(line).not.toContain(token);
    expect(bridge.raw).toEqual([]);
    expect(bridge.refused).toMatch(/not allowed/);
    expect(typeof bridge.host).toBe('string');
    expect(bridge.folder).toBe(PICKED_FOLDER);
    expect(zenity.calls()[0]).toEqual(
      expect.arrayContaining([
        '--file-selection',
        '--directory',
        expect.stringMatching(/^--title=Choose a location/),
      ]),
    );

    // new-window requests go to the opener; no second window
    await page.evaluate(() => {
      window.open('https://example.invalid/opened');
      window.open('file:///etc/passwd');
    });
    await page.click('#elsewhere');
    await until(() => opener.calls().length >= 2, 'the opener');
    expect(opener.calls()).toEqual([['https://example.invalid/opened'], ['https://example.invalid/linked']]);
    expect(browser.contexts().flatMap((c) => c.pages())).toHaveLength(1);

    // the page keeps its full height: no bar above it
    expect(await page.evaluate(() => window.outerHeight - window.innerHeight)).toBeLessThan(40);

    // closing the window hides it and keeps the page with its state; the program and its services go on
    await page.evaluate(() => ((window as unknown as { kept: number }).kept = 42));
    const kept = () => page.evaluate(() => (window as unknown as { kept?: number }).kept);
    // the shell answers the page's close guard, not this connection
    page.on('dialog', () => {});
    await page.close({ runBeforeUnload: true });
    await until(() => log().includes('The window is hidden'), 'the window to hide');
    expect(count(log(), 'mainWindow.on Close.')).toBe(1);
    expect(page.isClosed()).toBe(false);
    expect(await kept()).toBe(42);
    expect(first.exitCode).toBeNull();
    expect(await allOpen()).toBe(true);
    expect(seen('close-app')).toHaveLength(0);

    // a second start hands over: the window comes back, the second process starts nothing and ends
    const second = shell();
    let said = '';
    second.stdout?.on('data', (chunk: Buffer) => (said += chunk.toString()));
    expect(await exited(second, 15_000)).toBe(0);
    expect(said.trim()).toBe(HANDED_OVER_TEXT);
    await until(() => log().includes('The window is restored'), 'the window to come back');
    expect(await kept()).toBe(42);
    expect(count(log(), 'Starting Backend')).toBe(1);

    // the tray: its menu holds the application menu's entries; About shows the program's version
    await until(() => log().includes('Tray icon registered'), 'the tray icon');
    expect((await trayHost.menu()).map((entry) => [entry.label, entry.children.map((c) => c.label)])).toEqual(
      [
        ['Fennwick', ['About Application', 'Quit']],
        [
          'Help',
          [
            'Toggle Developer Tools',
            'Help',
            'REST API Help',
            'Logs',
            'Licenses',
            'Release Notes',
            'Clear Stored Data',
          ],
        ],
        ['---', []],
        ['Quit', []],
      ],
    );
    await trayHost.click('Fennwick', 'About Application');
    const zenityCalls = () => readFileSync(`${zenity.path}.calls`, 'utf8');
    await until(() => zenityCalls().includes('--info'), 'the About panel');
    expect(zenityCalls()).toContain(
      '--title=Fennwick\t--text=Fennwick\nVersion: 2024.1.0 - Build: development\t',
    );
    // the panel's picture is the program's logo, found by its icon name
    expect(zenityCalls()).toContain('\t--icon-name=fennwick-about\t');
    expect(readFileSync(join(home, '.fennwick', 'about', 'icons', 'fennwick-about.png'))).toEqual(
      readFileSync(join(ROOT, 'public', 'logo512.png')),
    );
    await trayHost.click('Help', 'Clear Stored Data');
    await until(() => seen('clear-stored-data').length > 0, '"clear-stored-data" at the page', 5000);
    expect(seen('clear-stored-data')).toEqual([
      JSON.stringify({ channel: 'clear-stored-data', payload: true }),
    ]);
    // a click on the icon toggles the window: hidden by a close, it comes back with its page
    await page.close({ runBeforeUnload: true });
    await until(() => count(log(), 'The window is hidden') === 2, 'the window to hide again');
    await trayHost.activate();
    await until(() => count(log(), 'The window is shown') === 2, 'the window to be shown by the tray');
    expect(await kept()).toBe(42);

    // Ctrl+Q: "close-app" once, the program ends, every service port is closed
    await page.keyboard.press('Control+KeyQ');
    expect(await exited(first, 20_000)).toBe(0);
    await browser.close().catch(() => {});
    await until(noneOpen, 'every service to close its port', SERVICES_DOWN_MS);
    await until(() => seen('close-app').length > 0, '"close-app" at the page', 5000);
    expect(seen('close-app')).toEqual([JSON.stringify({ channel: 'close-app', payload: 'Close App' })]);
    const end = log();
    const order = [
      'app-quit signal intercepted.',
      'Post Close App message',
      'Before-quit signal intercepted',
      'Attempting to stop all spawned processes',
    ].map((line) => end.indexOf(line));
    expect(order.every((index, i) => index > -1 && (i === 0 || index > order[i - 1]))).toBe(true);
    expect(count(end, 'Post Close App message')).toBe(1);
  });

  it('SIGTERM is the shutdown notice: "close-app" once, every service stopped', async () => {
    pages.seen.length = 0;
    const child = shell();
    await until(allOpen, 'the three services to listen', SERVICES_UP_MS);
    const { browser } = await windowPage(ports.debug, pages.url);
    await browser.close();
    const before = count(log(), 'Shutdown intercepted from macOS.');
    child.kill('SIGTERM');
    expect(await exited(child, 20_000)).toBe(0);
    await until(noneOpen, 'every service to close its port', SERVICES_DOWN_MS);
    expect(count(log(), 'Shutdown intercepted from macOS.')).toBe(before + 1);
    await until(() => seen('close-app').length > 0, '"close-app" at the page', 5000);
    expect(seen('close-app')).toHaveLength(1);
  });

  it('a page that never says it is done is quit anyway after the bound, and the log says so', async () => {
    const from = log().length;
    const child = startShell({ ...env, FENNWICK_WINDOW_URL: 'data:text/html,<title>Fennwick</title>' });
    started.push(child);
    await until(allOpen, 'the three services to listen', SERVICES_UP_MS);
    await until(() => log().slice(from).includes('The window is shown'), 'the window', SERVICES_UP_MS);
    child.kill('SIGTERM');
    expect(await exited(child, 20_000)).toBe(0);
    await until(noneOpen, 'every service to close its port', SERVICES_DOWN_MS);
    const run = log().slice(from);
    const late = run.indexOf('The window did not finish its close-app work within 3000 ms; quitting anyway');
    expect(late).toBeGreaterThan(-1);
    expect(run.indexOf('Attempting to stop all spawned processes')).toBeGreaterThan(late);
  });

  it('an ordinary user: Chromium keeps its sandbox, and the page the full height of the window', async () => {
    // as root the test runs the shell as "nobody"; otherwise as the user it runs as
    const asRoot = process.getuid?.() === 0;
    const user = asRoot ? { uid: NOBODY, gid: NOBODY } : undefined;
    const userHome = mkdtempSync(join(tmpdir(), 'fennwick-user-'));
    if (user) chownSync(userHome, user.uid, user.gid);
    const [backend, qjapi, watcher, debug] = await freePorts(4);
    const { DBUS_SESSION_BUS_ADDRESS: _bus, ...userEnv } = env;
    const child = startShell(
      {
        ...userEnv,
        HOME: userHome,
        BACKEND_PORT: String(backend),
        QJAPI_PORT: String(qjapi),
        WATCHER_PORT: String(watcher),
        FENNWICK_DEBUG_PORT: String(debug),
      },
      user,
    );
    started.push(child);
    try {
      const { browser, page } = await windowPage(debug, pages.url);
      const browserProcess = processesWith(TAG, tag).find(
        (p) => p.name === 'chromium' && commandLine(p.pid).some((word) => word.includes(userHome)),
      );
      expect(browserProcess).toBeDefined();
      const words = commandLine(browserProcess!.pid);
      expect(words).not.toContain('--no-sandbox');
      expect(words).not.toContain('--test-type');
      expect(await page.evaluate(() => window.outerHeight - window.innerHeight)).toBeLessThan(40);
      await browser.close();
      child.kill('SIGTERM');
      expect(await exited(child, 20_000)).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(userHome, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});

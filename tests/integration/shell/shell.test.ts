import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  exited,
  freePort,
  hasProgram,
  portOpen,
  scriptedProgram,
  startPageServer,
  startShell,
  startXvfb,
  until,
  windowPage,
} from './helpers';

const runnable = hasProgram('Xvfb') && (hasProgram('chromium') || !!process.env.FENNWICK_CHROMIUM);
const PICKED_FOLDER = '/tmp/picked folder';

function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

describe.skipIf(!runnable)('desktop shell on the real platform, under Xvfb', () => {
  let home: string;
  let xvfb: Awaited<ReturnType<typeof startXvfb>>;
  let pages: Awaited<ReturnType<typeof startPageServer>>;
  let env: NodeJS.ProcessEnv;
  let ports: { backend: number; qjapi: number; watcher: number; debug: number };
  let zenity: ReturnType<typeof scriptedProgram>;
  let opener: ReturnType<typeof scriptedProgram>;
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
    home = mkdtempSync(join(tmpdir(), 'fennwick-shell-'));
    xvfb = await startXvfb();
    pages = await startPageServer();
    zenity = scriptedProgram(join(home, 'bin'), 'zenity', PICKED_FOLDER);
    opener = scriptedProgram(join(home, 'bin'), 'opener');
    ports = {
      backend: await freePort(),
      qjapi: await freePort(),
      watcher: await freePort(),
      debug: await freePort(),
    };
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
    };
  });

  afterAll(async () => {
    for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
    await pages?.close();
    xvfb?.close();
    if (home) rmSync(home, { recursive: true, force: true });
  });

  it('runs: start-up order, bridge, folder picker, new windows, second start, close hides, Ctrl+Q quits', async () => {
    const first = shell();
    await until(allOpen, 'the three services to listen');
    let { browser, page } = await windowPage(ports.debug, pages.url);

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
        folder: await shellBridge.invoke('open-browse'),
      };
    });
    expect(bridge.frozen).toBe(true);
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

    // a second start quits at once and starts nothing
    const second = shell();
    expect(await exited(second, 15_000)).toBe(0);
    expect(count(log(), 'Starting Backend')).toBe(1);

    // closing the window hides it: the program and its services go on, the window comes back hidden
    await page.close();
    await browser.close().catch(() => {});
    await until(() => log().includes('mainWindow.on Close.'), 'the close');
    await new Promise((done) => setTimeout(done, 500));
    expect(first.exitCode).toBeNull();
    expect(await allOpen()).toBe(true);
    ({ browser, page } = await windowPage(ports.debug, pages.url));
    expect(seen('close-app')).toHaveLength(0);

    // Ctrl+Q: "close-app" once, the program ends, every service port is closed
    await page.keyboard.press('Control+KeyQ');
    expect(await exited(first, 20_000)).toBe(0);
    await browser.close().catch(() => {});
    expect(await noneOpen()).toBe(true);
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
    await until(allOpen, 'the three services to listen');
    const { browser } = await windowPage(ports.debug, pages.url);
    await browser.close();
    const before = count(log(), 'Shutdown intercepted from macOS.');
    child.kill('SIGTERM');
    expect(await exited(child, 20_000)).toBe(0);
    expect(await noneOpen()).toBe(true);
    expect(count(log(), 'Shutdown intercepted from macOS.')).toBe(before + 1);
    await until(() => seen('close-app').length > 0, '"close-app" at the page', 5000);
    expect(seen('close-app')).toHaveLength(1);
  });
});

// The window end to end: the stand-in servers, the three services as processes, the window's
// built page and Chromium, all on free ports with a temporary HOME.
import { execFile } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { seedBrenmoorDemo } from '../../../stand-ins/brenmoor-server/seed';
import {
  startBrenmoorServer,
  type RunningBrenmoorServer,
} from '../../../stand-ins/brenmoor-server/start-server';
import { BACKEND_EVENTS_PATH, RootAnswers, ServicePortEnv } from '../../../src/lib/common/contracts';
import { answers, freePort, REPO_ROOT, tempDir, waitFor } from '../../support/basics';
import { CHROMIUM_FLAGS, chromiumPath } from './chromium';
import { spawnScript, type ScriptProcess } from './service-process';
import { startStandIn, type StandIn } from './stand-in';
import { serveWindowBuild, serveWindowSources } from './window-build';
import { WindowPageEnv } from '../../../shell/window-page-headers';
import { testToken } from '../../support/service-token';

/** The demo users' password in every window test; never a real one. */
export const WINDOW_PASSWORD = 'Wn4-window-never-logged';
export const DEMO_USER = 'anna';
export const SECOND_USER = 'ben';

/** Where screenshots go, for a person to look at after the run. */
export const SCREENSHOT_DIR = join(REPO_ROOT, 'test-results');
const PAGE_PATH = '/src/app/index.html';
/** Four REST workers, each loading the TypeScript sources, may take this long on a loaded machine. */
const SERVICE_START_MS = 60_000;
const CLI_SCRIPT = join(REPO_ROOT, 'stand-ins/qj-client-library/cli.ts');
const CLI_TIMEOUT_MS = 30_000;

/** Names on the page that the fake bridge uses to reach this process. */
const FAKE_CALL_BINDING = '__fennwickTestShellCall';
const FAKE_DELIVER = '__fennwickTestShellDeliver';

export interface ShellCall {
  channel: string;
  args: unknown[];
}

export interface CliResult {
  exitCode: number;
  stdout: string;
  stderr: string;
  /** The printed records, when the output was JSON. */
  json: { info?: unknown[]; error?: { message?: string } } | undefined;
}

export interface WindowUrls {
  backend: string;
  qjApi: string;
  watcher: string;
  /** The development server's origin. */
  window: string;
  brenmoor: string;
  /** The stand-in Stellmar Server's address (host:port), as a user types it. */
  stellmar: string;
}

export interface WindowHarness {
  page: Page;
  browser: Browser;
  context: BrowserContext;
  backendPort: number;
  urls: WindowUrls;
  home: string;
  password: string;
  stellmar: StandIn;
  brenmoor: RunningBrenmoorServer;
  /** Every call the page made of the fake shell bridge, in order. */
  shellCalls: ShellCall[];
  /** The fake credential store, by account. */
  credentials: Map<string, string>;
  /** What "open-browse" answers from now on (undefined: the user cancelled). */
  setBrowseAnswer(folder: string | undefined): void;
  /** Makes every later request on the channel fail with the reason (undefined: answer again). */
  failShell(channel: string, reason: string | undefined): void;
  /** Posts a message of the main process to the page, as the shell does ("clear-stored-data"...). */
  emitShell(channel: string, payload?: unknown): Promise<void>;
  /** The page's address for a hash route ("/login"). */
  pageUrl(route?: string): string;
  /** Loads the page at a hash route. */
  open(route?: string): Promise<void>;
  /** The second user on the command-line client. */
  secondUser: {
    name: string;
    /** One command as ben (`-p` and `-u` are given); `input` is what it reads, a password or a form. */
    run(args: string[], input?: string): Promise<CliResult>;
    /** Logs ben in with the demo password. */
    login(): Promise<CliResult>;
  };
  /** Saves a screenshot of the page as test-results/<name>.png and gives its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface WindowHarnessOptions {
  /** The hash route first opened ("/" when absent). */
  route?: string;
  /** Inject the fake shell bridge (default true); false for a page outside the shell. */
  shell?: boolean;
  /** What get-hostname answers (the machine's host name when absent). */
  hostname?: string;
  /** What "open-browse" answers first. */
  browseAnswer?: string;
  /** Extra environment for the three services. */
  serviceEnv?: Record<string, string>;
  /** Serve the sources through the development server, for tests that import the window's modules in the page. */
  sourceModules?: boolean;
}

/** The fake bridge: the shape of the shell's own object, its calls answered by the test process. */
function fakeBridgeSource(platform: string): string {
  return `(() => {
    const call = globalThis[${JSON.stringify(FAKE_CALL_BINDING)}];
    const listeners = new Map();
    Object.defineProperty(globalThis, ${JSON.stringify(FAKE_DELIVER)}, {
      value: (channel, payload) => {
        for (const listener of listeners.get(channel) || []) {
          try { listener(payload); } catch (error) { console.error(error); }
        }
      },
    });
    const bridge = Object.freeze({
      platform: ${JSON.stringify(platform)},
      invoke(channel, ...args) {
        return call(channel, args).then((answer) => {
          if (answer && answer.rejected) throw new Error(answer.rejected);
          return answer ? answer.value : undefined;
        });
      },
      on(channel, listener) {
        if (typeof listener !== 'function') throw new TypeError('The listener must be a function');
        const set = listeners.get(channel) || new Set();
        set.add(listener);
        listeners.set(channel, set);
        return () => { set.delete(listener); };
      },
    });
    Object.defineProperty(globalThis, 'fennwickShell', { value: bridge, enumerable: true });
  })();`;
}

/** One command of the command-line client of the stand-in library. */
export function runCli(args: string[], env: NodeJS.ProcessEnv, input?: string): Promise<CliResult> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', CLI_SCRIPT, ...args],
      { cwd: REPO_ROOT, env, timeout: CLI_TIMEOUT_MS, encoding: 'utf8' },
      (error, stdout, stderr) => {
        let json: CliResult['json'];
        try {
          json = JSON.parse(stdout) as CliResult['json'];
        } catch {
          json = undefined;
        }
        const code = error && typeof error.code === 'number' ? error.code : error ? 1 : 0;
        resolve({ exitCode: code, stdout, stderr, json });
      },
    );
    child.stdin?.end(input ?? '');
  });
}

/** Starts everything a window test needs; `close()` ends all of it. */
export async function startWindow(options: WindowHarnessOptions = {}): Promise<WindowHarness> {
  const closers: Array<() => Promise<unknown>> = [];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close().catch(() => {});
    closers.length = 0;
  };
  try {
    const home = tempDir('window-home-');
    mkdirSync(join(home, '.fennwick'), { recursive: true });
    closers.push(() => Promise.resolve(rmSync(home, { recursive: true, force: true })));

    const stellmar = await startStandIn({ password: WINDOW_PASSWORD, prefix: 'window-stellmar-' });
    closers.push(() => stellmar.close());
    const brenmoorDir = tempDir('window-brenmoor-');
    closers.push(() => Promise.resolve(rmSync(brenmoorDir, { recursive: true, force: true })));
    seedBrenmoorDemo(brenmoorDir);
    const [backendPort, qjApiPort, watcherPort, windowPort] = [
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
    ];
    const windowOrigin = `http://127.0.0.1:${windowPort}`;
    const brenmoor = await startBrenmoorServer({
      dataDir: brenmoorDir,
      port: 0,
      stellmarAddress: stellmar.server.address,
      windowOrigins: [windowOrigin],
    });
    closers.push(() => brenmoor.close());

    const urls: WindowUrls = {
      backend: `http://127.0.0.1:${backendPort}`,
      qjApi: `http://127.0.0.1:${qjApiPort}`,
      watcher: `http://127.0.0.1:${watcherPort}`,
      window: windowOrigin,
      brenmoor: brenmoor.url,
      stellmar: stellmar.server.address,
    };
    const common = {
      HOME: home,
      [ServicePortEnv.Backend]: String(backendPort),
      [ServicePortEnv.QjApi]: String(qjApiPort),
      [ServicePortEnv.Watcher]: String(watcherPort),
      WATCHER_EVENTS_URL: `${urls.backend}${BACKEND_EVENTS_PATH}`,
      QJCONFIG: '.qjconfig',
      ...options.serviceEnv,
    };
    const services: Array<[string, string, string, string]> = [
      ['backend', 'Backend', urls.backend, RootAnswers.Backend],
      ['watcher', 'Watcher', urls.watcher, RootAnswers.Watcher],
      ['qj-rest-api', 'QJAPI', urls.qjApi, RootAnswers.QjApi],
    ];
    const processes: ScriptProcess[] = services.map(([folder, logId]) =>
      spawnScript(join(REPO_ROOT, 'src/lib', folder, 'start-server.ts'), {
        cwd: REPO_ROOT,
        env: { ...common, DAM_LOG_ID: logId },
      }),
    );
    for (const service of processes) closers.push(() => service.stop());
    await Promise.all(
      services.map(([, , url, text]) =>
        waitFor(() => answers(url, text), `${text} to answer`, SERVICE_START_MS),
      ),
    );

    // the page's policy lets it fetch thumbnails from this test's Brenmoor Server
    process.env[WindowPageEnv.BrenmoorOrigins] = brenmoor.url;
    const served = options.sourceModules
      ? await serveWindowSources(windowPort)
      : await serveWindowBuild(windowPort);
    closers.push(() => served.close());

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
    closers.push(() => browser.close());
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const shellCalls: ShellCall[] = [];
    const credentials = new Map<string, string>();
    let browseAnswer = options.browseAnswer;
    const failing = new Map<string, string>();
    const machine = options.hostname ?? hostname();
    if (options.shell !== false) {
      await context.exposeFunction(FAKE_CALL_BINDING, (channel: string, args: unknown[]) => {
        shellCalls.push({ channel, args });
        const refusal = failing.get(channel);
        if (refusal !== undefined) return { rejected: refusal };
        const account = typeof args[0] === 'string' ? args[0] : '';
        switch (channel) {
          case 'get-hostname':
            return { value: machine };
          case 'get-service-token':
            return { value: testToken() };
          case 'open-browse':
            return { value: browseAnswer };
          case 'open-path':
            return { value: '' };
          case 'credential-get':
            return { value: credentials.get(account) };
          case 'credential-set':
            credentials.set(account, typeof args[1] === 'string' ? args[1] : '');
            return { value: undefined };
          case 'credential-delete':
            return { value: credentials.delete(account) };
          default:
            return { value: undefined };
        }
      });
      await context.addInitScript({ content: fakeBridgeSource(process.platform) });
    }
    const page = await context.newPage();

    const pageUrl = (route = '/') => {
      const query = new URLSearchParams({
        backend: String(backendPort),
        qjapi: String(qjApiPort),
        watcher: String(watcherPort),
      });
      return `${urls.window}${PAGE_PATH}?${query}#${route}`;
    };
    const open = async (route?: string) => {
      await page.goto(pageUrl(route), { waitUntil: 'load' });
    };
    await open(options.route);

    const cliEnv: NodeJS.ProcessEnv = { ...process.env, HOME: home };
    const harness: WindowHarness = {
      page,
      browser,
      context,
      backendPort,
      urls,
      home,
      password: WINDOW_PASSWORD,
      stellmar,
      brenmoor,
      shellCalls,
      credentials,
      setBrowseAnswer: (folder) => {
        browseAnswer = folder;
      },
      failShell: (channel, reason) => {
        if (reason === undefined) failing.delete(channel);
        else failing.set(channel, reason);
      },
      emitShell: async (channel, payload) => {
        await page.evaluate(
          ({ name, channelName, value }) => {
            const scope = globalThis as unknown as Record<string, (c: string, p: unknown) => void>;
            scope[name](channelName, value);
          },
          { name: FAKE_DELIVER, channelName: channel, value: payload },
        );
      },
      pageUrl,
      open,
      secondUser: {
        name: SECOND_USER,
        run: (args, input) =>
          runCli(['-p', stellmar.server.address, '-u', SECOND_USER, ...args], cliEnv, input),
        login: () =>
          runCli(['-p', stellmar.server.address, '-u', SECOND_USER, 'login'], cliEnv, WINDOW_PASSWORD),
      },
      screenshot: async (name) => {
        mkdirSync(SCREENSHOT_DIR, { recursive: true });
        const path = join(SCREENSHOT_DIR, `${name}.png`);
        await page.screenshot({ path, fullPage: true });
        return path;
      },
      close: closeAll,
    };
    return harness;
  } catch (error) {
    await closeAll();
    throw error;
  }
}

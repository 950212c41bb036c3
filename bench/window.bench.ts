// The window in Chromium against the real services and the stand-in servers, with the window as it
// ships (the production build): how soon a workspace's opened files show, how smoothly the changes
// list scrolls, how soon "All assets" of a large collection shows, how soon `npm start` shows the
// login page, and which requests each step sends. It prints figures beside their goals.
//   node --import tsx bench/window.bench.ts [LARGEST_OPENED_FILE_COUNT]
// the services these figures start take this process's token, as a start of the program hands it over
import '../tests/support/token-setup';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { buildProgram } from '../scripts/build';
import { DEMO_COLLECTION, DEMO_COLLECTION_UUID } from '../stand-ins/brenmoor-server/seed';
import { ContentStore } from '../stand-ins/stellmar-server/content-store';
import { openDatabase } from '../stand-ins/stellmar-server/db';
import { DEMO_STREAM, submitSeedChange } from '../stand-ins/stellmar-server/seed';
import { CONTENT_DIR_NAME } from '../stand-ins/stellmar-server/service';
import { TestClient } from '../stand-ins/stellmar-server/test-client';
import { FILE_ROW_HEIGHT_PX } from '../src/app/files/file-tree';
import { submitLoginForm } from '../tests/integration/support/login-form';
import { DEMO_USER, startWindow, type WindowHarness } from '../tests/integration/support/window';
import { makeWorkspace, type MadeWorkspace } from '../tests/integration/window-files/view-support';
import { freePort, removeTempDirs, tempDir, waitFor } from '../tests/support/basics';
import {
  WINDOW_SHOWN_TEXT,
  loggedAfterMs,
  spawnProgram,
  stopProgram,
  type StartedProgram,
} from './program-start';
import { hostname } from 'node:os';
import { join } from 'node:path';

const DEFAULT_LARGEST = 50_000;
const FILES_PER_FOLDER = 200;
const UI_WAIT_MS = 120_000;
/** Rows first shown after the changes list arrived, in milliseconds. */
const FIRST_ROWS_GOAL_MS = 300;
/** No frame of a wheel scroll longer than this, in milliseconds. */
const WHEEL_FRAME_GOAL_MS = 20;
/** The median frame gap of a fast scrollbar drag, in milliseconds (60 frames a second). */
const DRAG_GAP_GOAL_MS = 17;
const WHEEL_FRAMES = 400;
/** How far one wheel notch moves the list, in pixels. */
const WHEEL_STEP_PX = 40;
/** A drag from top to bottom in this many frames: about two seconds. */
const DRAG_FRAMES = 120;

/** Assets in the collection that "All assets" lists. */
const COLLECTION_ASSETS = 500;
/** "All assets" shows its rows within this time of the click, in milliseconds. */
const ALL_ASSETS_GOAL_MS = 500;
/** A warm `npm start` shows the login page within this time, in milliseconds. */
const LOGIN_PAGE_GOAL_MS = 5000;
const START_RUNS = 3;
const POLL_MS = 25;
/** Requests a step sends after its rows are there (its own later refreshes) are counted this long. */
const LATE_REQUESTS_MS = 2_000;
/** What the shell logs once the services answered and it opens its window. */

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const quantile = (values: number[], q: number) => {
  const s = sorted(values);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))] ?? 0;
};

/** Submits the depot files as anna, straight into the stand-in's store. */
function seedDepotFiles(dataDir: string, description: string, depotFiles: string[]): void {
  const db = openDatabase(dataDir);
  try {
    const store = new ContentStore(join(dataDir, CONTENT_DIR_NAME));
    const files = depotFiles.map((depotFile, i) => ({
      depotFile,
      type: 'binary',
      content: Buffer.from(`asset ${i}\n`),
    }));
    submitSeedChange(db, store, 'anna', description, files);
  } finally {
    db.close();
  }
}

/** Submits `count` files under `folder` of the demo stream. */
function seedFiles(dataDir: string, folder: string, count: number): void {
  const depotFiles = Array.from(
    { length: count },
    (_, i) => `${DEMO_STREAM}/${folder}/f${Math.floor(i / FILES_PER_FOLDER)}/asset${i}.png`,
  );
  seedDepotFiles(dataDir, `bench ${folder}`, depotFiles);
}

/** The requests the page sends to the services, by method and path, while `work` runs. */
async function requestsDuring<T>(
  page: Page,
  h: WindowHarness,
  work: () => Promise<T>,
): Promise<{ result: T; requests: Map<string, number> }> {
  const services = [h.urls.backend, h.urls.qjApi, h.urls.watcher];
  const requests = new Map<string, number>();
  const seen = (request: Request) => {
    const url = request.url();
    if (request.method() === 'OPTIONS' || !services.some((origin) => url.startsWith(origin))) return;
    const key = `${request.method()} ${new URL(url).pathname}`;
    requests.set(key, (requests.get(key) ?? 0) + 1);
  };
  page.on('request', seen);
  try {
    return { result: await work(), requests };
  } finally {
    page.off('request', seen);
  }
}

/** The page's own requests of the services since it loaded, by path, from its resource timings. */
async function requestsSinceLoad(page: Page, origins: string[]): Promise<Map<string, number>> {
  const names = await page.evaluate<string[]>(
    `performance.getEntriesByType('resource').map((entry) => entry.name)`,
  );
  const requests = new Map<string, number>();
  for (const name of names) {
    if (!origins.some((origin) => name.startsWith(origin))) continue;
    const key = new URL(name).pathname;
    requests.set(key, (requests.get(key) ?? 0) + 1);
  }
  return requests;
}

function printRequests(requests: Map<string, number>): void {
  const twice = [...requests].filter(([, n]) => n > 1);
  const list = [...requests].map(([key, n]) => `${key}${n > 1 ? ` ×${n}` : ''}`).join(', ');
  console.log(`    requests: ${list || 'none'}`);
  console.log(
    `    each once: ${twice.length === 0 ? 'met' : `not met (${twice.map(([k]) => k).join(', ')})`}`,
  );
}

async function logIn(h: WindowHarness): Promise<void> {
  const page = h.page;
  // a returning user: no onboarding
  await page.evaluate(`localStorage.setItem('dam.welcomeCore', '"false"');
    localStorage.setItem('dam.promo', '"false"');`);
  await page.getByPlaceholder('Stellmar Server or Brenmoor URL').fill(h.urls.stellmar);
  await page.getByPlaceholder('Username').fill(DEMO_USER);
  await page.getByPlaceholder('Password', { exact: true }).fill(h.password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.locator('[data-test="workspace-item"]').first().waitFor({ timeout: UI_WAIT_MS });
}

/** From the workspace list, a click on the workspace until its first file rows show. */
async function openWorkspace(h: WindowHarness, ws: BenchWorkspace, opened: number): Promise<void> {
  const page = h.page;
  // back to the list inside the page, as the window's own back does: a reload would log in anew
  await page.evaluate(`location.hash = '#/workspaces'`);
  const item = page.locator('[data-test="workspace-item"]', { hasText: ws.displayName }).first();
  await item.waitFor({ timeout: UI_WAIT_MS });
  // the list may still be drawn anew as the server info arrives
  await page.waitForTimeout(1_000);
  const { result, requests } = await requestsDuring(page, h, async () => {
    const clicked = performance.now();
    await item.click();
    // this workspace's own list: one that holds a row for each of its files (an earlier one may show first)
    const shownAt = await page.waitForFunction(
      (least) =>
        (document.querySelector('.file-tree-list')?.scrollHeight ?? 0) >= least &&
        document.querySelector('[data-test="file-row"]') !== null &&
        performance.now(),
      opened * FILE_ROW_HEIGHT_PX,
      { timeout: UI_WAIT_MS, polling: 'raf' },
    );
    const shown = performance.now();
    // both on the page's clock: when the last changes answer ended, when its rows were there
    const arrivedAt = await page.evaluate(() => {
      const answers = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/workspace/changes'));
      return answers.length > 0 ? (answers[answers.length - 1] as PerformanceResourceTiming).responseEnd : 0;
    });
    const rowsAt = (await shownAt.jsonValue()) as number;
    // later requests of the opening (the view's own refreshes) count too
    await page.waitForTimeout(2_000);
    return {
      total: shown - clicked,
      afterList: arrivedAt > 0 ? rowsAt - arrivedAt : Number.NaN,
    };
  });
  const met = result.afterList < FIRST_ROWS_GOAL_MS ? 'met' : 'not met';
  console.log(
    `  ${opened} opened files: click to first rows ${result.total.toFixed(0)} ms, ${result.afterList.toFixed(0)} ms after the list arrived (goal under ${FIRST_ROWS_GOAL_MS} ms: ${met})`,
  );
  printRequests(requests);
}

/**
 * Frame gaps while the page moves the list every frame: by a wheel notch, or (a drag) from top to
 * bottom in `frames` frames. Given as text: the loader's helpers for named functions are not in the page.
 */
async function scrollFrames(page: Page, frames: number, jumpToEnd: boolean): Promise<number[]> {
  const script = `(async () => {
    const list = document.querySelector('.file-tree-list');
    if (!(list instanceof HTMLElement)) throw new Error('no file list on the page');
    list.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const end = list.scrollHeight - list.clientHeight;
    const frames = ${frames};
    const step = ${jumpToEnd} ? end / frames : ${WHEEL_STEP_PX};
    const stamps = [];
    await new Promise((resolve) => {
      let frame = 0;
      const next = (stamp) => {
        stamps.push(stamp);
        if (frame >= frames) return resolve();
        frame += 1;
        list.scrollTop = Math.min(end, step * frame);
        requestAnimationFrame(next);
      };
      requestAnimationFrame(next);
    });
    return stamps.slice(1).map((stamp, index) => stamp - stamps[index]);
  })()`;
  return page.evaluate<number[]>(script);
}

async function measureScroll(h: WindowHarness): Promise<void> {
  const page = h.page;
  const wheel = await requestsDuring(page, h, () => scrollFrames(page, WHEEL_FRAMES, false));
  const over = wheel.result.filter((gap) => gap > WHEEL_FRAME_GOAL_MS).length;
  console.log(
    `  wheel (${WHEEL_STEP_PX} px a frame, ${WHEEL_FRAMES} frames): gap p50 ${quantile(wheel.result, 0.5).toFixed(1)} ms, p95 ${quantile(wheel.result, 0.95).toFixed(1)} ms, max ${Math.max(...wheel.result).toFixed(1)} ms, ${over} frames over ${WHEEL_FRAME_GOAL_MS} ms (goal none: ${over === 0 ? 'met' : 'not met'})`,
  );
  printRequests(wheel.requests);
  const drag = await requestsDuring(page, h, () => scrollFrames(page, DRAG_FRAMES, true));
  const p50 = quantile(drag.result, 0.5);
  console.log(
    `  drag (top to bottom in ${DRAG_FRAMES} frames): gap p50 ${p50.toFixed(1)} ms, p95 ${quantile(drag.result, 0.95).toFixed(1)} ms, ${(1000 / p50).toFixed(0)} fps (goal p50 ≤ ${DRAG_GAP_GOAL_MS} ms: ${p50 <= DRAG_GAP_GOAL_MS ? 'met' : 'not met'})`,
  );
  printRequests(drag.requests);
}

interface BenchWorkspace extends MadeWorkspace {
  displayName: string;
}

/** A workspace of its own for each size, so that no list of an earlier opening shows first. */
async function workspaceWithOpened(
  h: WindowHarness,
  client: TestClient,
  displayName: string,
  folders: string[],
): Promise<{ ws: BenchWorkspace; opened: number }> {
  const ws = { ...(await makeWorkspace(h, DEMO_USER, displayName)), displayName };
  const session = { user: DEMO_USER, client: ws.name, cwd: ws.root, clientHost: hostname() };
  // the have list without writing the files, then every file opened: the fast paths of the stand-in
  await client.run(session, ['sync', '-k']);
  const edit = await client.run(session, [
    'edit',
    ...folders.map((folder) => `${DEMO_STREAM}/${folder}/...`),
  ]);
  if (edit.error) throw new Error(`edit failed: ${edit.error.message}`);
  return { ws, opened: edit.info.length };
}

function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  return waitFor(check, what, UI_WAIT_MS, POLL_MS);
}

/**
 * A collection of many assets, cloned and opened as a user does, then "All assets" from the view's
 * tab menu: from the click (on the page's clock) until its rows are drawn and a frame follows.
 */
async function measureAllAssets(): Promise<void> {
  const h = await startWindow({ route: '/login' });
  const base = tempDir('bench-assets-');
  try {
    const page = h.page;
    page.setDefaultTimeout(UI_WAIT_MS);
    const byTest = (name: string) => page.locator(`[data-test="${name}"]`);
    // at the collection's top, where its asset search looks
    const assets = Array.from({ length: COLLECTION_ASSETS }, (_, i) => `${DEMO_STREAM}/asset${i}.png`);
    seedDepotFiles(h.stellmar.dataDir, 'bench assets', assets);
    const data = (await (await fetch(`${h.brenmoor.url}/control/data`)).json()) as { assets: object[] };
    const records = assets.map((depotPath, i) => ({
      repository: DEMO_COLLECTION_UUID,
      depot_path: depotPath,
      rev: 1,
      updated_at: '2024-01-09T00:05:00Z',
      user: DEMO_USER,
      tags: [`tag${i % 7}`],
      review: 'Open',
    }));
    const stored = await fetch(`${h.brenmoor.url}/control/data`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ assets: [...data.assets, ...records] }),
    });
    if (stored.status !== 200) throw new Error(`the assets were not stored: ${stored.status}`);

    // a returning user: no welcome
    await page.evaluate(`localStorage.clear(); localStorage.setItem('dam.welcome', '"false"');`);
    await h.open('/login');
    await submitLoginForm(page, h.brenmoor.url, DEMO_USER, h.password);
    await byTest('project-card').first().click();
    await page.locator(`[data-test="collection-theirs"][data-name="${DEMO_COLLECTION}"]`).click();
    const folder = join(base, 'main');
    mkdirSync(folder, { recursive: true });
    h.setBrowseAnswer(folder);
    await byTest('clone-select-folder').click();
    await byTest('clone-folder').filter({ hasText: folder }).waitFor();
    await byTest('clone-confirm').click();
    await page.locator(`[data-test="collection-ours"][data-name="${DEMO_COLLECTION}"]`).click();
    await until('the workspace view', () => new URL(page.url()).hash.startsWith('#/workspaces/'));
    // the first opening downloads the collection
    await until(
      'the downloaded assets',
      () => readdirSync(folder).filter((name) => name.startsWith('asset')).length >= COLLECTION_ASSETS,
    );
    await page.waitForTimeout(LATE_REQUESTS_MS);
    await page.locator('[data-testid="layout-control-bar-container"] button').first().click();
    const item = page.getByRole('menuitem', { name: 'All assets', exact: true });
    await item.waitFor();
    const { result, requests } = await requestsDuring(page, h, async () => {
      await page.evaluate(`window.benchClickAt = 0;
        document.addEventListener('click', () => { window.benchClickAt = performance.now(); }, { capture: true, once: true });`);
      await item.click();
      const rowsAt = await page.waitForFunction(
        // the table draws its first screenful at once, the rows below it in slices a frame each
        () => document.querySelector('[data-test="asset-row"]') !== null && performance.now(),
        undefined,
        { timeout: UI_WAIT_MS, polling: 'raf' },
      );
      // the table names how many rows its page holds
      const allAt = await page.waitForFunction(
        () =>
          document.querySelectorAll('[data-test="asset-row"]').length ===
            Number(document.querySelector('[data-test="asset-table"]')?.getAttribute('data-rows')) &&
          performance.now(),
        undefined,
        { timeout: UI_WAIT_MS, polling: 'raf' },
      );
      const clickAt = await page.evaluate<number>('window.benchClickAt');
      const shownMs = ((await rowsAt.jsonValue()) as number) - clickAt;
      const allMs = ((await allAt.jsonValue()) as number) - clickAt;
      const rows = await byTest('asset-row').count();
      // on the page's clock too: when the search's answer had arrived
      const answeredMs =
        (await page.evaluate<number>(`(() => {
          const answers = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/dam/search'));
          return answers.length > 0 ? answers[answers.length - 1].responseEnd : Number.NaN;
        })()`)) - clickAt;
      await page.waitForTimeout(LATE_REQUESTS_MS);
      return { shownMs, allMs, rows, answeredMs };
    });
    const met = result.shownMs < ALL_ASSETS_GOAL_MS ? 'met' : 'not met';
    console.log(
      `  "All assets" of a collection of ${COLLECTION_ASSETS} assets: its first rows drawn ${result.shownMs.toFixed(0)} ms after the click (goal under ${ALL_ASSETS_GOAL_MS} ms: ${met})`,
    );
    console.log(
      `    all ${result.rows} rows of the page (one page of the search) drawn ${result.allMs.toFixed(0)} ms after the click`,
    );
    console.log(`    the search's answer arrived ${result.answeredMs.toFixed(0)} ms after the click`);
    printRequests(requests);
  } finally {
    await h.close();
    rmSync(base, { recursive: true, force: true });
  }
}

/** The program's window page, reached through its debugging port once Chromium opens it. */
async function windowPage(
  program: StartedProgram,
  debugPort: number,
): Promise<{ browser: Browser; page: Page }> {
  let browser: Browser | undefined;
  await until("the window's debugging port", async () => {
    if (program.child.exitCode !== null) throw new Error(`npm start ended: ${program.out()}`);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`).catch(() => undefined);
    return browser !== undefined;
  });
  const connected = browser as Browser;
  const windowOrigin = `http://127.0.0.1:${program.ports.window}`;
  let page: Page | undefined;
  await until('the window page', () => {
    page = connected
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url().startsWith(windowOrigin));
    return page !== undefined;
  });
  return { browser: connected, page: page as Page };
}

/** `npm start`, warm (it builds nothing), from its start until the login page's form shows. */
async function measureStartToLogin(): Promise<void> {
  await buildProgram();
  const times: number[] = [];
  const shown: number[] = [];
  let requests = new Map<string, number>();
  for (let run = 0; run < START_RUNS; run += 1) {
    const home = tempDir('bench-start-login-');
    const debugPort = await freePort();
    const program = await spawnProgram(home, { FENNWICK_DEBUG_PORT: String(debugPort) });
    try {
      const { page } = await windowPage(program, debugPort);
      await page.getByPlaceholder('Username').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
      times.push(performance.now() - program.startedAt);
      await page.waitForTimeout(LATE_REQUESTS_MS);
      // the log is written off the loop: read once its lines are out
      shown.push(loggedAfterMs(program, home, WINDOW_SHOWN_TEXT) ?? Number.NaN);
      const { backend, qjapi, watcher } = program.ports;
      requests = await requestsSinceLoad(
        page,
        [backend, qjapi, watcher].map((port) => `http://127.0.0.1:${port}`),
      );
    } finally {
      await stopProgram(program.child);
      rmSync(home, { recursive: true, force: true });
    }
  }
  const median = quantile(times, 0.5);
  console.log(
    `  npm start to the login page, warm (builds nothing): ${times.map((ms) => ms.toFixed(0)).join(' / ')} ms, median ${median.toFixed(0)} ms (goal under ${LOGIN_PAGE_GOAL_MS} ms: ${median < LOGIN_PAGE_GOAL_MS ? 'met' : 'not met'})`,
  );
  console.log(
    `    the shell logged "${WINDOW_SHOWN_TEXT}" (once the services answered) after ${shown.map((ms) => ms.toFixed(0)).join(' / ')} ms`,
  );
  printRequests(requests);
}

const largest = Number(process.argv[2]) || DEFAULT_LARGEST;
const first = Math.min(10_000, largest);
const h = await startWindow({ route: '/login' });
try {
  h.page.setDefaultTimeout(UI_WAIT_MS);
  const client = new TestClient(h.urls.stellmar);
  await client.run({ user: DEMO_USER }, ['login'], h.password);
  console.log('Window benchmark (production build, Chromium, 1280×800):');
  // every workspace made before the login: the list shows those it found then
  const sizes = largest > first ? [first, largest] : [first];
  const workspaces: Array<{ ws: BenchWorkspace; opened: number }> = [];
  let seeded = 0;
  for (const [index, size] of sizes.entries()) {
    const started = performance.now();
    seedFiles(h.stellmar.dataDir, `part${index}`, size - seeded);
    seeded = size;
    const folders = Array.from({ length: index + 1 }, (_, part) => `part${part}`);
    workspaces.push(await workspaceWithOpened(h, client, `bench-${size}`, folders));
    console.log(
      `  (seeded and opened ${workspaces[index].opened} files in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
    );
  }
  await logIn(h);
  for (const [index, { ws, opened }] of workspaces.entries()) {
    await openWorkspace(h, ws, opened);
    if (index === 0) await h.screenshot('bench-window-rows');
    await measureScroll(h);
  }
} finally {
  await h.close();
}
try {
  await measureAllAssets();
  await measureStartToLogin();
} finally {
  // the workspaces' folders, made beside the harness's own, and what the later steps made
  await removeTempDirs();
}

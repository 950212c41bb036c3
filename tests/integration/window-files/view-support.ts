// The workspace view end to end: anna in Chromium, ben on the command-line client, one stream.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { tempDir, waitFor } from '../../support/basics';
import { DEMO_USER, startWindow, type WindowHarness } from '../support/window';
import { serviceFetch } from '../../support/service-token';
import { submitLoginForm } from '../support/login-form';

export const STREAM = '//demo/main';
export const UI_WAIT_MS = 25_000;
/** How long a row menu may take to open before its button is clicked again, and how often. */
const MENU_OPEN_MS = 5_000;
const MENU_OPEN_TRIES = 3;

/** Calls the backend as the window does, with the workspace headers. */
export async function backendCall(
  h: WindowHarness,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; body: { data?: unknown; error?: unknown } }> {
  const res = await serviceFetch(`${h.urls.backend}/api/v1/${path}`, {
    method,
    headers: {
      'X-QJPORT': h.urls.stellmar,
      'X-QJUSER': DEMO_USER,
      'X-QJCHARSET': 'none',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { data?: unknown; error?: unknown } };
}

export interface MadeWorkspace {
  name: string;
  root: string;
}

/** A workspace of `user` on `stream`, made through the backend as the window's create dialog does. */
export async function makeWorkspace(
  h: WindowHarness,
  user: string,
  displayName: string,
): Promise<MadeWorkspace> {
  const root = tempDir(`${displayName}-`);
  const asUser = { 'X-QJUSER': user };
  const login = await backendCall(h, 'POST', 'sessions', asUser, {
    username: user,
    password: h.password,
    qjport: h.urls.stellmar,
  });
  if (login.status !== 200) throw new Error(`${user} could not log in: ${JSON.stringify(login.body)}`);
  const created = await backendCall(
    h,
    'POST',
    'workspace',
    { ...asUser, 'X-QJCLIENT': '', 'X-QJROOT': root },
    { stream: STREAM, displayName, root, depot: 'demo' },
  );
  if (created.status !== 200) throw new Error(`no workspace: ${JSON.stringify(created.body)}`);
  const name = createdName(created.body.data);
  if (name === '') throw new Error(`no workspace name in ${JSON.stringify(created.body)}`);
  return { name, root };
}

/** The name the backend gave a new workspace (the second word of its first line). */
export function createdName(lines: unknown): string {
  const first = Array.isArray(lines) ? String(lines[0]) : '';
  return first.split(' ')[1] ?? '';
}

/** One command of ben's in his workspace. */
export function benRun(h: WindowHarness, ws: MadeWorkspace, args: string[], input?: string) {
  return expectOk(h.secondUser.run(['-c', ws.name, '-d', ws.root, ...args], input), `ben ${args.join(' ')}`);
}

export async function expectOk<T extends { exitCode: number; stdout: string; stderr: string }>(
  run: Promise<T>,
  what: string,
): Promise<T> {
  const result = await run;
  if (result.exitCode !== 0) throw new Error(`${what} failed: ${result.stderr || result.stdout}`);
  return result;
}

/** ben changes files in his workspace and submits them. */
export async function benSubmits(h: WindowHarness, ws: MadeWorkspace, description: string, paths: string[]) {
  await benRun(h, ws, ['reconcile', ...paths.map((p) => join(ws.root, p))]);
  await benRun(h, ws, ['submit', '-d', description]);
}

export function fileRow(page: Page, depotFile: string): Locator {
  return page.locator(`[data-test="file-row"][data-depot-file="${depotFile}"]`);
}

export async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  ms = UI_WAIT_MS,
): Promise<void> {
  await waitFor(check, what, ms);
}

export async function visible(locator: Locator): Promise<boolean> {
  return (await locator.count()) > 0 && (await locator.first().isVisible());
}

export const HOME_TRASH = (home: string) => join(home, '.local/share/Trash/files');

/** The view's controls, for one page. */
export function viewControls(page: Page) {
  const tab = async (label: 'My changes' | 'Changes by others' | 'My files') => {
    const trigger = page.locator('[data-testid="layout-control-bar-container"] button').first();
    await trigger.click();
    await page.getByRole('menuitem', { name: label, exact: true }).click();
    await until(`the ${label} tab`, async () => (await trigger.innerText()).includes(label));
  };
  const refreshAll = async () => {
    await page.getByRole('button', { name: 'Refresh all' }).click();
    // its tooltip would stand over the button beside it
    await page.mouse.move(640, 600);
  };
  const snackbar = async (text: string) => {
    await until(`the notice "${text}"`, () => visible(page.locator('.kit-snack-message', { hasText: text })));
  };
  const closeSnackbars = async () => {
    for (const close of await page.locator('.kit-snack').getByRole('button', { name: 'Close' }).all()) {
      await close.click().catch(() => {});
    }
  };
  const rowMenu = async (depotFile: string, item: string) => {
    const entry = page.getByRole('menuitem', { name: item, exact: true });
    // a click that lands while another menu's backdrop is still leaving opens nothing: click again
    for (let attempt = 1; ; attempt += 1) {
      await fileRow(page, depotFile).getByRole('button', { name: 'more' }).click();
      try {
        await entry.waitFor({ timeout: MENU_OPEN_MS });
        break;
      } catch (error) {
        if (attempt === MENU_OPEN_TRIES) throw error;
      }
    }
    await entry.click();
  };
  const folderMenu = async (folder: string, item: string) => {
    await page
      .locator(`[data-folder="${folder}"]`)
      .getByRole('button', { name: 'more', exact: true })
      .click();
    // the folder items carry tooltips, which name them for assistive technology
    await page.locator('[role="menuitem"]', { hasText: item }).click();
  };
  return { tab, refreshAll, snackbar, closeSnackbars, rowMenu, folderMenu };
}

export interface AnnaView {
  h: WindowHarness;
  page: Page;
  anna: MadeWorkspace;
  ben: MadeWorkspace;
  controls: ReturnType<typeof viewControls>;
}

/**
 * The window logged in as anna, her watched workspace open on My changes, and ben's workspace
 * synced on the command-line client. With `promotion` the first opening's promotion is left open.
 */
export async function startAnnaView(
  options: {
    promotion?: boolean;
    onPage?: (page: Page) => void;
    /** Runs on anna's new workspace before the window logs in and opens it. */
    beforeOpening?: (anna: MadeWorkspace) => void;
  } = {},
): Promise<AnnaView> {
  const h = await startWindow({ route: '/login' });
  try {
    const page = h.page;
    options.onPage?.(page);
    page.setDefaultTimeout(15_000);
    page.on('pageerror', (error) => console.error('page error:', error.message));
    const anna = await makeWorkspace(h, DEMO_USER, 'anna-view');
    const ben = await makeWorkspace(h, 'ben', 'ben-view');
    await expectOk(h.secondUser.login(), 'ben login');
    await benRun(h, ben, ['sync']);
    const watch = await backendCall(h, 'POST', 'workspace/watch', {
      'X-QJCLIENT': anna.name,
      'X-QJROOT': anna.root,
    });
    if (watch.status !== 200) throw new Error(`not watched: ${JSON.stringify(watch.body)}`);
    options.beforeOpening?.(anna);

    // a returning user: no onboarding
    await page.evaluate((promo) => {
      localStorage.setItem('dam.welcomeCore', JSON.stringify('false'));
      if (!promo) localStorage.setItem('dam.promo', JSON.stringify('false'));
    }, options.promotion === true);
    await submitLoginForm(page, h.urls.stellmar, DEMO_USER, h.password);
    const item = page.locator('[data-test="workspace-item"]').first();
    await item.waitFor({ timeout: 30_000 });
    // the list may still be drawn anew as the server info arrives: click until the view opens
    await until('the workspace view', async () => {
      if (await visible(page.locator('[data-test="changes-view"]'))) return true;
      await item.click({ timeout: 2_000 }).catch(() => {});
      return false;
    });
    return { h, page, anna, ben, controls: viewControls(page) };
  } catch (error) {
    await h.close();
    throw error;
  }
}

/** Downloads everything that others submitted, from the Changes by others tab. */
export async function downloadAll(view: AnnaView): Promise<void> {
  const { page, controls } = view;
  await controls.tab('Changes by others');
  await until('changes by others', () => visible(page.locator('[data-test="file-row"]')));
  await page.getByRole('button', { name: /Download changes/ }).click();
  await controls.snackbar('Changes were downloaded.');
  await page.getByText('No changes to download. Everything is up to date.').waitFor();
  await controls.closeSnackbars();
}

/** The texts of the files in the temporary home's trash. */
export function trashed(home: string): string[] {
  const dir = HOME_TRASH(home);
  if (!existsSync(dir)) return [];
  return readdirSync(dir).map((name) => readFileSync(join(dir, name), 'utf8'));
}

/** A file's text, or "" while it is not there (a revert or download replaces it in two steps). */
export function textOf(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

const SETTLE_SHOT_MS = 3_000;

/** A screenshot once fades and slides have ended (a running loading bar does not hold it up for long). */
export async function settledShot(h: WindowHarness, name: string): Promise<void> {
  await h.page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: SETTLE_SHOT_MS },
    )
    .catch(() => {});
  await h.screenshot(name);
}

/**
 * The end of a file's tests: a picture of the page when a test fails, for a person to look at, and the
 * window and all it started closed after the last.
 */
export function shootFailuresThenClose(harness: () => WindowHarness | undefined): void {
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail')
      await harness()?.screenshot(`files-failed-${context.task.name.slice(0, 40)}`);
  });
  afterAll(async () => {
    await harness()?.close();
  });
}

/**
 * The view of a file's tests: started before them, then `prepare`d; its parts are there once the tests
 * run. A picture is taken of each failure and the window closed after the last.
 */
export function annaViewForFile(
  options: Parameters<typeof startAnnaView>[0] = {},
  prepare?: (view: AnnaView) => Promise<void>,
): AnnaView {
  const view = {} as AnnaView;
  beforeAll(async () => {
    Object.assign(view, await startAnnaView(options));
    await prepare?.(view);
  }, 180_000);
  // `h` is there once the view has started
  shootFailuresThenClose(() => view.h);
  return view;
}

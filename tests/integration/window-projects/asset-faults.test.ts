// The Brenmoor road's faults in Chromium against the real services: an id that URL parsers resolve,
// thumbnails that do not load, a host name not yet known, leaving the asset page by the user menu,
// another user's lock and a conflict seen from the asset table, failed shell requests and the notices
// that a logout closes.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COLLECTION, DEMO_PROJECT } from '../../../stand-ins/brenmoor-server/seed';
import { tempDir } from '../../support/basics';
import { DEMO_USER, startWindow, type WindowHarness } from '../support/window';
import {
  benRun,
  benSubmits,
  expectOk,
  makeWorkspace,
  settledShot,
  shootFailuresThenClose,
  textOf,
  until,
  viewControls,
  visible,
  type MadeWorkspace,
} from '../window-files/view-support';
import { submitLoginForm } from '../support/login-form';

const STREAM = '//demo/main';
const NOTES = `${STREAM}/docs/notes.txt`;
const README = `${STREAM}/README.md`;
const DOTS_UUID = '7c1d2e3f-4a5b-4c6d-8e9f-0a1b2c3d4e5f';
const HOST_UNKNOWN = "This computer's name is not known yet; try again in a moment.";
const WIDTHS = [640, 1200] as const;
const HEIGHT = 800;

let h: WindowHarness | undefined;
let page: Page;
/**
 * Set by the test that clones the collection and used again by the conflict test, so the tests of
 * this file depend on their order.
 */
let folder: string;
let benWs: MadeWorkspace;

const harness = () => h!;
const byTest = (name: string) => page.locator(`[data-test="${name}"]`);
const controls = () => viewControls(page);
const snacks = (text: string | RegExp) => page.locator('.kit-snack-message', { hasText: text });

function route(): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

/**
 * Reads the server's whole data, lets `change` alter it and puts the whole back. The callback must
 * therefore return the lists it does not touch as well, which its caller does by spreading `data`.
 */
async function putData(change: (data: Record<string, unknown[]>) => Record<string, unknown[]>) {
  const data = (await (await fetch(`${harness().brenmoor.url}/control/data`)).json()) as Record<
    string,
    unknown[]
  >;
  const stored = await fetch(`${harness().brenmoor.url}/control/data`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(change(data)),
  });
  expect(stored.status).toBe(200);
}

/**
 * Presses the switch only if it stands the other way, so a repeated call with the same value
 * changes nothing. The menu has to be gone at the end, or it would appear in the next picture and
 * take the next click.
 */
async function setDark(dark: boolean): Promise<void> {
  await page.getByRole('button', { name: DEMO_USER, exact: true }).click();
  const toggle = page.getByRole('switch', { name: 'Dark theme' });
  if ((await toggle.isChecked()) !== dark) await page.getByText('Dark theme').click();
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/**
 * The page at both widths, dark and light (a page without the user menu in its current theme); the
 * window is left light and 1280 px wide.
 */
async function shots(name: string, themes: readonly boolean[] = [true, false]): Promise<void> {
  // With the default themes this makes four pictures, from `faults-<name>-640-dark` to
  // `faults-<name>-1200-light`. Light comes last, which leaves the window light for the next step.
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: HEIGHT });
    for (const dark of themes) {
      if (themes.length > 1) await setDark(dark);
      // Parks the pointer near the bottom edge, so that no hover effect of the last click gets
      // into the picture.
      await page.mouse.move(width / 2, HEIGHT - 10);
      await settledShot(harness(), `faults-${name}-${width}-${dark ? 'dark' : 'light'}`);
    }
  }
  await page.setViewportSize({ width: 1280, height: HEIGHT });
}

async function openAsset(depotPath: string): Promise<void> {
  const row = page.locator(`[data-test="asset-row"][data-depot-path="${depotPath}"]`);
  await row.locator('[data-test="asset-name-cell"]').click();
  await byTest('asset-header').waitFor();
}

/**
 * Needs the projects area with the collection already cloned, since it looks for the "ours" tile.
 * The README row is the sign that the table has loaded, so callers can use its rows at once.
 */
async function openCollection(): Promise<void> {
  await page.locator(`[data-test="collection-ours"][data-name="${DEMO_COLLECTION}"]`).click();
  await until('the workspace view', () => route().startsWith('/workspaces/'));
  const trigger = page.locator('[data-testid="layout-control-bar-container"] button').first();
  await trigger.click();
  await page.getByRole('menuitem', { name: 'All assets', exact: true }).click();
  await page.locator(`[data-test="asset-row"][data-depot-path="${README}"]`).waitFor();
}

beforeAll(async () => {
  h = await startWindow({ route: '/login' });
  page = h.page;
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.evaluate(() => {
    localStorage.clear();
    // The stored value is the JSON text "false" with its quotes, not the boolean. It is set before
    // the window is opened again, so that the welcome does not stand in the way of the login.
    localStorage.setItem('dam.welcome', '"false"');
  });
  await h.open('/login');
  await submitLoginForm(page, h.brenmoor.url, DEMO_USER, h.password);
  await until('the projects area', () => route().startsWith('/projects'));
  benWs = await makeWorkspace(h, 'ben', 'ben-faults');
  await expectOk(h.secondUser.login(), 'ben login');
  await benRun(h, benWs, ['sync']);
}, 120_000);

// Takes a function and not `h` itself, because this line runs while the tests are being collected,
// before `beforeAll` has assigned the harness.
shootFailuresThenClose(() => h);

describe('the Brenmoor road’s faults', () => {
  it('asks the backend for a project whose id is ".." and for no other route', async () => {
    await putData((data) => ({
      ...data,
      projects: [...data.projects, { uuid: DOTS_UUID, short_name: '..', name: 'Dots', depot: 'demo' }],
    }));
    const asked: string[] = [];
    const listen = (request: { url(): string }) => {
      if (request.url().includes('/api/v1/dam/')) asked.push(new URL(request.url()).pathname);
    };
    page.on('request', listen);
    try {
      await controls().refreshAll();
      await byTest('project-card').filter({ hasText: 'Dots' }).click();
      const refused = snacks('No project has the id ".."');
      await refused.waitFor();
      expect(route()).toBe('/projects/~..');
      expect(asked).toContain('/api/v1/dam/project/~../repositories');
      // A bare ".." would be resolved by the URL parser: /api/v1/dam/project/../repositories
      // becomes /api/v1/dam/repositories, a different route. The leading "~" makes the segment an
      // ordinary name, which the parser leaves alone.
      expect(asked.some((path) => path.endsWith('/dam/repositories'))).toBe(false);
      // the same failure again while its notice stands adds no second card
      await controls().refreshAll();
      await controls().refreshAll();
      await until('the reloads', () => asked.filter((path) => path.includes('~..')).length >= 2);
      // Leaves time for a second card to appear; counting straight after the requests could come
      // before it.
      await page.waitForTimeout(500);
      expect(await refused.count()).toBe(1);
    } finally {
      page.off('request', listen);
    }
    await controls().closeSnackbars();
    await page.locator('.kit-app-bar-location-name').click();
    await until('the projects page', () => route() === '/projects/');
  });

  it('says so when a collection is clicked before this computer’s name is known, and logs a failed cover only', async () => {
    const held: Route[] = [];
    // the server's information, which names this computer, has not answered yet
    await page.route(/\/api\/v1\/info\/?$/, (request) => {
      held.push(request);
    });
    // Makes the covers fail as if the server refused the connection, while the other requests
    // still reach it.
    await page.route(/\/thumbnail$/, (request) => request.abort('connectionrefused'));
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    try {
      await harness().open(`/projects/${DEMO_PROJECT}`);
      // a new start of the page: the server's information is asked for again
      await page.reload({ waitUntil: 'load' });
      await until('the info request', () => held.length > 0);
      const tile = page.locator(`[data-test="collection-theirs"][data-name="${DEMO_COLLECTION}"]`);
      await tile.waitFor();
      await tile.click();
      await snacks(HOST_UNKNOWN).waitFor();
      expect(await byTest('clone-collection-dialog').count()).toBe(0);
      await controls().refreshAll();
      await until('the failed covers logged', () => logged.some((line) => /thumbnail .* failed/.test(line)));
      // Checked only after the failure is in the log, so the absence of a notice is not just a
      // matter of being early.
      expect(await snacks(/Network Error/).count()).toBe(0);
      await shots('collections-host-unknown');
    } finally {
      await page.unroute(/\/api\/v1\/info\/?$/);
      // The interception was lifted first, so that new requests pass freely; now the held ones are
      // let go. One that belonged to the page before the reload may no longer be there to
      // continue, and its error is swallowed.
      for (const request of held) await request.continue().catch(() => {});
      await page.unroute(/\/thumbnail$/);
    }
    // the projects first: a clone needs the project it belongs to
    await page.locator('.kit-app-bar-location-name').click();
    await until('the projects page', () => route() === '/projects/');
    await byTest('project-card').filter({ hasText: 'Demo project' }).click();
    const tile = page.locator(`[data-test="collection-theirs"][data-name="${DEMO_COLLECTION}"]`);
    folder = join(tempDir('faults-collection-'), 'main');
    mkdirSync(folder, { recursive: true });
    harness().setBrowseAnswer(folder);
    // The released information may still be on its way, and a click before it arrives gives only
    // the notice. So the click is repeated until the dialog is there.
    await until('the clone dialog', async () => {
      await tile.click();
      return visible(byTest('clone-collection-dialog'));
    });
    await byTest('clone-select-folder').click();
    await byTest('clone-folder').filter({ hasText: folder }).waitFor();
    await byTest('clone-confirm').click();
    // The same collection moves from the "theirs" tile to the "ours" tile once the clone exists
    // here, which is what openCollection relies on.
    await page.locator(`[data-test="collection-ours"][data-name="${DEMO_COLLECTION}"]`).waitFor();
    await controls().closeSnackbars();
  });

  it('gives the workspace view its bars back after the asset page is left by "Show welcome page"', async () => {
    await openCollection();
    await openAsset(README);
    // the asset page stands in the view's place, without the view's bars
    expect(await visible(page.locator('[data-test="tab-switcher-trigger"]'))).toBe(false);
    await page.getByRole('button', { name: DEMO_USER, exact: true }).first().click();
    await byTest('user-menu-welcome').click();
    await until('the welcome', () => route().startsWith('/projects'));
    await byTest('welcome-next').click();
    await byTest('project-card').first().click();
    await openCollection();
    expect(await visible(page.locator('[data-test="tab-switcher-trigger"]'))).toBe(true);
    // Exactly one user button: bars that came back twice would show two.
    expect(await page.getByRole('button', { name: DEMO_USER, exact: true }).count()).toBe(1);
    await shots('workspace-view-after-asset-page');
  });

  it('shows on the asset page, after "Refresh all", a lock that ben took meanwhile, with its holder', async () => {
    await openAsset(NOTES);
    expect(await byTest('asset-lock').count()).toBe(0);
    await benRun(harness(), benWs, ['edit', join(benWs.root, 'docs/notes.txt')]);
    await benRun(harness(), benWs, ['lock', join(benWs.root, 'docs/notes.txt')]);
    // Each round looks first and refreshes only if the lock is not there yet, so the following
    // round sees the reloaded page.
    await until('the lock on the asset page', async () => {
      if (await visible(byTest('asset-lock'))) return true;
      await controls().refreshAll();
      return false;
    });
    expect(await byTest('asset-lock-holder').innerText()).toMatch(/^ben@/);
    await shots('asset-page-locked-by-ben');
    // the no-preview lines stay whole at the narrow width: below the picture, none cut at the edge
    await page.setViewportSize({ width: WIDTHS[0], height: HEIGHT });
    const lines = await byTest('no-preview-text').evaluate((box) =>
      Array.from(box.children).map((line) => {
        const rect = line.getBoundingClientRect();
        return { right: rect.right, width: line.scrollWidth, shown: line.clientWidth };
      }),
    );
    await page.setViewportSize({ width: 1280, height: HEIGHT });
    // A line passes if it ends inside the 640 px window and its content fits its own box: a
    // scrollWidth of 300 in a clientWidth of 280 would mean cut text.
    for (const line of lines) {
      expect(line.right).toBeLessThanOrEqual(WIDTHS[0]);
      expect(line.width).toBeLessThanOrEqual(line.shown);
    }
    await byTest('asset-back').click();
    // Undoes ben's edit, so that his open file does not carry over into the conflict test.
    await benRun(harness(), benWs, ['revert', join(benWs.root, 'docs/notes.txt')]);
  });

  it('offers the conflict dialog for "Sync asset" on an asset in conflict', async () => {
    // Both sides change the same line from the same start: ben submits his text, then the file in
    // the cloned folder gets another one without a sync. That is what makes the conflict.
    writeFileSync(join(benWs.root, 'README.md'), '# Demo project\n\nben’s version\n');
    await benSubmits(harness(), benWs, 'readme by ben', ['README.md']);
    // Gives the owner write permission first; a file left read-only by the download would refuse
    // the next line.
    chmodSync(join(folder, 'README.md'), 0o644);
    writeFileSync(join(folder, 'README.md'), '# Demo project\n\nanna’s version\n');
    const row = page.locator(`[data-test="asset-row"][data-depot-path="${README}"]`);
    const sync = row.locator('[data-test="asset-row-sync"]');
    await until(
      'the conflict',
      async () => {
        if (await visible(sync)) return true;
        await controls().refreshAll();
        return false;
      },
      40_000,
    );
    const dialog = page.locator('[data-test="file-conflict-dialog"] [role="dialog"]');
    // the dialog covers the theme switch: each theme has a dialog of its own
    for (const dark of [true, false]) {
      await setDark(dark);
      await sync.click();
      await dialog.getByText('Download changes?').waitFor();
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: HEIGHT });
        await settledShot(harness(), `faults-asset-table-conflict-${width}-${dark ? 'dark' : 'light'}`);
      }
      await page.setViewportSize({ width: 1280, height: HEIGHT });
      // Cancelling keeps the conflict as it is, so that the second theme and the asset page can
      // open the dialog again.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    // the asset page's own Sync asks the same
    await openAsset(README);
    await byTest('asset-sync').click();
    await dialog.getByText('Download changes?').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await byTest('asset-back').click();
    // nothing was sent: the conflict stands until the user chooses a side
    expect(textOf(join(folder, 'README.md'))).toContain('anna’s version');
  });

  it('tells of a failed request to open the asset’s folder, and the logout closes the notice', async () => {
    await openAsset(README);
    // From here the fake shell refuses to open a path, with this text as its reason; the `finally`
    // lifts the refusal again.
    harness().failShell('open-path', 'the desktop refused');
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    try {
      await byTest('asset-more').click();
      await page.getByRole('menuitem', { name: /Open asset location/ }).click();
      const failed = snacks(/^Could not open /);
      await failed.waitFor();
      // The user gets the short notice, while the shell's own reason is looked for in the console.
      await until('the log line', () => logged.some((line) => line.includes('the desktop refused')));
    } finally {
      harness().failShell('open-path', undefined);
    }
    await page.getByRole('button', { name: DEMO_USER, exact: true }).first().click();
    await byTest('user-menu-logout').click();
    await until('the login page', () => route() === '/login');
    await until('no lasting error notice', async () => (await snacks(/^Could not open /).count()) === 0);
    // The login page has no user menu for setDark to open, so a single theme is passed and the
    // current one is kept. The picture is named "light", which holds because the conflict test
    // ended in the light theme.
    await shots('login-after-logout', [false]);
  });
});

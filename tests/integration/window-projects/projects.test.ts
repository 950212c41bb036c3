// The Brenmoor road in Chromium: login, welcome, projects, a collection cloned and opened, its assets,
// an asset that ben locked, a Brenmoor Server that fails for a while, and a revoked account key.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COLLECTION, DEMO_PROJECT } from '../../../stand-ins/brenmoor-server/seed';
import { REPO_ROOT, tempDir } from '../../support/basics';
import { DEMO_USER, startWindow, type WindowHarness } from '../support/window';
import {
  benRun,
  expectOk,
  makeWorkspace,
  settledShot,
  textOf,
  until,
  visible,
  type MadeWorkspace,
} from '../window-files/view-support';
import { submitLoginForm } from '../support/login-form';

/**
 * Depot paths on the server, compared with the rows' data-depot-path attribute. Files on disk are
 * reached through folder or the root of ben's workspace instead.
 */
const STREAM = '//demo/main';
const HERO = `${STREAM}/art/hero.png`;
const NOTES = `${STREAM}/docs/notes.txt`;
const README = `${STREAM}/README.md`;
const SKETCHES_UUID = '0d6f3a52-8e14-4b7a-9c21-5e8f0b3d7a10';
/** Any picture will do as a preview: the folder dialogs' own. */
const PREVIEW_PICTURE = join(REPO_ROOT, 'src/app/common/assets/browse-modal.png');

/**
 * The steps share one window and one server and run in order. Each starts from the page and data
 * the previous one left, so a step run alone or moved would not find its state.
 */
let h: WindowHarness;
let page: Page;
/**
 * Set by the clone step and read by the download and newer-revision steps to look at the files on
 * disk.
 */
let folder: string;
let benAssets: MadeWorkspace | undefined;

const byTest = (name: string) => page.locator(`[data-test="${name}"]`);

/**
 * The app routes in the URL hash, so an address ending in #/projects/sketches gives
 * /projects/sketches.
 */
function route(): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

async function setSwitches(switches: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${h.brenmoor.url}/control/switches`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(switches),
  });
  expect(res.status).toBe(200);
}

/**
 * Returns once the click is done, not when new data has arrived, so callers wait for what they
 * expect. The pointer then leaves the button, so that no hover effect of it stays on the page.
 */
async function refreshAll(): Promise<void> {
  await page.getByRole('button', { name: 'Refresh all' }).click();
  await page.mouse.move(640, 700);
}

/** ben's workspace of the collection, made once for the steps that need him. */
async function ben(): Promise<MadeWorkspace> {
  // The workspace is kept after the first call, so later steps go on with the same files and
  // whatever state ben left them in.
  if (!benAssets) {
    benAssets = await makeWorkspace(h, 'ben', 'ben-assets');
    await expectOk(h.secondUser.login(), 'ben login');
    await benRun(h, benAssets, ['sync']);
  }
  return benAssets;
}

const shot = (name: string) => settledShot(h, name);

/** A notice may hide itself while this runs; one that went needs no click. */
const SNACK_CLOSE_MS = 1_000;

async function closeSnackbars(): Promise<void> {
  for (const close of await page.locator('.kit-snack').getByRole('button', { name: 'Close' }).all()) {
    // The short timeout replaces the page's 15 second default, and the catch drops the error, so a
    // notice that vanished after being listed costs at most a second and does not fail the step.
    await close.click({ timeout: SNACK_CLOSE_MS }).catch(() => {});
  }
}

beforeAll(async () => {
  h = await startWindow({ route: '/login' });
  page = h.page;
  page.setDefaultTimeout(15_000);
  // Script errors in the page are only logged; they do not fail a step by themselves.
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // a first run: nothing stored
  await page.evaluate(() => localStorage.clear());
  // localStorage belongs to the origin of a loaded page, so the window has to be opened once
  // before it can be cleared, and login follows on the empty storage.
  await h.open('/login');
  await submitLoginForm(page, h.brenmoor.url, DEMO_USER, h.password);
  await until('the projects area', () => route().startsWith('/projects'));
}, 120_000);

afterAll(async () => {
  // h is still undefined if startWindow threw, and the optional call keeps the teardown from
  // adding a second error.
  await h?.close();
});

describe('the Brenmoor road', () => {
  it('greets a first login, then lists the projects', async () => {
    await byTest('dam-welcome').waitFor();
    await page.getByText(`Hello ${DEMO_USER}!`).waitFor();
    // Comparing whole arrays fixes the number and order of the plugins, while each text may hold
    // more than the name.
    expect(await byTest('plugin-item').allInnerTexts()).toEqual([
      expect.stringContaining('Adobe Photoshop'),
      expect.stringContaining('Autodesk Maya'),
      expect.stringContaining('Blender'),
    ]);
    await shot('projects-welcome');
    // a second project, without a colour of its own and without collections
    const data = (await (await fetch(`${h.brenmoor.url}/control/data`)).json()) as { projects: object[] };
    const sketches = { uuid: SKETCHES_UUID, short_name: 'sketches', name: 'Sketches', depot: 'demo' };
    // The list is sent back with the existing projects in front. That keeps the demo project
    // first, which the later steps rely on when they click the first project card.
    const stored = await fetch(`${h.brenmoor.url}/control/data`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ projects: [...data.projects, sketches] }),
    });
    expect(stored.status).toBe(200);

    await byTest('welcome-next').click();
    await byTest('project-card').first().waitFor();
    // the page loaded its projects behind the welcome
    await refreshAll();
    // nth counts from zero, so this waits for the second card. It is needed because all() below
    // takes the cards present at that moment without waiting.
    await byTest('project-card').nth(1).waitFor();
    // The stored text includes its own double quotes, seven characters in all: the word false
    // saved as a JSON string, not as a JSON boolean.
    expect(await page.evaluate(() => localStorage.getItem('dam.welcome'))).toBe('"false"');
    const cards = await byTest('project-card').all();
    const edges = await Promise.all(
      cards.map((card) => card.evaluate((element) => getComputedStyle(element).borderLeftColor)),
    );
    expect(await byTest('project-card').allInnerTexts()).toEqual([
      expect.stringContaining('Demo project'),
      expect.stringContaining('Sketches'),
    ]);
    // Computed colours come back in rgb form whatever the stylesheet wrote. The first is the demo
    // project's, #4a90d9, and the second, #75ae03, is what a project without a colour gets.
    expect(edges).toEqual(['rgb(74, 144, 217)', 'rgb(117, 174, 3)']);
    await shot('projects-grid');

    await cards[1].click();
    await byTest('empty-collections').getByText("You don't have any collections in this project.").waitFor();
    await shot('projects-no-collections');
    await byTest('empty-link').click();
    // The link leaves the window through the shell, so the recorded shell calls are searched
    // instead of the page's address. The URL must end in the project's short name, not its uuid.
    await until('the project page in the browser', () =>
      h.shellCalls.some(
        (call) =>
          call.channel === 'open-external' && call.args[0] === `${h.brenmoor.url}/dam/projects/sketches`,
      ),
    );
    await page.locator('.kit-app-bar-location-name').click();
    // Compared in full, since a prefix check would already hold on /projects/sketches, where the
    // click was made.
    await until('the projects page', () => route() === '/projects/');
  });

  it('clones the collection into a chosen folder and lists it as synced here', async () => {
    await byTest('project-card').first().click();
    await until('the collections page', () => route() === `/projects/${DEMO_PROJECT}`);
    // A collection not yet cloned here is a collection-theirs tile; after cloning, the same name
    // shows up as collection-ours.
    const tile = page.locator(`[data-test="collection-theirs"][data-name="${DEMO_COLLECTION}"]`);
    await tile.waitFor();
    // the cover comes from the Brenmoor Server as an in-memory picture
    expect(await tile.locator('img').getAttribute('src')).toMatch(/^blob:/);
    await byTest('greeting-collections').waitFor();
    await shot('projects-collections');

    await tile.click();
    await byTest('clone-collection-dialog').waitFor();
    // Without a chosen folder there is nothing to clone into, so the button must stay disabled
    // until the selection below.
    expect(await byTest('clone-confirm').isDisabled()).toBe(true);
    folder = join(tempDir('collection-'), 'main');
    mkdirSync(folder, { recursive: true });
    // The answer has to be in place before the click, because the click is what asks for a folder.
    h.setBrowseAnswer(folder);
    await byTest('clone-select-folder').click();
    await byTest('clone-folder').filter({ hasText: folder }).waitFor();
    await shot('projects-clone-dialog');
    // innerText follows CSS text-transform, so the pattern ignores case. The wording also shows
    // that the download is switched on, which the next step needs when it waits for files.
    expect(await byTest('clone-confirm').innerText()).toMatch(/download all assets/i);
    await byTest('clone-confirm').click();

    await page.locator('.kit-snack-message', { hasText: 'Collection was successfully cloned.' }).waitFor();
    const ours = page.locator(`[data-test="collection-ours"][data-name="${DEMO_COLLECTION}"]`);
    await ours.waitFor();
    await shot('projects-collection-cloned');

    // its menu's switch watches the collection's folder
    const dot = ours.locator('.kit-watch-dot .MuiBadge-badge');
    // A function rather than a value, so that each poll reads the colour afresh while it goes from
    // red to blue.
    const dotColour = () => dot.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await dotColour()).toBe('rgb(183, 28, 28)');
    await ours.getByRole('button', { name: 'more' }).click();
    await byTest('collection-watch-switch').click();
    await until('the watching dot', async () => (await dotColour()) === 'rgb(47, 109, 181)');
    // Closes the menu opened by the more button, so that it does not lie over the tile the next
    // step clicks.
    await page.keyboard.press('Escape');
  });

  it('opens the collection, downloads it and shows its assets and one asset page', async () => {
    await closeSnackbars();
    await page.locator(`[data-test="collection-ours"][data-name="${DEMO_COLLECTION}"]`).click();
    await until('the workspace view', () => route().startsWith('/workspaces/'));
    // "Sync now" was on: the first opening downloads the whole collection
    // the sync writes one file after another: wait for the last of them
    const listed = () =>
      readdirSync(folder)
        .filter((name) => !name.startsWith('.'))
        .sort();
    // Both conditions are needed: three names at the top level can exist while the art folder is
    // still empty, and hero.png can arrive before the other entries.
    await until(
      'the downloaded assets',
      () => existsSync(join(folder, 'art', 'hero.png')) && listed().length === 3,
    );
    expect(listed()).toEqual(['README.md', 'art', 'docs']);

    const trigger = page.locator('[data-testid="layout-control-bar-container"] button').first();
    await trigger.click();
    await page.getByRole('menuitem', { name: 'All assets', exact: true }).click();
    const row = page.locator(`[data-test="asset-row"][data-depot-path="${HERO}"]`);
    await row.waitFor();
    expect(await byTest('asset-row').count()).toBe(3);
    expect(await row.innerText()).toContain('hero.png');
    // Any hour and either half of the day will do, but the date and minute are fixed: 2024.01.09
    // 1:05 am passes and 2024.01.09 1:06 am does not.
    expect(await row.innerText()).toMatch(/2024\.01\.09 \d{1,2}:05 (am|pm)/);
    await shot('projects-asset-table');

    // the server keeps a preview picture of the asset, written as hexadecimal
    const picture = readFileSync(PREVIEW_PICTURE).toString('hex');
    // Done before the asset page is opened below, so that the page has a picture to fetch.
    await benRun(h, await ben(), ['attribute', '-f', '-n', 'preview', '-e', '-v', picture, HERO]);

    await row.locator('[data-test="asset-name-cell"]').click();
    await byTest('asset-header').waitFor();
    expect(await byTest('asset-name').innerText()).toBe('hero.png');
    await until('the review state', async () => (await byTest('review-badge').innerText()) === 'In review');
    // The class [\s\S] also matches line breaks, which a plain dot would not, so the tags may
    // stand on separate lines.
    expect(await byTest('asset-tags').innerText()).toMatch(/art[\s\S]*hero/);
    const image = byTest('preview-image');
    // naturalWidth stays 0 until a picture is decoded and also for a broken one, so this proves
    // more than the src does. An evaluate that fails counts as not yet.
    await until('the decoded preview', () =>
      image.evaluate((element) => (element as HTMLImageElement).naturalWidth > 0).catch(() => false),
    );
    expect(await image.getAttribute('src')).toMatch(/^blob:/);
    expect(await byTest('zoom-value').innerText()).toBe('80%');
    await page.getByRole('button', { name: 'Zoom in' }).click();
    expect(await byTest('zoom-value').innerText()).toBe('90%');
    // Three steps of ten down from 90% would give 60%, but 70% is expected: the zoom stops at its
    // lower limit and the last click changes nothing.
    for (let i = 0; i < 3; i += 1) await page.getByRole('button', { name: 'Zoom out' }).click();
    expect(await byTest('zoom-value').innerText()).toBe('70%');
    await byTest('asset-more').click();
    // Names match as case-insensitive substrings by default, so without exact the entry Unlock
    // would count as Lock too.
    expect(await page.getByRole('menuitem', { name: 'Lock', exact: true }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await shot('projects-asset-page');

    await byTest('asset-back').click();
    await row.waitFor();
    expect(await visible(byTest('asset-header'))).toBe(false);

    // the search box's text searches the collection's assets by name
    const search = page.getByPlaceholder('Search');
    await search.fill('hero');
    await until('the one match', async () => (await byTest('asset-row').count()) === 1);
    expect(await byTest('asset-row').getAttribute('data-depot-path')).toBe(HERO);
    await search.fill('');
    // Waiting for all three rows proves the filter is gone; the next step needs the README row,
    // which a search for hero hides.
    await until('every asset again', async () => (await byTest('asset-row').count()) === 3);
  });

  it('locks an asset from its page and unlocks it again', async () => {
    const row = page.locator(`[data-test="asset-row"][data-depot-path="${README}"]`);
    await row.locator('[data-test="asset-name-cell"]').click();
    await byTest('asset-header').waitFor();
    await byTest('no-preview').getByText('.MD file preview not available.').waitFor();
    // Opens the menu, clicks the entry if it is there and otherwise closes the menu with Escape.
    // The result tells which, so until can call it again and again, each time with a fresh menu.
    const menuEntry = async (name: string) => {
      await byTest('asset-more').click();
      const entry = page.getByRole('menuitem', { name, exact: true });
      const found = (await entry.count()) === 1;
      if (found) await entry.click();
      else await page.keyboard.press('Escape');
      return found;
    };
    expect(await menuEntry('Lock')).toBe(true);
    await byTest('asset-lock').waitFor();
    await until('the unlock entry', () => menuEntry('Unlock'));
    await until('the padlock gone', async () => !(await visible(byTest('asset-lock'))));
    // Only looks and then closes the menu. Polling menuEntry('Lock') here would click the entry
    // and lock the asset again.
    await until('the lock entry', async () => {
      await byTest('asset-more').click();
      const back = (await page.getByRole('menuitem', { name: 'Lock', exact: true }).count()) === 1;
      await page.keyboard.press('Escape');
      return back;
    });
    await byTest('asset-back').click();
  });

  it('shows an asset that ben locked with its holder, and offers neither lock nor unlock', async () => {
    const benWs = await ben();
    // The file is opened for edit first, then locked, both from ben's workspace and so behind the
    // window's back.
    await benRun(h, benWs, ['edit', join(benWs.root, 'docs/notes.txt')]);
    await benRun(h, benWs, ['lock', join(benWs.root, 'docs/notes.txt')]);

    const row = page.locator(`[data-test="asset-row"][data-depot-path="${NOTES}"]`);
    // The change was made outside the window, so each failed look asks for a refresh before the
    // next one.
    await until('the lock badge', async () => {
      if (await visible(row.locator('[data-test="asset-lock-badge"]'))) return true;
      await refreshAll();
      return false;
    });
    await row.locator('[data-test="asset-lock-badge"]').hover();
    await page.getByRole('tooltip').filter({ hasText: 'ben' }).waitFor();
    await shot('projects-asset-locked-by-ben');
    await page.mouse.move(640, 700);

    await row.locator('[data-test="asset-row-menu"]').click();
    const entries = await page.getByRole('menuitem').allInnerTexts();
    // The full list is compared, so an added Lock or Unlock entry would fail here as surely as a
    // missing one.
    expect(entries).toEqual(['Open asset with default editor']);
    await page.keyboard.press('Escape');

    await row.locator('[data-test="asset-name-cell"]').click();
    await byTest('asset-lock').waitFor();
    await byTest('asset-more').click();
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual([
      expect.stringContaining('Open asset location'),
      expect.stringContaining('Open in default editor'),
    ]);
    await page.keyboard.press('Escape');
    await byTest('asset-back').click();
    // Gives up both the edit and the lock, so the next step can open the same file again from a
    // clean start.
    await benRun(h, benWs, ['revert', join(benWs.root, 'docs/notes.txt')]);
  });

  it('downloads a newer revision of one asset with its sync button', async () => {
    const benWs = await ben();
    const benNotes = join(benWs.root, 'docs/notes.txt');
    // Opened for edit before the text is written, so that the submit has a changed file to send as
    // the new revision.
    await benRun(h, benWs, ['edit', benNotes]);
    writeFileSync(benNotes, 'notes, second take\n');
    await benRun(h, benWs, ['submit', '-d', 'second take of the notes']);

    const row = page.locator(`[data-test="asset-row"][data-depot-path="${NOTES}"]`);
    const button = row.locator('[data-test="asset-row-sync"]');
    await until('the sync button', async () => {
      if (await visible(button)) return true;
      await refreshAll();
      return false;
    });
    await button.click();
    // The button's click only starts the download; the exact text in the cloned folder shows that
    // the new revision reached the disk.
    await until(
      'the new revision here',
      () => textOf(join(folder, 'docs/notes.txt')) === 'notes, second take\n',
    );
    await until('the sync button gone', async () => !(await visible(button)));
  });

  it('shows the failure of the Brenmoor Server on the page and recovers when it answers again', async () => {
    // Only the listed API path is made to answer 503; the switch stays on until another set of
    // switches replaces it.
    await setSwitches({ forcedStatus: { status: 503, paths: ['/api/projects'] } });
    try {
      // the page loads its collections on entry, and the Brenmoor Server fails
      await h.open(`/projects/${DEMO_PROJECT}`);
      await byTest('collections-error').waitFor();
      // A failed load must not look like one still running or like a project with no collections.
      expect(await byTest('collections-loading').count()).toBe(0);
      expect(await byTest('empty-collections').count()).toBe(0);
      await shot('projects-collections-failed');
    } finally {
      // In a finally block so that a failed expectation does not leave the server failing for the
      // steps after it.
      await setSwitches({});
    }
    await closeSnackbars();
    // Recovery is tried from the same page by a refresh, without opening it again or logging in.
    await refreshAll();
    await page.locator(`[data-test="collection-ours"][data-name="${DEMO_COLLECTION}"]`).waitFor();
    expect(await byTest('collections-error').count()).toBe(0);
    await shot('projects-collections-recovered');
  });

  it('after the account key is revoked, shows the collections failure and asks for the password on the projects', async () => {
    const revoked = await fetch(`${h.brenmoor.url}/control/revoke`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({}),
    });
    expect(revoked.status).toBe(200);
    await refreshAll();
    // the backend's own text for any Brenmoor failure of the collections
    await byTest('collections-error')
      .getByText(/try logging in again/)
      .waitFor();
    const dialog = page.locator('.password-dialog');
    // count() does not wait, so this is read after the error text has appeared: on the collections
    // page the failure is shown without a password prompt.
    expect(await dialog.count()).toBe(0);
    await shot('projects-collections-revoked');
    await closeSnackbars();

    // Moving to the projects page is what brings up the prompt.
    await page.locator('.kit-app-bar-location-name').click();
    await dialog.getByText(`Enter your password for ${DEMO_USER}`).waitFor();
    await shot('projects-password-prompt');
    await dialog.getByPlaceholder('Password').fill(h.password);
    await dialog.getByRole('button', { name: 'Log in' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Going back into the project proves that the new login works and that the clone is still
    // known as ours.
    await byTest('project-card').first().click();
    await page.locator(`[data-test="collection-ours"][data-name="${DEMO_COLLECTION}"]`).waitFor();
  });
});

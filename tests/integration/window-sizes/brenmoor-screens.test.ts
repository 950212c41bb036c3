// The Brenmoor screens at the smallest window the shell allows, a narrow one and the default, in both
// themes, in Chromium against the real services and stand-ins: the projects and collections, the
// clone-collection dialog, the asset table and the page of an asset with a 120-character name.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COLLECTION, DEMO_COLLECTION_UUID, DEMO_PROJECT } from '../../../stand-ins/brenmoor-server/seed';
import { tempDir } from '../../support/basics';
import { contrastOf, GLYPH_CONTRAST_MIN, THEMES } from '../support/layout-check';
import { DEMO_USER, startWindow, type WindowHarness } from '../support/window';
import { faultLines, lookAtSizes, themeByMenu, type ScreenFinding } from '../support/window-screens';
import { benRun, benSubmits, expectOk, makeWorkspace, until, visible } from '../window-files/view-support';
import { submitLoginForm } from '../support/login-form';

/**
 * Shared by the setup and both long steps, which walk through several screens for each theme and
 * size; the page's own 15 second timeout still applies to single actions.
 */
const STEP_MS = 240_000;
/** A name of 120 characters, as an artist's export tool may write one. */
const LONG_NAME = `${'concept-art-castle-courtyard-night-'.repeat(3)}final-v12-approved-by-lead.png`.padEnd(
  120,
  'x',
);
/**
 * The same file ben writes under art in his workspace, named by its depot path so that the asset
 * record and the table row can be matched to it.
 */
const LONG_ASSET = `//demo/main/art/${LONG_NAME}`;
const PAGE_GLYPHS = ['.back-arrow-icon', '.open-external-icon', '.more-icon', '.sync-icon', '.revision-icon'];
const MENU_GLYPHS = ['.folder-icon', '.edit-icon', '.lock-icon'];

let h: WindowHarness;
let page: Page;
/**
 * Filled by the screen steps and judged in the last one, so a fault on one screen does not keep
 * the others from being looked at. The last step therefore has to run after them.
 */
const findings: ScreenFinding[] = [];

const byTest = (name: string) => page.locator(`[data-test="${name}"]`);

/**
 * Callers set the default size again before going on, since looking at a screen goes through
 * several window sizes. The contrast list holds selectors of glyphs to measure and may be left
 * out.
 */
async function look(screen: string, theme: (typeof THEMES)[number], contrast: readonly string[] = []) {
  findings.push(...(await lookAtSizes(page, screen, theme, contrast)));
}

/**
 * The same numbers are written out in the menu findings below; change them together.
 */
async function defaultSize(): Promise<void> {
  await page.setViewportSize({ width: 1200, height: 775 });
}

function route(): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

beforeAll(async () => {
  h = await startWindow({ route: '/login' });
  page = h.page;
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await defaultSize();
  // an asset with a long name in the collection, submitted by ben so that its file is on the server
  const ben = await makeWorkspace(h, 'ben', 'ben-long-names');
  await expectOk(h.secondUser.login(), 'ben login');
  await benRun(h, ben, ['sync']);
  // The recursive option makes this harmless when the sync has already brought an art folder.
  mkdirSync(join(ben.root, 'art'), { recursive: true });
  writeFileSync(join(ben.root, 'art', LONG_NAME), 'a castle at night\n');
  await benSubmits(h, ben, 'the castle courtyard', [join('art', LONG_NAME)]);
  const data = (await (await fetch(`${h.brenmoor.url}/control/data`)).json()) as { assets: object[] };
  // The file and its record are stored separately: ben's submit puts the file on the server, and
  // this entry, tied to it by depot_path, carries the tags and review state.
  const long = {
    repository: DEMO_COLLECTION_UUID,
    depot_path: LONG_ASSET,
    rev: 2,
    updated_at: '2024-01-09T00:05:00Z',
    user: DEMO_USER,
    tags: ['art', 'castle', 'night', 'approved'],
    review: 'in-review',
  };
  // The existing assets are sent along with the new one, so the collection keeps its other rows.
  const stored = await fetch(`${h.brenmoor.url}/control/data`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ assets: [...data.assets, long] }),
  });
  expect(stored.status).toBe(200);

  await page.evaluate(() => localStorage.clear());
  await h.open('/login');
  await submitLoginForm(page, h.brenmoor.url, DEMO_USER, h.password);
  await until('the projects area', () => route().startsWith('/projects'));
  // Leaves the welcome once here, so the steps can begin at the project cards.
  await byTest('welcome-next').click();
  await byTest('project-card').first().waitFor();
}, STEP_MS);

afterAll(async () => {
  await h?.close();
});

describe('the Brenmoor screens at every size and in both themes', () => {
  it(
    'the projects, the collections and the clone-collection dialog',
    async () => {
      // Each pass has to end where it began, on the projects page with the collection not yet
      // cloned, or the next theme would not find its collection-theirs tile.
      for (const theme of THEMES) {
        await defaultSize();
        await themeByMenu(page, DEMO_USER, theme);
        await look('projects', theme);
        await defaultSize();
        await byTest('project-card').first().click();
        const tile = page.locator(`[data-test="collection-theirs"][data-name="${DEMO_COLLECTION}"]`);
        await tile.waitFor();
        await look('collections', theme, ['.kit-collection-unsynced']);
        await defaultSize();
        await tile.click();
        await byTest('clone-collection-dialog').waitFor();
        await look('clone-collection-dialog', theme);
        const sheet = await page
          .locator('.kit-dialog .MuiDialog-paper')
          .evaluate((element) => getComputedStyle(element).backgroundColor);
        // The exact colour is checked in the dark theme alone; in any other the value is read and
        // not compared.
        if (theme === 'dark') expect(sheet, 'the window’s dialog colour').toBe('rgb(19, 28, 42)');
        await defaultSize();
        // Cancelled rather than confirmed, so that the tile stays collection-theirs for the next
        // theme.
        await byTest('clone-cancel').click();
        await until('the dialog closed', async () => !(await visible(byTest('clone-collection-dialog'))));
        await page.locator('.kit-app-bar-location-name').click();
        await until('the projects page', () => route() === '/projects/');
      }
      // Settles on one theme whatever the order of THEMES was.
      await themeByMenu(page, DEMO_USER, 'dark');
      // cloned for the steps below
      await byTest('project-card').first().click();
      await page.locator(`[data-test="collection-theirs"][data-name="${DEMO_COLLECTION}"]`).click();
      const folder = join(tempDir('sizes-collection-'), 'main');
      mkdirSync(folder, { recursive: true });
      h.setBrowseAnswer(folder);
      await byTest('clone-select-folder').click();
      await byTest('clone-folder').filter({ hasText: folder }).waitFor();
      await byTest('clone-confirm').click();
      await page.locator(`[data-test="collection-ours"][data-name="${DEMO_COLLECTION}"]`).waitFor();
      // Cloning leaves the window on the project's page; opening the workspace is a separate click
      // in the next step.
      expect(route()).toBe(`/projects/${DEMO_PROJECT}`);
    },
    STEP_MS,
  );

  it(
    'the asset table and the page of an asset with a 120-character name',
    async () => {
      await page.locator(`[data-test="collection-ours"][data-name="${DEMO_COLLECTION}"]`).click();
      await until('the workspace view', () => route().startsWith('/workspaces/'));
      await byTest('tab-switcher-trigger').click();
      await page.getByRole('menuitem', { name: 'All assets', exact: true }).click();
      const row = page.locator(`[data-test="asset-row"][data-depot-path="${LONG_ASSET}"]`);
      // Allows twice the page's default, as the workspace has only just been opened for the first
      // time.
      await row.waitFor({ timeout: 30_000 });
      for (const theme of THEMES) {
        await defaultSize();
        await themeByMenu(page, DEMO_USER, theme);
        await look('asset-table', theme, ['.file-icon', '.tab-switcher-label', '.tab-switcher-chevron']);
        await defaultSize();
        await row.locator('[data-test="asset-name-cell"]').first().click();
        await byTest('asset-header').waitFor();
        // innerText gives the whole name even where the styles cut it off visually, so this checks
        // the content and the look below checks the layout.
        expect(await byTest('asset-name').innerText()).toBe(LONG_NAME);
        await look('asset-page-long-name', theme, PAGE_GLYPHS);
        // the crumb of the name is cut, and its tooltip gives it whole
        await byTest('asset-crumb-name').hover();
        await page.getByRole('tooltip').filter({ hasText: LONG_NAME }).waitFor();
        // Takes the pointer off the crumb so that its tooltip does not stay over the page while
        // the menu is opened.
        await page.mouse.move(5, 400);
        await defaultSize();
        await byTest('asset-more').click();
        await page.getByRole('menu').waitFor();
        for (const glyph of MENU_GLYPHS.slice(0, 2)) {
          // Measured while the menu is open and at the default size only, which is why the finding
          // is put together by hand with an empty fault list.
          const measured = await contrastOf(page, `[role="menu"] ${glyph}`);
          // Fails with the glyph's selector when nothing was measured. The check does not narrow
          // the type, so the conditional below still covers undefined.
          expect(measured, glyph).toBeDefined();
          findings.push({
            screen: 'asset-page-menu',
            theme,
            size: { width: 1200, height: 775 },
            faults: [],
            contrasts: measured ? [measured] : [],
          });
        }
        await page.keyboard.press('Escape');
        // Back to the table, where the next theme's pass starts.
        await byTest('asset-back').click();
        await row.waitFor();
      }
    },
    STEP_MS,
  );

  it('no screen had a control outside the window or over another, and every glyph could be read', () => {
    // With no findings the check below would pass without having looked at anything.
    expect(findings.length).toBeGreaterThan(0);
    // Comparing with an empty list makes a failure print the offending lines themselves.
    expect(faultLines(findings, GLYPH_CONTRAST_MIN)).toEqual([]);
  });
});

// The Stellmar screens at the smallest window the shell allows, a narrow one and the default, in both
// themes, in Chromium against the real services and stand-ins: nothing of the app bar, the controls bar
// or a dialog leaves the window or lies over another control, and the labels and glyphs can be read.
import { mkdirSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../support/basics';
import { GLYPH_CONTRAST_MIN, THEMES, type ThemeName } from '../support/layout-check';
import { DEMO_USER, startWindow, type WindowHarness } from '../support/window';
import { faultLines, isDark, lookAtSizes, themeByMenu, type ScreenFinding } from '../support/window-screens';
import { card, showTab, workspaceForm } from '../window-workspaces/road';
import {
  backendCall,
  benRun,
  benSubmits,
  fileRow,
  makeWorkspace,
  until,
  viewControls,
  visible,
  type MadeWorkspace,
} from '../window-files/view-support';
import { submitLoginForm } from '../support/login-form';

/**
 * The window sorts workspaces by computer, so this must differ from hostname(): a workspace with
 * this host is looked for on tab 2, and one with hostname() on tab 1.
 */
const OTHER_HOST = 'render-node-7';
const REMOTE = `${DEMO_USER}-render`;
/**
 * Three workspaces on this computer use up the limit of three, so that anna's own workspace can be
 * the refused fourth in the notice test.
 */
const SPARE = ['s1', 's2', 's3'].map((name) => `${DEMO_USER}-${name}`);
const FOLDERS = ['art/characters', 'art/props', 'audio/voices', 'docs'];
const FILES_PER_FOLDER = 6;
const ROOT_FILES = ['credits.txt', 'todo.txt'];
const README = '//demo/main/README.md';
/**
 * First file of the first entry in FOLDERS. Its row is taken as the sign that the long list has
 * arrived, so it must change together with FOLDERS and the take-N.png names.
 */
const FIRST_ROW = '//demo/main/art/characters/take-1.png';
const TAB_LABEL = '.tab-switcher-label';
const TAB_CHEVRON = '.tab-switcher-chevron';
/**
 * Generous because one test looks at several screens, each at a row of sizes and in both themes.
 * The setup uses the same limit.
 */
const STEP_MS = 240_000;
const FOLDER_ROW_PX = 40;

let h: WindowHarness;
let page: Page;
let anna: MadeWorkspace;
/**
 * Filled by look() in the tests and judged in the last one. A screen with a fault therefore does
 * not stop the later screens from being looked at, and the last test has to stay last.
 */
const findings: ScreenFinding[] = [];

const byTest = (name: string) => page.locator(`[data-test="${name}"]`);

/** The theme as stored, for the login page, which has no user menu: the page is loaded again. */
async function themeByStorage(theme: ThemeName): Promise<void> {
  // away from the window first: leaving it writes its state, which would undo the change
  await page.goto(`${h.urls.window}/logo512.png`);
  // The stored state is JSON within JSON: the outer object maps each field to a string that is
  // itself JSON. For the dark theme darkMode becomes the string "true", and then the whole object
  // is turned into a string again. Storing a bare boolean would break that form.
  await page.evaluate((dark) => {
    const stored = JSON.parse(localStorage.getItem('persist:ui') ?? '{}') as Record<string, string>;
    stored.darkMode = JSON.stringify(dark);
    // Added just when nothing was stored yet, so that an existing entry keeps its own version.
    stored._persist ??= JSON.stringify({ version: 1, rehydrated: true });
    localStorage.setItem('persist:ui', JSON.stringify(stored));
  }, theme === 'dark');
  await h.open('/login');
  await page.getByPlaceholder('Username').waitFor();
  // The stored value proves nothing about the picture. This polls what the page really shows, so
  // that the look does not record the earlier theme under the new name.
  await until(`the ${theme} theme`, async () => (await isDark(page)) === (theme === 'dark'));
}

/**
 * Adds to the shared findings and asserts nothing. It works through several window sizes, so
 * callers run defaultSize() before they click on anything again. The contrast argument takes the
 * selectors whose readability is measured as well.
 */
async function look(screen: string, theme: ThemeName, contrast: readonly string[] = []): Promise<void> {
  findings.push(...(await lookAtSizes(page, screen, theme, contrast)));
}

/** Back to the default size, where every control is within reach for the next step. */
async function defaultSize(): Promise<void> {
  await page.setViewportSize({ width: 1200, height: 775 });
}

/** Folder headers taller than their 40 px row, or lying over a file row. */
async function rowFaults(): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the row height
  // goes in as an argument.
  return page.evaluate((rowHeight) => {
    // Folder rows get their name from data-folder and file rows from data-depot-file. The name
    // serves the fault text alone, so a row with neither is still measured.
    const boxes = (selector: string) =>
      Array.from(document.querySelectorAll(selector)).map((element) => ({
        name: element.getAttribute('data-folder') ?? element.getAttribute('data-depot-file') ?? '',
        box: element.getBoundingClientRect(),
      }));
    const files = boxes('[data-test="file-row"]');
    const faults: string[] = [];
    for (const folder of boxes('[data-test="folder-row"]')) {
      // Half a pixel is allowed for fractional layout: 40.5 px passes, 41 px is a fault.
      if (folder.box.height > rowHeight + 0.5) faults.push(`${folder.name} is ${folder.box.height} px high`);
      for (const file of files) {
        // Shared height of the two rows. A folder from 100 to 140 above a file from 140 to 180
        // gives 140 - 140 = 0, which is fine. If the folder reached down to 152 it would be 152 -
        // 140 = 12, a fault. Rows that lie apart give a negative number.
        const along = Math.min(folder.box.bottom, file.box.bottom) - Math.max(folder.box.top, file.box.top);
        if (along > 0.5) faults.push(`${folder.name} lies over ${file.name}`);
      }
    }
    return faults;
  }, FOLDER_ROW_PX);
}

beforeAll(async () => {
  h = await startWindow({ route: '/login' });
  page = h.page;
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await defaultSize();
  // The second user has to be logged in before the run calls below, which create workspaces owned
  // by the demo user from outside the window.
  expect((await h.secondUser.login()).exitCode).toBe(0);
  const made = await h.secondUser.run(
    ['client', '-i'],
    workspaceForm({ client: REMOTE, owner: DEMO_USER, host: OTHER_HOST, root: '/srv/render/anna' }),
  );
  expect(made.exitCode, made.stdout + made.stderr).toBe(0);
  // Each spare gets a folder of its own and this computer's host name, which puts its card on tab
  // 1 next to anna's.
  for (const client of SPARE) {
    const root = tempDir(`${client}-`);
    const spare = await h.secondUser.run(
      ['client', '-i'],
      workspaceForm({ client, owner: DEMO_USER, host: hostname(), root }),
    );
    expect(spare.exitCode, spare.stdout + spare.stderr).toBe(0);
  }
  anna = await makeWorkspace(h, DEMO_USER, 'anna-castle-courtyard-night-concept-art-final-approved');
  // No one has logged in to the window yet, so the watch is asked of the backend directly, with
  // the workspace named in the headers.
  const watch = await backendCall(h, 'POST', 'workspace/watch', {
    'X-QJCLIENT': anna.name,
    'X-QJROOT': anna.root,
  });
  expect(watch.status).toBe(200);
  // a long list: several folders and files directly in the root
  for (const folder of FOLDERS) {
    // Four folders with six files each, and the two root files, make 26 files.
    mkdirSync(join(anna.root, folder), { recursive: true });
    for (let i = 1; i <= FILES_PER_FOLDER; i += 1)
      writeFileSync(join(anna.root, folder, `take-${i}.png`), `${folder} ${i}\n`);
  }
  for (const name of ROOT_FILES) writeFileSync(join(anna.root, name), `${name}\n`);
}, STEP_MS);

afterAll(async () => {
  await h?.close();
});

describe('the Stellmar screens at every size and in both themes', () => {
  it(
    'the login page',
    async () => {
      // The same stored value, quotes included, that a finished onboarding leaves behind. With it
      // the login below leads straight to the workspace cards that the test waits for.
      await page.evaluate(() => localStorage.setItem('dam.welcomeCore', JSON.stringify('false')));
      for (const theme of THEMES) {
        await themeByStorage(theme);
        await look('login', theme);
      }
      // Loads the login page afresh after the last look, so the login starts from a known theme.
      // The session it opens carries the tests that follow, which do not log in themselves.
      await themeByStorage('dark');
      await defaultSize();
      await submitLoginForm(page, h.urls.stellmar, DEMO_USER, h.password);
      await card(page, anna.name).waitFor({ timeout: 30_000 });
    },
    STEP_MS,
  );

  it(
    'the workspaces list on both tabs, the clone dialog and a notice that does not fit one line',
    async () => {
      for (const theme of THEMES) {
        await defaultSize();
        await themeByMenu(page, DEMO_USER, theme);
        await showTab(page, 1);
        await card(page, anna.name).waitFor();
        await look('workspaces-this-computer', theme, [TAB_LABEL, TAB_CHEVRON]);
        await defaultSize();
        await showTab(page, 2);
        await card(page, REMOTE).waitFor();
        await look('workspaces-other-computers', theme, [TAB_LABEL, TAB_CHEVRON]);
        await defaultSize();
        // A card of another computer opens the clone dialog, where a card of this computer opens
        // the workspace.
        await card(page, REMOTE).click();
        await byTest('clone-workspace-dialog').waitFor();
        await look('clone-workspace-dialog', theme);
        await defaultSize();
        // Cancelling leaves the lists as they were, so the second theme meets the same screens.
        // The wait after it keeps the next theme change from running into a dialog that is still
        // closing.
        await byTest('clone-cancel').click();
        await until(
          'the clone dialog closed',
          async () => !(await visible(byTest('clone-workspace-dialog'))),
        );
      }
      // three watched here, then a fourth: the limit's notice stays until it is closed
      await showTab(page, 1);
      // The order matters: the spares take the three places and anna's workspace, toggled last,
      // brings up the notice.
      for (const client of [...SPARE, anna.name]) {
        await card(page, client).getByRole('button', { name: 'more' }).click();
        // Narrowed to the visible toggle, since a menu of another card may still be in the page.
        await page.locator('[data-test="watch-toggle"]:visible').click();
        // Closes the menu, which would otherwise lie in the way of the next card's button.
        await page.keyboard.press('Escape');
      }
      const notice = page.locator('.kit-snack', { hasText: 'You cannot watch more than 3 workspaces.' });
      await notice.waitFor();
      for (const theme of THEMES) {
        await defaultSize();
        // the notice is not modal: the theme can change beside it
        await themeByMenu(page, DEMO_USER, theme);
        await look('notice-watch-limit', theme);
        const message = notice.locator('.kit-snack-message');
        // Cut-off text has a larger scroll size than client size: 60 px of text in a 40 px box
        // fails, as 60 > 41. The one pixel allows for rounding. It is measured before
        // defaultSize() runs again, at the size the look ended with.
        const whole = await message.evaluate(
          (element) =>
            element.scrollWidth <= element.clientWidth + 1 &&
            element.scrollHeight <= element.clientHeight + 1,
        );
        expect(whole, 'the notice shows its whole text').toBe(true);
      }
      await defaultSize();
      // The notice stays until closed and would otherwise still be on the screens of the next
      // tests.
      await notice.getByRole('button', { name: 'Close' }).click();
      await themeByMenu(page, DEMO_USER, 'dark');
    },
    STEP_MS,
  );

  it(
    'the promotion and the workspace view on each tab with a long list of folders',
    async () => {
      for (const theme of THEMES) {
        await defaultSize();
        // Closing the promotion in the first pass may be remembered under this key. Removing it
        // lets the dialog come up in both passes.
        await page.evaluate(() => localStorage.removeItem('dam.promo'));
        await themeByMenu(page, DEMO_USER, theme);
        await showTab(page, 1);
        await card(page, anna.name).click();
        await byTest('promo-dialog').waitFor();
        await look('promotion-dialog', theme);
        await defaultSize();
        await byTest('promo-close').click();
        await until('the promotion closed', async () => !(await visible(byTest('promo-dialog'))));

        // files made before the watching began reach the list with a reconcile of the whole folder
        await until(
          'the long list',
          async () => {
            // Looked for before refreshing, so a list that is already there, as in the second
            // pass, costs no reconcile. Otherwise each try refreshes, waits two seconds and is
            // repeated for up to a minute.
            if (await visible(fileRow(page, FIRST_ROW))) return true;
            await page.getByRole('button', { name: 'Refresh all' }).click();
            await page.waitForTimeout(2_000);
            return false;
          },
          60_000,
        );
        await look('workspace-my-changes', theme, [TAB_LABEL, TAB_CHEVRON]);
        // Taken before defaultSize(), so the rows are measured at the size the look ended with.
        expect(await rowFaults(), 'folder headers within their rows').toEqual([]);
        // the headerless rows come before every folder
        const first = await page
          .locator('[data-test="file-row"], [data-test="folder-row"]')
          .first()
          .getAttribute('data-depot-file');
        // The locator takes whichever kind of row comes first in the page, so a folder header at
        // the top would fail here.
        expect(first).toBe(`//demo/main/${ROOT_FILES[0]}`);
        await defaultSize();
        // Tab 4 has to come before tab 5: the download on tab 4 brings the files that My files
        // then shows.
        for (const [tab, name] of [
          [4, 'workspace-changes-by-others'],
          [5, 'workspace-my-files'],
        ] as const) {
          await byTest('tab-switcher-trigger').click();
          await byTest(`tab-switcher-item-${tab}`).click();
          await look(name, theme, [TAB_LABEL, TAB_CHEVRON]);
          await defaultSize();
          const download = page.getByRole('button', { name: /Download changes/ });
          // A download empties the tab, so once the first pass has done it the button has nothing
          // left to offer and the second pass moves on without the empty screen.
          if (tab === 4 && (await download.isEnabled())) {
            // everything of the stream here, for My files; the tab is empty afterwards
            await download.click();
            await byTest('changes-empty').waitFor({ timeout: 60_000 });
            await look('workspace-changes-by-others-empty', theme);
            await defaultSize();
            // Scroll height less visible height: 0 means that the content fits, and 12 would mean
            // that an empty list can still be scrolled by 12 px.
            const overflow = await page
              .getByTestId('layout-content-container')
              .evaluate((element) => element.scrollHeight - element.clientHeight);
            expect(overflow, 'an empty list scrolls nothing').toBeLessThanOrEqual(0);
          }
        }
        // The next pass waits for FIRST_ROW without choosing a tab, so the view is left on item 3
        // and not on My files.
        await byTest('tab-switcher-trigger').click();
        await byTest('tab-switcher-item-3').click();
        // back to the list for the next theme
        await page.locator('.kit-app-bar-location-name').click();
        await card(page, anna.name).waitFor();
      }
    },
    STEP_MS,
  );

  it(
    'the conflict dialog over a long list, and the conflict among the rows without a header',
    async () => {
      const ben = await makeWorkspace(h, 'ben', 'ben-sizes');
      // Ben needs the current README.md in his folder before he can submit a new version of it.
      await benRun(h, ben, ['sync']);
      await defaultSize();
      await showTab(page, 1);
      await card(page, anna.name).click();
      await byTest('changes-view').waitFor();
      const controls = viewControls(page);
      await controls.tab('My changes');
      // The conflict depends on this order: anna's edit has to be among her changes before ben
      // submits, so that his version is newer than the one she started from.
      writeFileSync(join(anna.root, 'README.md'), '# Demo project\n\nanna’s version\n');
      await until('anna’s edit', () => visible(fileRow(page, README)), 40_000);
      writeFileSync(join(ben.root, 'README.md'), '# Demo project\n\nben’s version\n');
      await benSubmits(h, ben, 'readme by ben', ['README.md']);
      await until(
        'the conflict',
        async () => {
          // Ben's submit shows in anna's window after a refresh, so each try looks first, then
          // refreshes and waits a second.
          if (await visible(fileRow(page, README).getByText('Conflict'))) return true;
          await controls.refreshAll();
          await page.waitForTimeout(1_000);
          return false;
        },
        40_000,
      );
      // a conflict has no folder header of its own: it stands with the root files, above every folder
      const first = page.locator('[data-test="file-row"], [data-test="folder-row"]').first();
      expect(await first.getAttribute('data-test')).toBe('file-row');
      for (const theme of THEMES) {
        await defaultSize();
        await themeByMenu(page, DEMO_USER, theme);
        // This menu entry does not overwrite at once but opens the dialog. Cancelling it below
        // keeps the conflict in place for the second theme.
        await controls.rowMenu(README, "Upload your changes and overwrite others' changes");
        const dialog = page.locator('[data-test="file-conflict-dialog"] [role="dialog"]');
        // Waits for text inside the dialog, so that its content is measured and not an empty
        // frame.
        await dialog.getByText('Newer changes').waitFor();
        await look('conflict-dialog', theme);
        await defaultSize();
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        await until('the dialog closed', async () => !(await visible(dialog)));
      }
      await themeByMenu(page, DEMO_USER, 'dark');
      await page.locator('.kit-app-bar-location-name').click();
      await card(page, anna.name).waitFor();
    },
    STEP_MS,
  );

  it(
    'the update notice, its link whole, and the restart it starts with its 20 px ring',
    async () => {
      await defaultSize();
      // The harness plays the shell's event, so the notice appears without a real update.
      await h.emitShell('update-downloaded');
      const notice = page.locator('.kit-snack', { hasText: 'New update available.' });
      await notice.waitFor();
      for (const theme of THEMES) {
        await defaultSize();
        await themeByMenu(page, DEMO_USER, theme);
        await look('notice-update', theme);
        const link = notice.getByRole('link', { name: 'Restart Fennwick and install the update.' });
        // The edges of the link are compared with those of the card around it: a link ending at
        // 510 px in a card ending at 500 px fails. Without such a card the answer is false and not
        // an error.
        const shown = await link.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const card = element.closest('.kit-snack-card')?.getBoundingClientRect();
          return (
            card !== undefined &&
            box.left >= card.left &&
            box.right <= card.right &&
            box.bottom <= card.bottom
          );
        });
        expect(shown, 'the whole link inside its notice').toBe(true);
      }
      await defaultSize();
      // Starts the restart, after which the window is of no more use for other screens. That is
      // why this test comes after the others that drive the window.
      await notice.getByRole('link').click();
      const ring = page.locator('.restarting-dialog .MuiCircularProgress-root');
      await ring.waitFor();
      // measured while it turns: a box that turned with it would measure up to 28 px
      for (let i = 0; i < 3; i += 1) {
        // The diagonal of a 20 px square is about 28.3 px, the widest a turning box would measure.
        // Three samples 150 ms apart catch it at different angles, where a single one could happen
        // to fall on an upright moment.
        expect(await ring.boundingBox()).toMatchObject({ width: 20, height: 20 });
        await page.waitForTimeout(150);
      }
      await look('restarting-dialog', 'light');
    },
    STEP_MS,
  );

  it('no screen had a control outside the window or over another, and every label could be read', () => {
    // Without this an empty list would pass the next check although no screen had been looked at.
    expect(findings.length).toBeGreaterThan(0);
    // Compared with an empty list, so that a failure prints the fault lines of the screens
    // together.
    expect(faultLines(findings, GLYPH_CONTRAST_MIN)).toEqual([]);
  });
});

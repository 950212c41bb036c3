// The workspace view in Chromium against the real services, watcher and stand-ins; the second user
// ben works on the same stream with the command-line client.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, startWindow, type WindowHarness } from '../support/window';
import {
  backendCall,
  benRun,
  benSubmits,
  fileRow,
  HOME_TRASH,
  makeWorkspace,
  until,
  visible,
  type MadeWorkspace,
} from './view-support';

const NOTES = '//demo/main/docs/notes.txt';
const README = '//demo/main/README.md';
const HERO = '//demo/main/art/hero.png';
/**
 * More than two pages of 100, so the paging test below has to click "Show more..." twice before
 * the whole list is there.
 */
const BULK_FILES = 250;

/**
 * Filled by beforeAll and shared by the helpers and tests below, so none of them may run before it
 * has finished.
 */
let h: WindowHarness;
let page: Page;
let anna: MadeWorkspace;
let ben: MadeWorkspace;

/**
 * Picks a tab from the menu behind the first button of the control bar. That button shows the
 * label of the current tab, so waiting for its text keeps the caller from acting on the tab it
 * just left.
 */
async function tab(label: 'My changes' | 'Changes by others' | 'My files'): Promise<void> {
  const trigger = page.locator('[data-testid="layout-control-bar-container"] button').first();
  await trigger.click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
  await until(`the ${label} tab`, async () => (await trigger.innerText()).includes(label));
}

/**
 * Returns as soon as the click is done, without waiting for new rows; callers follow it with an
 * `until` on what they expect to see.
 */
async function refreshAll(): Promise<void> {
  await page.getByRole('button', { name: 'Refresh all' }).click();
  // its tooltip would stand over the button beside it
  await page.mouse.move(640, 600);
}

/**
 * Matches any notice on the page that contains the text, including one left from an earlier step.
 * Tests that wait for the same words again therefore close the notices before they end.
 */
async function snackbar(text: string): Promise<void> {
  await until(`the notice "${text}"`, () => visible(page.locator('.kit-snack-message', { hasText: text })));
}

async function closeSnackbars(): Promise<void> {
  for (const close of await page.locator('.kit-snack').getByRole('button', { name: 'Close' }).all()) {
    // A notice can disappear between being listed and being clicked; a failed click is ignored so
    // that it does not fail the test.
    await close.click().catch(() => {});
  }
}

/**
 * The button is looked up inside the file's row, but the item on the whole page, so only one menu
 * with that item may be open at a time.
 */
async function rowMenu(depotFile: string, item: string): Promise<void> {
  await fileRow(page, depotFile).getByRole('button', { name: 'more' }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

async function folderMenu(folder: string, item: string): Promise<void> {
  await page.locator(`[data-folder="${folder}"]`).getByRole('button', { name: 'more' }).click();
  // Matched by the text shown rather than by accessible name, because tooltips name the folder
  // items.
  await page.locator('[role="menuitem"]', { hasText: item }).click();
}

// Both workspaces are made before the window logs in, so anna's is in the list when it loads. Only
// ben's is synced: anna's stays empty, which is why the first test finds the demo files under
// Changes by others. The long limit covers starting the services as well.
beforeAll(async () => {
  h = await startWindow({ route: '/login' });
  page = h.page;
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  anna = await makeWorkspace(h, DEMO_USER, 'anna-view');
  ben = await makeWorkspace(h, 'ben', 'ben-view');
  await h.secondUser.login();
  await benRun(h, ben, ['sync']);
  // The user is the default one that `backendCall` sends; only the workspace headers are added.
  // Later tests write into anna's folder and wait for the row without pressing refresh, which
  // relies on this watch.
  const watch = await backendCall(h, 'POST', 'workspace/watch', {
    'X-QJCLIENT': anna.name,
    'X-QJROOT': anna.root,
  });
  expect(watch.status).toBe(200);

  // A returning user: no onboarding; the promotion is seen once below.
  await page.evaluate(() => localStorage.setItem('dam.welcomeCore', JSON.stringify('false')));
  await page.getByPlaceholder('Stellmar Server or Brenmoor URL').fill(h.urls.stellmar);
  await page.getByPlaceholder('Username').fill(DEMO_USER);
  await page.getByPlaceholder('Password', { exact: true }).fill(h.password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  // Set-up stops at the workspace list; the first test opens the workspace, since the promotion
  // appears at that point.
  await page.locator('[data-test="workspace-item"]').first().waitFor({ timeout: 30_000 });
}, 180_000);

// Runs while the window is still open, as afterAll comes later. The test name is cut to 40
// characters for the picture, so the first test gives "opens with the promotion, then shows wha".
afterEach(async (context) => {
  // what the page showed when a step failed, for a person to look at
  if (context.task.result?.state === 'fail')
    await h.screenshot(`files-failed-${context.task.name.slice(0, 40)}`);
});

afterAll(async () => {
  // `h` is still unset if starting the window failed; the optional call then leaves that first
  // error as the one reported.
  await h?.close();
});

// The tests run in order on the same two workspaces and build on each other. The palette file
// uploaded in the second one, for example, is the version that both revert tests expect to get
// back, so moving or skipping a test can break later ones.
describe('workspace view', () => {
  it('opens with the promotion, then shows what others submitted and downloads it', async () => {
    await page.locator('[data-test="workspace-item"]').first().click();
    await page.locator('[data-test="promo-dialog"]').waitFor({ timeout: 30_000 });
    await h.screenshot('files-promotion');
    await page.locator('[data-test="promo-close"]').click();
    await page.getByText('No changes to upload.').waitFor();
    await h.screenshot('files-my-changes-empty');

    await tab('Changes by others');
    await until('the demo files', () => visible(fileRow(page, NOTES)));
    await h.screenshot('files-changes-by-others');
    await page.getByRole('button', { name: /Download changes/ }).click();
    await snackbar('Changes were downloaded.');
    await page.getByText('No changes to download. Everything is up to date.').waitFor();
    expect(readFileSync(join(anna.root, 'docs/notes.txt'), 'utf8')).toContain('Meeting notes');
    await h.screenshot('files-downloaded');
    await closeSnackbars();
  });

  it('lists a file saved in the watched folder under My changes and uploads it to ben', async () => {
    await tab('My changes');
    writeFileSync(join(anna.root, 'docs/palette.txt'), 'warm colours\n');
    // Waits 40 seconds instead of the usual 25, because the row has to come by way of the watcher
    // and no refresh is pressed.
    await until(
      'the saved file in My changes',
      () => visible(fileRow(page, '//demo/main/docs/palette.txt')),
      40_000,
    );
    await h.screenshot('files-my-changes');
    await page.getByRole('button', { name: /Upload changes/ }).click();
    await snackbar('Changes were successfully uploaded.');
    await page.getByText('No changes to upload.').waitFor();
    // ben's copy can only come from the stream, so reading it after a sync proves that the upload
    // arrived there and not just that the window said so.
    await benRun(h, ben, ['sync']);
    expect(readFileSync(join(ben.root, 'docs/palette.txt'), 'utf8')).toBe('warm colours\n');
    await closeSnackbars();
  });

  it('shows ben’s change under Changes by others and downloads it', async () => {
    writeFileSync(join(ben.root, 'docs/notes.txt'), 'Meeting notes\n- ben picked blue\n');
    await benSubmits(h, ben, 'notes by ben', ['docs/notes.txt']);
    await tab('Changes by others');
    await refreshAll();
    await until('ben’s change', () => visible(fileRow(page, NOTES)));
    await h.screenshot('files-ben-change');
    await page.getByRole('button', { name: /Download changes/ }).click();
    await snackbar('Changes were downloaded.');
    await until('the download', async () =>
      readFileSync(join(anna.root, 'docs/notes.txt'), 'utf8').includes('ben picked blue'),
    );
    await closeSnackbars();
  });

  it('settles a conflict by uploading: ben then has anna’s version', async () => {
    await tab('My changes');
    writeFileSync(join(anna.root, 'README.md'), '# Demo project\n\nanna’s version\n');
    // anna's edit must be listed before ben submits: the conflict needs a local change on top of a
    // version that has since become old.
    await until('anna’s edit in My changes', () => visible(fileRow(page, README)), 40_000);
    writeFileSync(join(ben.root, 'README.md'), '# Demo project\n\nben’s version\n');
    await benSubmits(h, ben, 'readme by ben', ['README.md']);
    await refreshAll();
    await until('the conflict', () => visible(fileRow(page, README).getByText('Conflict')));
    await h.screenshot('files-conflict-row');
    await rowMenu(README, "Upload your changes and overwrite others' changes");
    const dialog = page.locator('[data-test="file-conflict-dialog"] [role="dialog"]');
    await dialog.getByText('Upload changes?').waitFor();
    await dialog.getByText('Newer changes').waitFor();
    // `\s+` also spans the line breaks that `innerText` puts between the parts, while `.*` stays
    // on the line that ends in "ago".
    expect(await dialog.innerText()).toMatch(/ben\s+Uploaded changes\s+.*ago/);
    await h.screenshot('files-conflict-upload-dialog');
    await dialog.getByRole('button', { name: 'Overwrite file' }).click();
    await snackbar('Changes were successfully uploaded.');
    await benRun(h, ben, ['sync']);
    expect(readFileSync(join(ben.root, 'README.md'), 'utf8')).toContain('anna’s version');
    await closeSnackbars();
  });

  it('settles a conflict by downloading: anna’s copy goes to the trash', async () => {
    writeFileSync(join(ben.root, 'docs/notes.txt'), 'Meeting notes\n- ben again\n');
    await benSubmits(h, ben, 'notes by ben again', ['docs/notes.txt']);
    await tab('My changes');
    // Here ben submits first and anna edits afterwards, but she has not downloaded his version, so
    // her draft still starts from the older one and conflicts in the same way.
    writeFileSync(join(anna.root, 'docs/notes.txt'), 'Meeting notes\n- anna’s draft\n');
    await until('anna’s edit in My changes', () => visible(fileRow(page, NOTES)), 40_000);
    await refreshAll();
    await until('the conflict', () => visible(fileRow(page, NOTES).getByText('Conflict')));
    await tab('Changes by others');
    await rowMenu(NOTES, 'Download the latest changes and overwrite your local files');
    const dialog = page.locator('[data-test="file-conflict-dialog"] [role="dialog"]');
    await dialog.getByText('Download changes?').waitFor();
    await h.screenshot('files-conflict-download-dialog');
    await dialog.getByRole('button', { name: 'Download file' }).click();
    await snackbar('Changes were downloaded.');
    await until('ben’s version on disk', async () =>
      readFileSync(join(anna.root, 'docs/notes.txt'), 'utf8').includes('ben again'),
    );
    // The trash is searched by content, so the test does not depend on the name the file has
    // there.
    expect(trashed(h.home).some((text) => text.includes('anna’s draft'))).toBe(true);
    await closeSnackbars();
  });

  it('shows a file that ben locked as locked, without a menu', async () => {
    await benRun(h, ben, ['edit', join(ben.root, 'art/hero.png')]);
    await benRun(h, ben, ['lock', join(ben.root, 'art/hero.png')]);
    await tab('My files');
    const row = fileRow(page, HERO);
    // Waiting for the lock first matters for the menu check below: `count()` does not wait and
    // would also give 0 while the row is missing.
    await until('the lock', () => visible(row.getByText('Locked', { exact: true })));
    expect(await row.innerText()).toContain('Locked by: ben in workspace');
    expect(await row.getByRole('button', { name: 'more' }).count()).toBe(0);
    await h.screenshot('files-locked-by-ben');
    // Gives the file up again, so that ben no longer has it open in the tests that follow.
    await benRun(h, ben, ['revert', join(ben.root, 'art/hero.png')]);
  });

  it('reverts a file, moving the local copy to the trash', async () => {
    await tab('My changes');
    const palette = '//demo/main/docs/palette.txt';
    writeFileSync(join(anna.root, 'docs/palette.txt'), 'cold colours\n');
    await until('the edit in My changes', () => visible(fileRow(page, palette)), 40_000);
    await rowMenu(palette, 'Revert my changes');
    await until('the row to go', async () => !(await visible(fileRow(page, palette))));
    // The row can go before the file is written back, so the disk is polled as well. The expected
    // text is the version uploaded in the second test.
    await until(
      'the file restored',
      async () => readFileSync(join(anna.root, 'docs/palette.txt'), 'utf8') === 'warm colours\n',
    );
    expect(trashed(h.home).some((text) => text === 'cold colours\n')).toBe(true);
  });

  it('reverts only the opened files of a mixed folder of My files', async () => {
    // Kept to compare later: this file lies in the same folder but has no local change, which
    // makes the folder a mixed one.
    const notesBefore = readFileSync(join(anna.root, 'docs/notes.txt'), 'utf8');
    writeFileSync(join(anna.root, 'docs/palette.txt'), 'grey colours\n');
    await tab('My changes');
    await until(
      'the edit in My changes',
      () => visible(fileRow(page, '//demo/main/docs/palette.txt')),
      40_000,
    );
    await tab('My files');
    await until('the opened file in My files', () =>
      visible(fileRow(page, '//demo/main/docs/palette.txt').getByText('Changed')),
    );
    await h.screenshot('files-my-files');
    // Listening starts before the click; a request sent before anyone listens would be missed and
    // the wait would time out.
    const reverted = page.waitForRequest((request) => request.url().endsWith('/workspace/revert'));
    await folderMenu('docs', 'Revert all files');
    const dialog = page.locator('[data-test="revert-files-dialog"] [role="dialog"]');
    await dialog.getByText('Revert all files?').waitFor();
    await h.screenshot('files-revert-all-dialog');
    await dialog.getByRole('button', { name: 'Revert all files' }).click();
    // `toMatchObject` compares arrays at full length, so the check also fails if the unchanged
    // notes file is sent along.
    expect((await reverted).postDataJSON()).toMatchObject({ files: ['//demo/main/docs/palette.txt'] });
    await until(
      'the file restored',
      async () => readFileSync(join(anna.root, 'docs/palette.txt'), 'utf8') === 'warm colours\n',
    );
    // the folder's other file was not opened: it stays where it was, untouched
    expect(readFileSync(join(anna.root, 'docs/notes.txt'), 'utf8')).toBe(notesBefore);
    expect(existsSync(join(anna.root, 'README.md'))).toBe(true);
  });

  it('pages My files with "Show more..." over 250 files', async () => {
    mkdirSync(join(ben.root, 'bulk'), { recursive: true });
    for (let i = 0; i < BULK_FILES; i += 1) {
      // Numbers are padded to three digits, as in b007.txt, so that order by name is also order by
      // number.
      writeFileSync(join(ben.root, 'bulk', `b${String(i).padStart(3, '0')}.txt`), `bulk file ${i}\n`);
    }
    // One wildcard path takes in all the new files, instead of a list of 250 paths.
    await benRun(h, ben, ['reconcile', '//demo/main/bulk/...']);
    await benRun(h, ben, ['submit', '-d', 'bulk files by ben']);
    await tab('Changes by others');
    await refreshAll();
    await until('ben’s bulk files', () => visible(page.locator('[data-test="file-row"]').first()));
    await page.getByRole('button', { name: /Download changes/ }).click();
    await snackbar('Changes were downloaded.');
    await closeSnackbars();

    // Runs an action and returns how many entries the list request it sets off brings back. The
    // wait is set up before the action so that a quick answer is not missed.
    const listed = async (action: () => Promise<void>) => {
      const answer = page.waitForResponse((response) => response.url().endsWith('/workspace/myfiles'));
      await action();
      const body = (await (await answer).json()) as { data: unknown[] };
      return body.data.length;
    };
    expect(await listed(() => tab('My files'))).toBe(100);
    const more = page.locator('[data-test="show-more"]');
    await more.waitFor();
    await h.screenshot('files-show-more');
    // The answer holds the list from its start and not just the next page, so the count grows from
    // 100 to 200 and then to the full number.
    expect(await listed(() => more.click())).toBe(200);
    const all = await listed(() => more.click());
    // The full list has the 250 bulk files plus those from the demo and the earlier tests, hence
    // more than 250 rather than an exact number.
    expect(all).toBeGreaterThan(BULK_FILES);
    await until('"Show more..." to go', async () => (await more.count()) === 0);
  });
});

/** The texts of the files in the temporary home's trash. */
function trashed(home: string): string[] {
  const dir = HOME_TRASH(home);
  // The folder may not exist until something has been moved there; that counts as an empty trash,
  // not an error.
  if (!existsSync(dir)) return [];
  // Reads each entry as a text file, so it expects single files in the trash and no folders.
  return readdirSync(dir).map((name) => readFileSync(join(dir, name), 'utf8'));
}

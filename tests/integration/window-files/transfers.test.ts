// Uploads, downloads and conflicts in the workspace view, in Chromium against the real services,
// watcher and stand-ins; the second user ben works on the same stream with the command-line client.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { WindowHarness } from '../support/window';
import {
  benRun,
  benSubmits,
  fileRow,
  settledShot,
  shootFailuresThenClose,
  startAnnaView,
  trashed,
  until,
  textOf,
  visible,
  type AnnaView,
  type MadeWorkspace,
} from './view-support';

const NOTES = '//demo/main/docs/notes.txt';
const README = '//demo/main/README.md';

let view: AnnaView;
let h: WindowHarness;
let page: Page;
let anna: MadeWorkspace;
let ben: MadeWorkspace;
let controls: AnnaView['controls'];

beforeAll(async () => {
  view = await startAnnaView({ promotion: true });
  ({ h, page, anna, ben, controls } = view);
}, 180_000);

shootFailuresThenClose(() => view?.h);

describe('uploads, downloads and conflicts', () => {
  it('opens with the promotion, then shows what others submitted and downloads it', async () => {
    await page.locator('[data-test="promo-dialog"]').waitFor({ timeout: 30_000 });
    await settledShot(h, 'files-promotion');
    await page.locator('[data-test="promo-close"]').click();
    await page.getByText('No changes to upload.').waitFor();
    await settledShot(h, 'files-my-changes-empty');
    expect(await page.evaluate(() => localStorage.getItem('dam.promo'))).toBe('"false"');

    // a downloaded update brings the promotion back at the next opening
    await h.emitShell('update-downloaded');
    // (the onboarding, which the update brings back too, is not what this road is about)
    await page.evaluate(() => localStorage.setItem('dam.welcomeCore', JSON.stringify('false')));
    await controls.closeSnackbars();
    await page.getByRole('button', { name: 'Select workspaces' }).click();
    const item = page.locator('[data-test="workspace-item"]').first();
    await until('the promotion again', async () => {
      if (await visible(page.locator('[data-test="promo-dialog"]'))) return true;
      await item.click({ timeout: 2_000 }).catch(() => {});
      return false;
    });
    await page.locator('[data-test="promo-close"]').click();
    await page.getByText('No changes to upload.').waitFor();

    await controls.tab('Changes by others');
    await until('the demo files', () => visible(fileRow(page, NOTES)));
    await settledShot(h, 'files-changes-by-others');
    await page.getByRole('button', { name: /Download changes/ }).click();
    await controls.snackbar('Changes were downloaded.');
    await page.getByText('No changes to download. Everything is up to date.').waitFor();
    expect(readFileSync(join(anna.root, 'docs/notes.txt'), 'utf8')).toContain('Meeting notes');
    await settledShot(h, 'files-downloaded');
    await controls.closeSnackbars();
  });

  it('lists a file saved in the watched folder under My changes and uploads it to ben', async () => {
    await controls.tab('My changes');
    writeFileSync(join(anna.root, 'docs/palette.txt'), 'warm colours\n');
    await until(
      'the saved file in My changes',
      () => visible(fileRow(page, '//demo/main/docs/palette.txt')),
      40_000,
    );
    await settledShot(h, 'files-my-changes');
    // with a description of her own, through the button's chevron
    await page.locator('[data-test="button-dropdown"]').click();
    await page.getByRole('menuitem', { name: 'Add change description' }).click();
    const described = page.locator('[data-test="upload-changes-dialog"] [role="dialog"]');
    await described.getByPlaceholder('Add a change description (optional)').fill('warm palette');
    await settledShot(h, 'files-upload-description');
    await described.getByRole('button', { name: 'Upload Changes' }).click();
    await controls.snackbar('Changes were successfully uploaded.');
    await page.getByText('No changes to upload.').waitFor();
    await benRun(h, ben, ['sync']);
    expect(readFileSync(join(ben.root, 'docs/palette.txt'), 'utf8')).toBe('warm colours\n');
    const log = await benRun(h, ben, ['filelog', '-m', '1', '//demo/main/docs/palette.txt']);
    const { info } = JSON.parse(log.stdout) as { info: Record<string, string>[] };
    expect(info[0].desc0).toBe('warm palette');
    await controls.closeSnackbars();
  });

  it('shows ben’s change under Changes by others and downloads it', async () => {
    writeFileSync(join(ben.root, 'docs/notes.txt'), 'Meeting notes\n- ben picked blue\n');
    await benSubmits(h, ben, 'notes by ben', ['docs/notes.txt']);
    await controls.tab('Changes by others');
    await controls.refreshAll();
    await until('ben’s change', () => visible(fileRow(page, NOTES)));
    await settledShot(h, 'files-ben-change');
    await page.getByRole('button', { name: /Download changes/ }).click();
    await controls.snackbar('Changes were downloaded.');
    await until('the download', () => textOf(join(anna.root, 'docs/notes.txt')).includes('ben picked blue'));
    await controls.closeSnackbars();
  });

  it('settles a conflict by uploading: ben then has anna’s version', async () => {
    await controls.tab('My changes');
    writeFileSync(join(anna.root, 'README.md'), '# Demo project\n\nanna’s version\n');
    await until('anna’s edit in My changes', () => visible(fileRow(page, README)), 40_000);
    writeFileSync(join(ben.root, 'README.md'), '# Demo project\n\nben’s version\n');
    await benSubmits(h, ben, 'readme by ben', ['README.md']);
    await controls.refreshAll();
    await until('the conflict', () => visible(fileRow(page, README).getByText('Conflict')));
    await settledShot(h, 'files-conflict-row');
    await controls.rowMenu(README, "Upload your changes and overwrite others' changes");
    const dialog = page.locator('[data-test="file-conflict-dialog"] [role="dialog"]');
    await dialog.getByText('Upload changes?').waitFor();
    await dialog.getByText('Newer changes').waitFor();
    expect(await dialog.innerText()).toMatch(/ben\s+Uploaded changes\s+.*ago/);
    await settledShot(h, 'files-conflict-upload-dialog');
    await dialog.getByRole('button', { name: 'Overwrite file' }).click();
    await controls.snackbar('Changes were successfully uploaded.');
    await benRun(h, ben, ['sync']);
    expect(readFileSync(join(ben.root, 'README.md'), 'utf8')).toContain('anna’s version');
    await controls.closeSnackbars();
  });

  it('settles a conflict by downloading: anna’s copy goes to the trash', async () => {
    writeFileSync(join(ben.root, 'docs/notes.txt'), 'Meeting notes\n- ben again\n');
    await benSubmits(h, ben, 'notes by ben again', ['docs/notes.txt']);
    await controls.tab('My changes');
    writeFileSync(join(anna.root, 'docs/notes.txt'), 'Meeting notes\n- anna’s draft\n');
    await until('anna’s edit in My changes', () => visible(fileRow(page, NOTES)), 40_000);
    await controls.refreshAll();
    await until('the conflict', () => visible(fileRow(page, NOTES).getByText('Conflict')));
    await controls.tab('Changes by others');
    await controls.rowMenu(NOTES, 'Download the latest changes and overwrite your local files');
    const dialog = page.locator('[data-test="file-conflict-dialog"] [role="dialog"]');
    await dialog.getByText('Download changes?').waitFor();
    await settledShot(h, 'files-conflict-download-dialog');
    await dialog.getByRole('button', { name: 'Download file' }).click();
    await controls.snackbar('Changes were downloaded.');
    await until('ben’s version on disk', () =>
      textOf(join(anna.root, 'docs/notes.txt')).includes('ben again'),
    );
    expect(trashed(h.home).some((text) => text.includes('anna’s draft'))).toBe(true);
    await controls.closeSnackbars();
  });

  it('says "Loading..." while the first fetch runs, and shows a failed fetch with its text', async () => {
    const held: Route[] = [];
    let failing = false;
    // a fetch that a newer one cancelled is gone already: answering it does nothing
    const fail = (route: Route) =>
      route
        .fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({
            status: 'error',
            error: { message: 'Error from server', qjmessage: 'Connect to server failed.' },
          }),
        })
        .catch(() => {});
    // every fetch is held, and once failing, fails: a reconcile finishing meanwhile fetches anew
    // the list's address carries the form it asks for
    const changesList = (url: URL) => url.pathname.endsWith('/api/v1/workspace/changes');
    await page.route(changesList, (route) => (failing ? fail(route) : held.push(route)));
    await controls.tab('My changes');
    await page.getByRole('button', { name: 'Select workspaces' }).click();
    await page.locator('[data-test="workspace-item"]').first().click();
    await until('the held fetch', () => held.length > 0);
    await page.locator('[data-test="changes-loading"]').getByText('Loading...').waitFor();
    expect(await page.getByText('No changes to upload.').count()).toBe(0);
    await settledShot(h, 'files-loading');
    failing = true;
    for (const route of held) await fail(route);
    const failure = page.locator('[data-test="changes-error"]');
    await failure.waitFor();
    expect(await failure.innerText()).toContain('Connect to server failed.');
    expect(await page.getByText('No changes to upload.').count()).toBe(0);
    await settledShot(h, 'files-fetch-failed');
    await controls.closeSnackbars();
    await page.unroute(changesList);
    await controls.refreshAll();
    await page.getByText('No changes to upload.').waitFor();
  });
});

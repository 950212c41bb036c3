// Uploads, downloads and conflicts in the workspace view, in Chromium against the real services,
// watcher and stand-ins; the second user ben works on the same stream with the command-line client.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  benRun,
  benSubmits,
  fileRow,
  settledShot,
  annaViewForFile,
  trashed,
  until,
  textOf,
  visible,
} from './view-support';

const NOTES = '//demo/main/docs/notes.txt';
const README = '//demo/main/README.md';

/**
 * The tests share this view and build on one another: the first downloads the demo files that
 * later ones edit, and the last expects nothing left to upload.
 */
const view = annaViewForFile({ promotion: true });

describe('uploads, downloads and conflicts', () => {
  it('opens with the promotion, then shows what others submitted and downloads it', async () => {
    await view.page.locator('[data-test="promo-dialog"]').waitFor({ timeout: 30_000 });
    await settledShot(view.h, 'files-promotion');
    await view.page.locator('[data-test="promo-close"]').click();
    await view.page.getByText('No changes to upload.').waitFor();
    await settledShot(view.h, 'files-my-changes-empty');
    // The page stores the string "false" as JSON, so the quotes are part of the value.
    // JSON.stringify('false') a few lines down writes the same form.
    expect(await view.page.evaluate(() => localStorage.getItem('dam.promo'))).toBe('"false"');

    // a downloaded update brings the promotion back at the next opening
    await view.h.emitShell('update-downloaded');
    // (the onboarding, which the update brings back too, is not what this road is about)
    await view.page.evaluate(() => localStorage.setItem('dam.welcomeCore', JSON.stringify('false')));
    await view.controls.closeSnackbars();
    await view.page.getByRole('button', { name: 'Select workspaces' }).click();
    const item = view.page.locator('[data-test="workspace-item"]').first();
    // Each poll looks for the dialog before clicking, so the entry is not clicked again once the
    // promotion covers the view. A click that fails is ignored and the next poll tries again.
    await until('the promotion again', async () => {
      if (await visible(view.page.locator('[data-test="promo-dialog"]'))) return true;
      await item.click({ timeout: 2_000 }).catch(() => {});
      return false;
    });
    await view.page.locator('[data-test="promo-close"]').click();
    await view.page.getByText('No changes to upload.').waitFor();

    await view.controls.tab('Changes by others');
    await until('the demo files', () => visible(fileRow(view.page, NOTES)));
    await settledShot(view.h, 'files-changes-by-others');
    await view.page.getByRole('button', { name: /Download changes/ }).click();
    await view.controls.snackbar('Changes were downloaded.');
    await view.page.getByText('No changes to download. Everything is up to date.').waitFor();
    // The notice and the empty list are the page's word; this reads the file in anna's folder
    // itself.
    expect(readFileSync(join(view.anna.root, 'docs/notes.txt'), 'utf8')).toContain('Meeting notes');
    await settledShot(view.h, 'files-downloaded');
    await view.controls.closeSnackbars();
  });

  it('lists a file saved in the watched folder under My changes and uploads it to ben', async () => {
    await view.controls.tab('My changes');
    // The save is the whole action: the test neither opens the file nor refreshes the page, so the
    // wait for the row gets 40 seconds.
    writeFileSync(join(view.anna.root, 'docs/palette.txt'), 'warm colours\n');
    await until(
      'the saved file in My changes',
      () => visible(fileRow(view.page, '//demo/main/docs/palette.txt')),
      40_000,
    );
    await settledShot(view.h, 'files-my-changes');
    // with a description of her own, through the button's chevron
    await view.page.locator('[data-test="button-dropdown"]').click();
    await view.page.getByRole('menuitem', { name: 'Add change description' }).click();
    const described = view.page.locator('[data-test="upload-changes-dialog"] [role="dialog"]');
    await described.getByPlaceholder('Add a change description (optional)').fill('warm palette');
    await settledShot(view.h, 'files-upload-description');
    await described.getByRole('button', { name: 'Upload Changes' }).click();
    await view.controls.snackbar('Changes were successfully uploaded.');
    await view.page.getByText('No changes to upload.').waitFor();
    // Ben's folder gets the file from the server, so his copy shows that the upload arrived there
    // and not merely that the page said so.
    await benRun(view.h, view.ben, ['sync']);
    expect(readFileSync(join(view.ben.root, 'docs/palette.txt'), 'utf8')).toBe('warm colours\n');
    // The client prints JSON; with -m 1 the log is limited to the newest revision, whose
    // description is in desc0.
    const log = await benRun(view.h, view.ben, ['filelog', '-m', '1', '//demo/main/docs/palette.txt']);
    const { info } = JSON.parse(log.stdout) as { info: Record<string, string>[] };
    expect(info[0].desc0).toBe('warm palette');
    await view.controls.closeSnackbars();
  });

  it('shows ben’s change under Changes by others and downloads it', async () => {
    writeFileSync(join(view.ben.root, 'docs/notes.txt'), 'Meeting notes\n- ben picked blue\n');
    await benSubmits(view.h, view.ben, 'notes by ben', ['docs/notes.txt']);
    await view.controls.tab('Changes by others');
    await view.controls.refreshAll();
    await until('ben’s change', () => visible(fileRow(view.page, NOTES)));
    await settledShot(view.h, 'files-ben-change');
    await view.page.getByRole('button', { name: /Download changes/ }).click();
    await view.controls.snackbar('Changes were downloaded.');
    await until('the download', () =>
      textOf(join(view.anna.root, 'docs/notes.txt')).includes('ben picked blue'),
    );
    await view.controls.closeSnackbars();
  });

  it('settles a conflict by uploading: ben then has anna’s version', async () => {
    await view.controls.tab('My changes');
    writeFileSync(join(view.anna.root, 'README.md'), '# Demo project\n\nanna’s version\n');
    // Her edit must be recorded before ben submits: she then holds a change to a version that is
    // no longer the newest, which is what makes the conflict.
    await until('anna’s edit in My changes', () => visible(fileRow(view.page, README)), 40_000);
    writeFileSync(join(view.ben.root, 'README.md'), '# Demo project\n\nben’s version\n');
    await benSubmits(view.h, view.ben, 'readme by ben', ['README.md']);
    await view.controls.refreshAll();
    await until('the conflict', () => visible(fileRow(view.page, README).getByText('Conflict')));
    await settledShot(view.h, 'files-conflict-row');
    await view.controls.rowMenu(README, "Upload your changes and overwrite others' changes");
    const dialog = view.page.locator('[data-test="file-conflict-dialog"] [role="dialog"]');
    await dialog.getByText('Upload changes?').waitFor();
    await dialog.getByText('Newer changes').waitFor();
    // The dot does not match a line break, so the time ending in "ago" must stand on one line,
    // while \s+ allows breaks between the name, the text and the time.
    expect(await dialog.innerText()).toMatch(/ben\s+Uploaded changes\s+.*ago/);
    await settledShot(view.h, 'files-conflict-upload-dialog');
    await dialog.getByRole('button', { name: 'Overwrite file' }).click();
    await view.controls.snackbar('Changes were successfully uploaded.');
    await benRun(view.h, view.ben, ['sync']);
    expect(readFileSync(join(view.ben.root, 'README.md'), 'utf8')).toContain('anna’s version');
    await view.controls.closeSnackbars();
  });

  it('settles a conflict by downloading: anna’s copy goes to the trash', async () => {
    writeFileSync(join(view.ben.root, 'docs/notes.txt'), 'Meeting notes\n- ben again\n');
    // Here ben submits first, and anna then edits a copy that is already out of date. The page
    // need not know at that moment; the refresh below brings the conflict to light.
    await benSubmits(view.h, view.ben, 'notes by ben again', ['docs/notes.txt']);
    await view.controls.tab('My changes');
    writeFileSync(join(view.anna.root, 'docs/notes.txt'), 'Meeting notes\n- anna’s draft\n');
    await until('anna’s edit in My changes', () => visible(fileRow(view.page, NOTES)), 40_000);
    await view.controls.refreshAll();
    await until('the conflict', () => visible(fileRow(view.page, NOTES).getByText('Conflict')));
    await view.controls.tab('Changes by others');
    await view.controls.rowMenu(NOTES, 'Download the latest changes and overwrite your local files');
    const dialog = view.page.locator('[data-test="file-conflict-dialog"] [role="dialog"]');
    await dialog.getByText('Download changes?').waitFor();
    await settledShot(view.h, 'files-conflict-download-dialog');
    await dialog.getByRole('button', { name: 'Download file' }).click();
    await view.controls.snackbar('Changes were downloaded.');
    // "ben again" stands in the newest version alone; ben's earlier notes said "ben picked blue",
    // so an older copy cannot pass.
    await until('ben’s version on disk', () =>
      textOf(join(view.anna.root, 'docs/notes.txt')).includes('ben again'),
    );
    // Her draft was never uploaded, so overwriting it without this copy would lose it.
    expect(trashed(view.h.home).some((text) => text.includes('anna’s draft'))).toBe(true);
    await view.controls.closeSnackbars();
  });

  it('says "Loading..." while the first fetch runs, and shows a failed fetch with its text', async () => {
    // Collects the requests held back, so that they can be answered later. The flag below decides
    // what happens to new ones: held while it is false, failed at once when it is true.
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
    await view.page.route(changesList, (route) => (failing ? fail(route) : held.push(route)));
    await view.controls.tab('My changes');
    await view.page.getByRole('button', { name: 'Select workspaces' }).click();
    await view.page.locator('[data-test="workspace-item"]').first().click();
    // The loading text is looked for once a request is known to be held; from then on the state
    // cannot pass before it has been checked.
    await until('the held fetch', () => held.length > 0);
    await view.page.locator('[data-test="changes-loading"]').getByText('Loading...').waitFor();
    // An empty list and an unknown one must look different: while loading, as after the failure
    // below, the page may not claim that there is nothing to upload.
    expect(await view.page.getByText('No changes to upload.').count()).toBe(0);
    await settledShot(view.h, 'files-loading');
    // The flag goes up first so that a fetch started while the held ones are being failed gets the
    // same answer at once instead of joining the list.
    failing = true;
    for (const route of held) await fail(route);
    const failure = view.page.locator('[data-test="changes-error"]');
    await failure.waitFor();
    // The text looked for is the answer's qjmessage, not its general message "Error from server".
    expect(await failure.innerText()).toContain('Connect to server failed.');
    expect(await view.page.getByText('No changes to upload.').count()).toBe(0);
    await settledShot(view.h, 'files-fetch-failed');
    await view.controls.closeSnackbars();
    // The route must be lifted before the refresh, or the new fetch would fail like the others.
    // The empty list at the end then comes from the real backend and shows that the page recovers.
    await view.page.unroute(changesList);
    await view.controls.refreshAll();
    await view.page.getByText('No changes to upload.').waitFor();
  });
});

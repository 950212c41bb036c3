// Locks, reverts and My files in the workspace view, in Chromium against the real services, watcher
// and stand-ins; the second user ben works on the same stream with the command-line client.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  benRun,
  downloadAll,
  fileRow,
  settledShot,
  annaViewForFile,
  trashed,
  until,
  textOf,
  visible,
} from './view-support';

const HERO = '//demo/main/art/hero.png';
const PALETTE = '//demo/main/docs/palette.txt';
const NOTES = '//demo/main/docs/notes.txt';
const SKETCH = '//demo/main/docs/sketch.txt';
/**
 * Enough for more than two pages of My files, whose answers below hold 100 and then 200 entries.
 * The names end at b249.txt, and the paging test asks for that last row by its path, so a new
 * count means a new path there.
 */
const BULK_FILES = 250;

/**
 * The tests below share this view and the two users' folders, and they run in order: what one
 * leaves opened, uploaded or locked, the next one meets. The palette uploaded here with "warm
 * colours" is the text that the later reverts must bring back.
 */
const view = annaViewForFile({}, async (view) => {
  await downloadAll(view);
  // a file of anna's own, uploaded, for the reverts below
  writeFileSync(join(view.anna.root, 'docs/palette.txt'), 'warm colours\n');
  await view.controls.tab('My changes');
  await until('the new file', () => visible(fileRow(view.page, PALETTE)), 40_000);
  await view.page.getByRole('button', { name: /Upload changes/ }).click();
  await view.controls.snackbar('Changes were successfully uploaded.');
  // An old notice left on screen could satisfy a later wait for the same text.
  await view.controls.closeSnackbars();
});

describe('locks, reverts and my files', () => {
  it('asks the desktop for thumbnails of the rows shown, never of text documents', async () => {
    await view.controls.tab('My files');
    await until('a thumbnail request for the picture', () =>
      view.h.shellCalls.some(
        (call) =>
          call.channel === 'create-thumbnail' && call.args[0] === join(view.anna.root, 'art/hero.png'),
      ),
    );
    // The wait above guarantees at least one entry here. Without it every() would pass on an empty
    // list and asked[0] would be undefined.
    const asked = view.h.shellCalls.filter((call) => call.channel === 'create-thumbnail');
    expect(asked.every((call) => !/\.(txt|doc)$/.test(String(call.args[0])))).toBe(true);
    expect(asked[0].args[1]).toEqual({ width: 64, height: 48 });
    await view.controls.tab('My changes');
  });

  it('shows a file that ben locked as locked, without a menu', async () => {
    await benRun(view.h, view.ben, ['edit', join(view.ben.root, 'art/hero.png')]);
    await benRun(view.h, view.ben, ['lock', join(view.ben.root, 'art/hero.png')]);
    await view.controls.tab('My files');
    const row = fileRow(view.page, HERO);
    // The match is exact because the row also says "Locked by: ben in workspace", which a loose
    // match on "Locked" would find as well.
    await until('the lock', () => visible(row.getByText('Locked', { exact: true })));
    expect(await row.innerText()).toContain('Locked by: ben in workspace');
    // count() looks once and does not wait, so this check must come after the lock has appeared;
    // before that the row may still have its menu.
    expect(await row.getByRole('button', { name: 'more' }).count()).toBe(0);
    await settledShot(view.h, 'files-locked-by-ben');
    await benRun(view.h, view.ben, ['revert', join(view.ben.root, 'art/hero.png')]);
  });

  it('leaves a file that ben locked out of the upload, and goes on with the rest', async () => {
    // a text file: anna may open it beside ben's lock, but not upload it
    const notes = fileRow(view.page, NOTES);
    await benRun(view.h, view.ben, ['edit', join(view.ben.root, 'docs/notes.txt')]);
    await benRun(view.h, view.ben, ['lock', join(view.ben.root, 'docs/notes.txt')]);
    await view.controls.tab('My changes');
    writeFileSync(join(view.anna.root, 'docs/notes.txt'), 'Meeting notes\n- anna was here\n');
    writeFileSync(join(view.anna.root, 'docs/sketch.txt'), 'a sketch\n');
    await until(
      'both changes',
      async () => (await visible(fileRow(view.page, SKETCH))) && visible(notes),
      40_000,
    );
    await until('ben’s lock in My changes', () => visible(notes.getByText('Locked', { exact: true })));
    await settledShot(view.h, 'files-my-changes-locked-by-ben');
    // The wait is set up before the click and awaited after it, so that a quick request cannot
    // slip by unseen. The same order is used for the revert request and the myfiles answers
    // further down.
    const submitted = view.page.waitForRequest((request) => request.url().endsWith('/workspace/submit'));
    await view.page.getByRole('button', { name: /Upload changes/ }).click();
    // toMatchObject lets the body carry further fields but compares the array by length too: with
    // notes.txt beside sketch.txt in it the check would fail.
    expect((await submitted).postDataJSON()).toMatchObject({ files: [SKETCH] });
    await view.controls.snackbar('Changes were successfully uploaded.');
    await view.controls.closeSnackbars();
    // only the locked file is left: nothing to send
    await until('the upload button off', () =>
      view.page.getByRole('button', { name: /Upload changes/ }).isDisabled(),
    );
    // Once ben lets go and the page has loaded the new state, the row gets its menu back. The
    // revert then leaves notes.txt unopened, which the mixed folder test further down depends on.
    await benRun(view.h, view.ben, ['revert', join(view.ben.root, 'docs/notes.txt')]);
    await view.controls.refreshAll();
    await until('the lock gone', () => visible(notes.getByRole('button', { name: 'more' })));
    await view.controls.rowMenu(NOTES, 'Revert my changes');
    await until('the notes reverted', async () => !(await visible(notes)));
  });

  it('reverts a file, moving the local copy to the trash', async () => {
    await view.controls.tab('My changes');
    writeFileSync(join(view.anna.root, 'docs/palette.txt'), 'cold colours\n');
    await until('the edit in My changes', () => visible(fileRow(view.page, PALETTE)), 40_000);
    await view.controls.rowMenu(PALETTE, 'Revert my changes');
    await until('the row to go', async () => !(await visible(fileRow(view.page, PALETTE))));
    // The row may go before the file is back on disk, so the text is polled for. The expected text
    // is the one uploaded in the setup.
    await until(
      'the file restored',
      () => textOf(join(view.anna.root, 'docs/palette.txt')) === 'warm colours\n',
    );
    expect(trashed(view.h.home).some((text) => text === 'cold colours\n')).toBe(true);
  });

  it('reverts only the opened files of a mixed folder of My files', async () => {
    const notesBefore = readFileSync(join(view.anna.root, 'docs/notes.txt'), 'utf8');
    writeFileSync(join(view.anna.root, 'docs/palette.txt'), 'grey colours\n');
    await view.controls.tab('My changes');
    // The folder revert takes opened files, so the edit must have been recorded first. By now docs
    // holds notes.txt, palette.txt and sketch.txt, and palette.txt alone is changed.
    await until('the edit in My changes', () => visible(fileRow(view.page, PALETTE)), 40_000);
    await view.controls.tab('My files');
    await until('the opened file in My files', () =>
      visible(fileRow(view.page, PALETTE).getByText('Changed')),
    );
    await settledShot(view.h, 'files-my-files');
    const reverted = view.page.waitForRequest((request) => request.url().endsWith('/workspace/revert'));
    await view.controls.folderMenu('docs', 'Revert all files');
    const dialog = view.page.locator('[data-test="revert-files-dialog"] [role="dialog"]');
    await dialog.getByText('Revert all files?', { exact: true }).waitFor();
    // Opacity is read from the parent of the dialog's paper, where the fade runs; at '1' it has
    // ended. The dropdown menu must be gone too, or the screenshot could catch it half closed.
    await until(
      'the dialog in full view',
      async () =>
        (await dialog.evaluate((paper) => getComputedStyle(paper.parentElement ?? paper).opacity)) === '1' &&
        (await view.page.locator('.kit-dropdown-menu').count()) === 0,
    );
    await settledShot(view.h, 'files-revert-all-dialog');
    await dialog.getByRole('button', { name: 'Revert all files' }).click();
    expect((await reverted).postDataJSON()).toMatchObject({ files: [PALETTE] });
    await until(
      'the file restored',
      () => textOf(join(view.anna.root, 'docs/palette.txt')) === 'warm colours\n',
    );
    // the folder's other file was not opened: it stays where it was, untouched
    expect(readFileSync(join(view.anna.root, 'docs/notes.txt'), 'utf8')).toBe(notesBefore);
    expect(existsSync(join(view.anna.root, 'README.md'))).toBe(true);
  });

  it('opens a file of My files with a double click: it is opened for edit and handed to the desktop', async () => {
    const readme = fileRow(view.page, '//demo/main/README.md');
    // Marks the end of the calls recorded so far; the slice below then looks at those the double
    // click brings.
    const before = view.h.shellCalls.length;
    await readme.dblclick();
    await until('the open request', () =>
      view.h.shellCalls
        .slice(before)
        .some((call) => call.channel === 'open-path' && call.args[0] === join(view.anna.root, 'README.md')),
    );
    await until('the file opened for edit', () => visible(readme.getByText('Changed')));
  });

  it('pages My files with "Show more..." over 250 files', async () => {
    mkdirSync(join(view.ben.root, 'bulk'), { recursive: true });
    for (let i = 0; i < BULK_FILES; i += 1) {
      // Padding to three digits, 7 giving b007.txt, makes the order by name the order by number,
      // with b249.txt last.
      writeFileSync(join(view.ben.root, 'bulk', `b${String(i).padStart(3, '0')}.txt`), `bulk file ${i}\n`);
    }
    await benRun(view.h, view.ben, ['reconcile', '//demo/main/bulk/...']);
    await benRun(view.h, view.ben, ['submit', '-d', 'bulk files by ben']);
    await view.controls.tab('Changes by others');
    await view.controls.refreshAll();
    await until('ben’s bulk files', () => visible(view.page.locator('[data-test="file-row"]').first()));
    // a long change list draws the rows in view only, the last ones once scrolled to
    expect(await view.page.locator('[data-test="file-row"]').count()).toBeLessThan(BULK_FILES / 2);
    await view.page.locator('.file-tree-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await fileRow(view.page, '//demo/main/bulk/b249.txt').waitFor();
    await view.page.getByRole('button', { name: /Download changes/ }).click();
    await view.controls.snackbar('Changes were downloaded.');
    await view.controls.closeSnackbars();

    // Runs an action that makes the page ask for My files and returns how many entries the answer
    // holds. It counts the answer and not the rows drawn, which may be fewer.
    const listed = async (action: () => Promise<void>) => {
      const answer = view.page.waitForResponse((response) => response.url().endsWith('/workspace/myfiles'));
      await action();
      const body = (await (await answer).json()) as { data: unknown[] };
      return body.data.length;
    };
    expect(await listed(() => view.controls.tab('My files'))).toBe(100);
    const more = view.page.locator('[data-test="show-more"]');
    await more.waitFor();
    // the list does not scroll by itself: the page does, down to the button under the list
    const list = view.page.locator('[data-test="my-files-list"] .file-tree-list');
    expect(await list.evaluate((element) => element.scrollHeight <= element.clientHeight)).toBe(true);
    await more.scrollIntoViewIfNeeded();
    await view.page.mouse.move(640, 60);
    await settledShot(view.h, 'files-show-more');
    // The answers grow instead of bringing the next page alone: 100 entries, then 200, then
    // everything.
    expect(await listed(() => more.click())).toBe(200);
    const all = await listed(() => more.click());
    // The 250 bulk files come on top of the demo files, so the full answer is strictly larger than
    // 250.
    expect(all).toBeGreaterThan(BULK_FILES);
    await until('"Show more..." to go', async () => (await more.count()) === 0);
  });
});

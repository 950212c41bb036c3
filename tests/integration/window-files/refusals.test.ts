// Files the server refuses and a workspace folder that is not there yet, in Chromium against the
// real services and stand-ins; ben holds and uploads an exclusive file on the command-line client.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../support/basics';
import { describeOnSmallDisk } from '../../support/small-disk';
import { DEMO_USER } from '../support/window';
import {
  backendCall,
  benRun,
  benSubmits,
  createdName,
  downloadAll,
  fileRow,
  makeWorkspace,
  settledShot,
  STREAM,
  annaViewForFile,
  until,
  visible,
} from './view-support';

const HERO = '//demo/main/art/hero.png';
const README = '//demo/main/README.md';

const view = annaViewForFile({}, async (view) => {
  // her copy is painted over while ben holds the file: no watcher may open it meanwhile
  const unwatch = await backendCall(view.h, 'POST', 'workspace/unwatch', {
    'X-QJCLIENT': view.anna.name,
    'X-QJROOT': view.anna.root,
  });
  // If the watcher went on, it could open her copy and the refusal tested below would not come
  // about, so the setup stops here with the backend's answer.
  if (unwatch.status !== 200) throw new Error(`still watched: ${JSON.stringify(unwatch.body)}`);
  await downloadAll(view);
});

const MIB = 1024 * 1024;
/**
 * Set by the disk test alone. It stays undefined when that test does not run, and then there is
 * nothing to unmount.
 */
let disk: string | undefined;

afterAll(() => {
  if (disk) execFileSync('umount', [disk]);
});

/** Opens the workspace from the list anew, which loads its changes again. */
async function openFromList(displayName: string): Promise<void> {
  const item = view.page.locator('[data-test="workspace-item"]', { hasText: displayName }).first();
  // Each poll looks for the entry first and otherwise presses the button that leads to the list. A
  // click that fails within 2 seconds is ignored, as the next poll tries again.
  await until('the workspaces list', async () => {
    if (await visible(item)) return true;
    await view.page
      .getByRole('button', { name: 'Select workspaces' })
      .click({ timeout: 2_000 })
      .catch(() => {});
    return false;
  });
  // The changes view alone is no proof, since it may still belong to the workspace open before.
  // The name in the app bar must match as well; until then the entry is clicked again, and a miss
  // is ignored because the list may already be gone.
  await until(`${displayName} open`, async () => {
    const title = view.page.locator('[data-testid="layout-app-bar-container"]', { hasText: displayName });
    if ((await visible(view.page.locator('[data-test="changes-view"]'))) && (await visible(title)))
      return true;
    await item.click({ timeout: 2_000 }).catch(() => {});
    return false;
  });
}

/** The texts of the error notices shown so far. */
async function errorNotices(): Promise<string[]> {
  // Does not wait: with no notice on screen it returns an empty list, so callers first wait for
  // the state they want to judge.
  return view.page.locator('.kit-snack').allInnerTexts();
}

describe('a file the server refuses to bring', () => {
  it('shows the other changes and marks that file with the server text', async () => {
    // Ben submits two files in one change: hero.png, which anna has painted over locally, and
    // README.md, which she has left alone. The first must be refused and the second still listed,
    // so that one refusal does not hide the rest.
    await benRun(view.h, view.ben, ['edit', join(view.ben.root, 'art', 'hero.png')]);
    writeFileSync(join(view.anna.root, 'art', 'hero.png'), 'anna repainted');
    writeFileSync(join(view.ben.root, 'art', 'hero.png'), 'hero by ben');
    await benRun(view.h, view.ben, ['edit', join(view.ben.root, 'README.md')]);
    writeFileSync(join(view.ben.root, 'README.md'), 'readme by ben\n');
    await benRun(view.h, view.ben, ['submit', '-d', 'hero and readme']);

    // (not "Refresh all": that would open her copy now that ben no longer holds the file)
    await openFromList('anna-view');
    await view.controls.tab('Changes by others');
    await until('the readme beside the refused file', () => visible(fileRow(view.page, README)));
    const hero = fileRow(view.page, HERO);
    await until('the refused file', () => visible(hero));
    const text = `Can't clobber writable file ${join(view.anna.root, 'art', 'hero.png')}`;
    // The row shows a short mark; the server's full text with the path is in the tooltip, which
    // appears on hover.
    await hero.getByText('Not downloaded').hover();
    await until('the server text on its mark', () => visible(view.page.getByRole('tooltip', { name: text })));
    expect(await fileRow(view.page, README).innerText()).not.toContain("Can't clobber");
    await view.page.mouse.move(640, 600);
    await settledShot(view.h, 'files-refused-file');

    // downloading it alone says why it cannot be, and her copy stays
    await view.controls.rowMenu(HERO, 'Download the latest changes');
    await view.controls.snackbar("Can't clobber writable file");
    await view.controls.closeSnackbars();
  }, 120_000);
});

describe('a workspace whose folder is not there yet', () => {
  it('lists what a download would bring and says at most once that the folder is missing', async () => {
    const second = await makeWorkspace(view.h, DEMO_USER, 'anna-elsewhere');
    // rmSync without force throws if the folder is not there, so this also proves that
    // makeWorkspace had created it.
    rmSync(second.root, { recursive: true });
    // Clears older notices so that the count below covers this opening alone.
    await view.controls.closeSnackbars();
    await openFromList('anna-elsewhere');
    await view.controls.tab('Changes by others');
    await until('the files to download', () => visible(fileRow(view.page, README)));
    // let every answer of the opening land
    await view.page.waitForTimeout(3_000);
    const notices = await errorNotices();
    expect(notices.join('\n')).not.toContain('internal developer error');
    expect(notices.filter((notice) => notice.includes('.qjconfig')).length).toBeLessThanOrEqual(1);
    // Opening and listing must not create the folder.
    expect(existsSync(second.root)).toBe(false);
    await settledShot(view.h, 'files-missing-root');
  }, 120_000);
});

describeOnSmallDisk('a download onto a disk that fills up', () => {
  it('names the full disk and the files left out, and brings them once there is room', async () => {
    disk = tempDir('anna-disk-');
    // 30 * 1024 * 1024 gives 31457280 bytes, a disk small enough to fill quickly. The workspace
    // folder is made after the mount so that it lies on this disk and not under it.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${30 * MIB}`, 'tmpfs', disk]);
    const root = join(disk, 'anna-small-disk');
    mkdirSync(root);
    const created = await backendCall(
      view.h,
      'POST',
      'workspace',
      { 'X-QJCLIENT': '', 'X-QJROOT': root },
      { stream: STREAM, displayName: 'anna-small-disk', root, depot: 'demo' },
    );
    if (created.status !== 200) throw new Error(`no workspace: ${JSON.stringify(created.body)}`);
    expect(createdName(created.body.data)).not.toBe('');
    const big = ['big/one.bin', 'big/two.bin', 'big/three.bin'];
    mkdirSync(join(view.ben.root, 'big'));
    for (const name of big) writeFileSync(join(view.ben.root, name), randomBytes(2 * MIB));
    await benSubmits(view.h, view.ben, 'big files', big);
    const filler = join(disk, 'filler.bin');
    const { bavail, bsize } = statfsSync(disk);
    // bavail * bsize is the free space in bytes, and the filler takes all but 1 MiB of it: with 29
    // MiB free it is 28 MiB long. The small demo files still fit, while none of the three 2 MiB
    // files does, which gives the 3 in the notice below.
    writeFileSync(filler, Buffer.alloc(bavail * bsize - MIB, 1));

    await view.controls.closeSnackbars();
    await openFromList('anna-small-disk');
    await view.controls.tab('Changes by others');
    await until('the big files', () => visible(fileRow(view.page, `${STREAM}/big/one.bin`)));
    await view.page.getByRole('button', { name: /Download changes/ }).click();
    await view.controls.snackbar(`No space left on the disk of ${root}. 3 files were not downloaded.`);
    expect((await errorNotices()).join('\n')).not.toContain('internal developer error');
    // what fitted is downloaded; the files left out are offered again
    await until(
      'only the files left out',
      async () =>
        !(await visible(fileRow(view.page, `${STREAM}/art/hero.png`))) &&
        (await fileRow(view.page, `${STREAM}/big/three.bin`).count()) === 1,
    );
    await settledShot(view.h, 'files-disk-full');

    await view.controls.closeSnackbars();
    // Removing the filler frees far more than the 6 MiB still to come, so the same button now
    // finishes the job.
    rmSync(filler);
    await view.page.getByRole('button', { name: /Download changes/ }).click();
    await view.controls.snackbar('Changes were downloaded.');
    await view.page.getByText('No changes to download. Everything is up to date.').waitFor();
  }, 120_000);
});

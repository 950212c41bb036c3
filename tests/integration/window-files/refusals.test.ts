// Files the server refuses and a workspace folder that is not there yet, in Chromium against the
// real services and stand-ins; ben holds and uploads an exclusive file on the command-line client.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../support/basics';
import { DEMO_USER, type WindowHarness } from '../support/window';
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
  shootFailuresThenClose,
  startAnnaView,
  until,
  visible,
  type AnnaView,
  type MadeWorkspace,
} from './view-support';

const HERO = '//demo/main/art/hero.png';
const README = '//demo/main/README.md';

let view: AnnaView;
let h: WindowHarness;
let page: Page;
let anna: MadeWorkspace;
let ben: MadeWorkspace;
let controls: AnnaView['controls'];

beforeAll(async () => {
  view = await startAnnaView();
  ({ h, page, anna, ben, controls } = view);
  // her copy is painted over while ben holds the file: no watcher may open it meanwhile
  const unwatch = await backendCall(h, 'POST', 'workspace/unwatch', {
    'X-QJCLIENT': anna.name,
    'X-QJROOT': anna.root,
  });
  if (unwatch.status !== 200) throw new Error(`still watched: ${JSON.stringify(unwatch.body)}`);
  await downloadAll(view);
}, 180_000);

shootFailuresThenClose(() => view?.h);

const MIB = 1024 * 1024;
let disk: string | undefined;

afterAll(() => {
  if (disk) execFileSync('umount', [disk]);
});

/** Opens the workspace from the list anew, which loads its changes again. */
async function openFromList(displayName: string): Promise<void> {
  const item = page.locator('[data-test="workspace-item"]', { hasText: displayName }).first();
  await until('the workspaces list', async () => {
    if (await visible(item)) return true;
    await page
      .getByRole('button', { name: 'Select workspaces' })
      .click({ timeout: 2_000 })
      .catch(() => {});
    return false;
  });
  await until(`${displayName} open`, async () => {
    const title = page.locator('[data-testid="layout-app-bar-container"]', { hasText: displayName });
    if ((await visible(page.locator('[data-test="changes-view"]'))) && (await visible(title))) return true;
    await item.click({ timeout: 2_000 }).catch(() => {});
    return false;
  });
}

/** The texts of the error notices shown so far. */
async function errorNotices(): Promise<string[]> {
  return page.locator('.kit-snack').allInnerTexts();
}

describe('a file the server refuses to bring', () => {
  it('shows the other changes and marks that file with the server text', async () => {
    await benRun(h, ben, ['edit', join(ben.root, 'art', 'hero.png')]);
    writeFileSync(join(anna.root, 'art', 'hero.png'), 'anna repainted');
    writeFileSync(join(ben.root, 'art', 'hero.png'), 'hero by ben');
    await benRun(h, ben, ['edit', join(ben.root, 'README.md')]);
    writeFileSync(join(ben.root, 'README.md'), 'readme by ben\n');
    await benRun(h, ben, ['submit', '-d', 'hero and readme']);

    // (not "Refresh all": that would open her copy now that ben no longer holds the file)
    await openFromList('anna-view');
    await controls.tab('Changes by others');
    await until('the readme beside the refused file', () => visible(fileRow(page, README)));
    const hero = fileRow(page, HERO);
    await until('the refused file', () => visible(hero));
    const text = `Can't clobber writable file ${join(anna.root, 'art', 'hero.png')}`;
    await hero.getByText('Not downloaded').hover();
    await until('the server text on its mark', () => visible(page.getByRole('tooltip', { name: text })));
    expect(await fileRow(page, README).innerText()).not.toContain("Can't clobber");
    await page.mouse.move(640, 600);
    await settledShot(h, 'files-refused-file');

    // downloading it alone says why it cannot be, and her copy stays
    await controls.rowMenu(HERO, 'Download the latest changes');
    await controls.snackbar("Can't clobber writable file");
    await controls.closeSnackbars();
  }, 120_000);
});

describe('a workspace whose folder is not there yet', () => {
  it('lists what a download would bring and says at most once that the folder is missing', async () => {
    const second = await makeWorkspace(h, DEMO_USER, 'anna-elsewhere');
    rmSync(second.root, { recursive: true });
    await controls.closeSnackbars();
    await openFromList('anna-elsewhere');
    await controls.tab('Changes by others');
    await until('the files to download', () => visible(fileRow(page, README)));
    // let every answer of the opening land
    await page.waitForTimeout(3_000);
    const notices = await errorNotices();
    expect(notices.join('\n')).not.toContain('internal developer error');
    expect(notices.filter((notice) => notice.includes('.qjconfig')).length).toBeLessThanOrEqual(1);
    expect(existsSync(second.root)).toBe(false);
    await settledShot(h, 'files-missing-root');
  }, 120_000);
});

describe('a download onto a disk that fills up', () => {
  it('names the full disk and the files left out, and brings them once there is room', async () => {
    disk = tempDir('anna-disk-');
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${30 * MIB}`, 'tmpfs', disk]);
    const root = join(disk, 'anna-small-disk');
    mkdirSync(root);
    const created = await backendCall(
      h,
      'POST',
      'workspace',
      { 'X-QJCLIENT': '', 'X-QJROOT': root },
      { stream: STREAM, displayName: 'anna-small-disk', root, depot: 'demo' },
    );
    if (created.status !== 200) throw new Error(`no workspace: ${JSON.stringify(created.body)}`);
    expect(createdName(created.body.data)).not.toBe('');
    const big = ['big/one.bin', 'big/two.bin', 'big/three.bin'];
    mkdirSync(join(ben.root, 'big'));
    for (const name of big) writeFileSync(join(ben.root, name), randomBytes(2 * MIB));
    await benSubmits(h, ben, 'big files', big);
    const filler = join(disk, 'filler.bin');
    const { bavail, bsize } = statfsSync(disk);
    writeFileSync(filler, Buffer.alloc(bavail * bsize - MIB, 1));

    await controls.closeSnackbars();
    await openFromList('anna-small-disk');
    await controls.tab('Changes by others');
    await until('the big files', () => visible(fileRow(page, `${STREAM}/big/one.bin`)));
    await page.getByRole('button', { name: /Download changes/ }).click();
    await controls.snackbar(`No space left on the disk of ${root}. 3 files were not downloaded.`);
    expect((await errorNotices()).join('\n')).not.toContain('internal developer error');
    // what fitted is downloaded; the files left out are offered again
    await until(
      'only the files left out',
      async () =>
        !(await visible(fileRow(page, `${STREAM}/art/hero.png`))) &&
        (await fileRow(page, `${STREAM}/big/three.bin`).count()) === 1,
    );
    await settledShot(h, 'files-disk-full');

    await controls.closeSnackbars();
    rmSync(filler);
    await page.getByRole('button', { name: /Download changes/ }).click();
    await controls.snackbar('Changes were downloaded.');
    await page.getByText('No changes to download. Everything is up to date.').waitFor();
  }, 120_000);
});

/*
 * Checks the changes list and the download in two awkward situations: the server refuses to
 * overwrite a local file, and the workspace folder does not exist. In the first, ben submits new
 * revisions while anna has changed her own copy without opening it; the list must still be
 * complete and carry the refusal on that one file. In the second, listing has to work without
 * creating anything on disk, and only the download may do so.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Stack, User, startStack, userWithWorkspace } from './stack';
import { removeDir } from '../../support/basics';

/**
 * Set before the imports load, so that modules reading HOME at that point get this folder.
 */
const home = vi.hoisted(() => {
  const dir = `${process.env.TMPDIR ?? '/tmp'}/faults-refusals-${process.pid}-${Date.now()}`;
  process.env.HOME = dir;
  return dir;
});

const HERO = '//demo/main/art/hero.png';

let stack: Stack;
let anna: User;
let ben: User;

beforeAll(async () => {
  stack = await startStack({});
  anna = await userWithWorkspace(stack, 'anna');
  ben = await userWithWorkspace(stack, 'ben');
}, 60_000);

afterAll(async () => {
  anna?.close();
  ben?.close();
  await stack?.close();
  await removeDir(home);
});

describe('a file the server refuses to bring', () => {
  it('leaves the rest of the changes list standing and marks that file with the server text', async () => {
    // ben holds the exclusive file and uploads a new revision of it and of another file
    await ben.records('edit', join(ben.root, 'art', 'hero.png'));
    writeFileSync(join(ben.root, 'art', 'hero.png'), 'hero, second revision');
    await ben.records('edit', join(ben.root, 'README.md'));
    writeFileSync(join(ben.root, 'README.md'), 'readme, second revision\n');
    await ben.records('submit', '-d', 'hero and readme');
    // anna painted over her copy, which she could not open while ben held it
    const hero = join(anna.root, 'art', 'hero.png');
    // Changed on disk but not opened, so bringing ben's revision would overwrite work that the
    // server knows nothing of.
    writeFileSync(hero, 'anna repainted');
    writeFileSync(join(anna.root, 'notes.txt'), 'her own new file\n');
    // Limited to the one path, as reconciling everything would take in her changed hero.png too.
    await anna.records('reconcile', join(anna.root, 'notes.txt'));

    const answer = await anna.request('GET', '/workspace/changes');
    expect(answer.status).toBe(200);
    const records = (answer.json as { data: Record<string, unknown>[] }).data;
    const byDepot = new Map(records.map((record) => [record.depotFile, record]));
    // Upper case sorts before lower case, which puts README.md ahead of art. Comparing all keys
    // also shows that the refused file neither drops out nor hides the others.
    expect([...byDepot.keys()].sort()).toEqual(['//demo/main/README.md', HERO, '//demo/main/notes.txt']);
    expect(byDepot.get(HERO)).toMatchObject({
      clientFile: hero,
      action: 'updated',
      xRemote: true,
      xRefused: `Can't clobber writable file ${hero}`,
    });
    expect(byDepot.get('//demo/main/README.md')).toMatchObject({ xRemote: true });
    expect(byDepot.get('//demo/main/README.md')).not.toHaveProperty('xRefused');
    expect(byDepot.get('//demo/main/notes.txt')).toMatchObject({ action: 'add' });

    // downloading just that file is a failure that says why, and her copy stays
    const single = await anna.request('POST', '/workspace/sync', { files: [HERO] });
    // With the refused file as the only one asked for, nothing can be brought, so the request
    // itself fails, whereas the list above answers 200 and marks the record.
    expect(single.status).toBe(400);
    expect((single.json as { error: { qjmessage: string } }).error.qjmessage).toContain(
      `Can't clobber writable file ${hero}`,
    );
    expect(readFileSync(hero, 'utf8')).toBe('anna repainted');
  }, 60_000);
});

describe('a workspace whose folder is not there yet', () => {
  it('lists every file to download without making the folder, and the download makes it', async () => {
    // Logs in as anna a second time, but with a workspace and root of its own.
    const carl = new User(stack.services, 'anna', stack.sandbox);
    await carl.login();
    await carl.createWorkspace("anna's second computer");
    rmSync(carl.root, { recursive: true });

    const listed = await carl.changes();
    // Needed besides the next check, because `every` is also true for an empty list.
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every((record) => record.xRemote === true && record.action === 'added')).toBe(true);
    // Listing must stay a preview: the folder removed above may not come back until the download.
    expect(existsSync(carl.root)).toBe(false);

    expect((await carl.request('POST', '/workspace/sync', { files: [] })).status).toBe(200);
    expect(existsSync(join(carl.root, 'art', 'hero.png'))).toBe(true);
    // Nothing left to list means that the download brought every file and that it was recorded.
    expect(await carl.changes()).toEqual([]);
    carl.close();
  }, 60_000);
});

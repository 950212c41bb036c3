import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIfStale, type Builders } from './build-if-stale';
import { mountSmallDisk, itOnSmallDisk } from '../tests/support/small-disk';

/**
 * Filled by `program()` and emptied after each test.
 */
const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test does not remove
  // them again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function write(root: string, path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** A program folder of a few sources, and builders that count their runs and make their outputs. */
function program() {
  const root = mkdtempSync(join(tmpdir(), 'build-stamp-'));
  roots.push(root);
  write(root, 'package.json', '{}');
  write(root, 'src/app/main.tsx', 'window 1');
  write(root, 'src/app/main.test.tsx', 'test 1');
  write(root, 'src/lib/service.ts', 'service 1');
  write(root, 'src/lib/unused.ts', 'unused 1');
  // Outcomes tell what one call reports; these counts show how often a builder really ran, over
  // all calls on this program.
  const runs = { window: 0, compiled: 0 };
  const builders: Builders = {
    window: (at) => {
      runs.window += 1;
      mkdirSync(join(at, 'dist', 'window'), { recursive: true });
      return Promise.resolve();
    },
    compiled: (at) => {
      runs.compiled += 1;
      mkdirSync(join(at, 'dist', 'node'), { recursive: true });
      // The compiled builder answers with the modules it took in. `unused.ts` is not among them,
      // and that is why changing it later leaves the compiled part kept.
      return Promise.resolve([join(at, 'src/lib/service.ts')]);
    },
  };
  return { root, runs, build: (force = false) => buildIfStale(builders, { root, force }) };
}

describe('the build before a start', () => {
  it('builds both at the first start and nothing at a warm one', async () => {
    const p = program();
    expect(await p.build()).toEqual({ window: 'built', compiled: 'built' });
    expect(await p.build()).toEqual({ window: 'kept', compiled: 'kept' });
    expect(p.runs).toEqual({ window: 1, compiled: 1 });
  });

  // The new file `more.tsx` did not exist at the first build, so this case holds only if added
  // window sources are noticed too. `main.test.tsx` lies in the same folder and must not count.
  it.each([
    { change: 'a window source', path: 'src/app/main.tsx', outcome: { window: 'built', compiled: 'kept' } },
    {
      change: 'a new window source',
      path: 'src/app/more.tsx',
      outcome: { window: 'built', compiled: 'kept' },
    },
    {
      change: 'a compiled module',
      path: 'src/lib/service.ts',
      outcome: { window: 'kept', compiled: 'built' },
    },
    { change: 'the package', path: 'package.json', outcome: { window: 'built', compiled: 'built' } },
    { change: 'a test file', path: 'src/app/main.test.tsx', outcome: { window: 'kept', compiled: 'kept' } },
    {
      change: 'a module nothing compiled imports',
      path: 'src/lib/unused.ts',
      outcome: { window: 'kept', compiled: 'kept' },
    },
  ])('after a change of $change builds $outcome', async ({ path, outcome }) => {
    const p = program();
    await p.build();
    write(p.root, path, 'changed');
    expect(await p.build()).toEqual(outcome);
    // A further call must keep both, which shows that the rebuild recorded the changed state.
    expect(await p.build()).toEqual({ window: 'kept', compiled: 'kept' });
  });

  it('builds again what is missing, a removed source, and everything when forced', async () => {
    const p = program();
    await p.build();
    rmSync(join(p.root, 'dist', 'node'), { recursive: true });
    expect(await p.build()).toEqual({ window: 'kept', compiled: 'built' });
    // The removed file is one that the last compiled build named as its input.
    rmSync(join(p.root, 'src/lib/service.ts'));
    expect((await p.build()).compiled).toBe('built');
    expect(await p.build(true)).toEqual({ window: 'built', compiled: 'built' });
  });

  it('stamps nothing for a build that fails, so the next start builds again', async () => {
    const p = program();
    let fail = true;
    const builders: Builders = {
      window: () => {
        if (fail) return Promise.reject(new Error('the window did not build'));
        mkdirSync(join(p.root, 'dist', 'window'), { recursive: true });
        return Promise.resolve();
      },
      // Creates no `dist/node` and names no modules, so only the window's outcome is checked
      // below.
      compiled: () => Promise.resolve([]),
    };
    await expect(buildIfStale(builders, { root: p.root })).rejects.toThrow('did not build');
    fail = false;
    expect((await buildIfStale(builders, { root: p.root })).window).toBe('built');
  });

  it('lets a second start wait for the first one’s build and then keep it', async () => {
    const p = program();
    const [first, second] = await Promise.all([p.build(), p.build()]);
    // Either call may get to build first, so the test asks only that one of the two kept
    // everything; the counts then prove that the other did the building.
    expect([first, second]).toContainEqual({ window: 'kept', compiled: 'kept' });
    expect(p.runs).toEqual({ window: 1, compiled: 1 });
  });

  itOnSmallDisk('leaves no lock behind when the disk is full, so the next start builds at once', async () => {
    const p = program();
    // The small disk is mounted as `dist`, where the lock and the outputs go. It has to be closed
    // in `finally`, before `afterEach` removes the folder around it.
    const disk = mountSmallDisk(1024 * 1024, join(p.root, 'dist'));
    try {
      disk.fill();
      await expect(p.build()).rejects.toMatchObject({ code: 'ENOSPC' });
      // Checked before the space is freed: the filler alone may remain, neither a lock nor a
      // half-written file.
      expect(readdirSync(disk.dir)).toEqual(['filler.bin']);
      disk.free();
      expect(await p.build()).toEqual({ window: 'built', compiled: 'built' });
    } finally {
      disk.close();
    }
  });

  it('breaks a lock that names no holder, as an older start left it in a crash', async () => {
    const p = program();
    // An empty lock file gives no holder to wait for, so the build has to go ahead and report both
    // parts built.
    write(p.root, 'dist/.build-lock', '');
    expect(await p.build()).toEqual({ window: 'built', compiled: 'built' });
  });
});

// The packaged program's build (npm run build): the window's pages into dist/window, the shell and the
// services compiled into dist/node, then the version record stamped with the major version and the build
// number (FENNWICK_MAJOR_VERSION, FENNWICK_BUILD_NUMBER; this build's values otherwise). Run it packaged
// with FENNWICK_PACKAGED=1; npm start makes the same build when its sources changed.
import { resolve } from 'node:path';
import { readVersionStamp, THIS_BUILD_STAMP, type VersionStamp, writeVersionStamp } from '../shell/version';
import { buildIfStale, type BuildOutcome, type Builders } from './build-if-stale';
import { compileServices } from './compile-services';

const ROOT = resolve(import.meta.dirname, '..');

export const BuildEnv = { Major: 'FENNWICK_MAJOR_VERSION', BuildNumber: 'FENNWICK_BUILD_NUMBER' } as const;

const MAJOR_RE = /^\d{4}\.\d+$/;
const BUILD_NUMBER_RE = /^\d+$/;

/** The values to stamp: the environment's, checked, else this build's. */
export function buildStamp(env: NodeJS.ProcessEnv = process.env): VersionStamp {
  const major = env[BuildEnv.Major] || THIS_BUILD_STAMP.major;
  const patch = env[BuildEnv.BuildNumber] || THIS_BUILD_STAMP.patch;
  if (!MAJOR_RE.test(major)) throw new Error(`${BuildEnv.Major} must look like 2024.7: ${major}`);
  if (!BUILD_NUMBER_RE.test(patch)) throw new Error(`${BuildEnv.BuildNumber} must be digits: ${patch}`);
  return { major, patch };
}

/** The builds as the program ships them. */
export const programBuilders: Builders = {
  async window(root) {
    const { build } = await import('vite');
    await build({ configFile: resolve(root, 'vite.config.ts'), root, mode: 'production', logLevel: 'warn' });
  },
  async compiled(root) {
    return (await compileServices(root)).sources;
  },
};

/** Builds what changed since the last build (everything with `force`) and stamps the version record. */
export async function buildProgram(
  options: { root?: string; force?: boolean } = {},
): Promise<BuildOutcome & { stamp: VersionStamp; stampPath?: string }> {
  const root = options.root ?? ROOT;
  const stamp = buildStamp();
  const outcome = await buildIfStale(programBuilders, { root, force: options.force });
  const kept = readVersionStamp(root, true);
  const stampPath =
    options.force || kept.major !== stamp.major || kept.patch !== stamp.patch
      ? writeVersionStamp(root, stamp)
      : undefined;
  return { ...outcome, stamp, stampPath };
}

async function main(): Promise<void> {
  const { stamp, stampPath } = await buildProgram({ force: true });
  process.stdout.write(
    `Built the window and compiled the services; version ${stamp.major}, build ${stamp.patch} stamped in ${stampPath}\n`,
  );
}

if (process.argv[1] === import.meta.filename) {
  main().catch((error: unknown) => {
    process.stderr.write(`npm run build: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}

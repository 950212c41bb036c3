// The packaged program's build (npm run build): the window's pages into dist/window, then the version
// record stamped with the major version and the build number (FENNWICK_MAJOR_VERSION,
// FENNWICK_BUILD_NUMBER; this build's values otherwise). Run it packaged with FENNWICK_PACKAGED=1.
import { resolve } from 'node:path';
import { THIS_BUILD_STAMP, type VersionStamp, writeVersionStamp } from '../shell/version';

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

async function main(): Promise<void> {
  const stamp = buildStamp();
  const { build } = await import('vite');
  await build({ configFile: resolve(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'warn' });
  const path = writeVersionStamp(ROOT, stamp);
  process.stdout.write(`Built the window; version ${stamp.major}, build ${stamp.patch} stamped in ${path}\n`);
}

if (process.argv[1] === import.meta.filename) {
  main().catch((error: unknown) => {
    process.stderr.write(`npm run build: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}

// How npm start runs the program: as it ships (the window built, the shell and services compiled, the
// build made again only when its sources changed), or from its sources with the window's development
// server (npm run dev).
import { join } from 'node:path';
import { programScript } from '../src/lib/common/compiled';
import { SERVICE_HOST } from '../src/lib/common/contracts';
import { PlatformEnv } from '../shell/platform/real/env';
import { WINDOW_PAGE_PATH } from '../shell/settings';
import { builtWindowPage } from '../shell/window-page';
import { buildProgram } from './build';

/** The argument of npm run dev: the window from its development server, everything from its sources. */
export const DEV_FLAG = '--dev';

export interface ShellLaunch {
  script: string;
  env: NodeJS.ProcessEnv;
  windowUrl: string;
}

/** Builds what changed since the last build and says what it did. */
export async function prepareShippedBuild(root: string, say: (line: string) => void): Promise<void> {
  const started = performance.now();
  const outcome = await buildProgram({ root });
  const built = [outcome.window === 'built' && 'the window', outcome.compiled === 'built' && 'the services']
    .filter(Boolean)
    .join(' and ');
  if (built !== '') say(`Built ${built} in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
}

/** The shell as it ships: compiled, packaged, serving the built window on the window's port itself. */
export function shippedShell(root: string, windowPort: number, env: NodeJS.ProcessEnv): ShellLaunch {
  return {
    script: programScript(root, 'shell/main', true),
    env: { [PlatformEnv.Packaged]: '1', [PlatformEnv.WindowPort]: String(windowPort) },
    windowUrl: `http://${SERVICE_HOST}:${windowPort}/${builtWindowPage(env)}`,
  };
}

/** The shell from its sources, loading the window from the development server. */
export function developmentShell(root: string, windowPort: number, query: URLSearchParams): ShellLaunch {
  const windowUrl = `http://${SERVICE_HOST}:${windowPort}/${WINDOW_PAGE_PATH}${query.size > 0 ? `?${query.toString()}` : ''}`;
  return {
    script: join(root, 'shell', 'main.ts'),
    env: { FENNWICK_WINDOW_URL: windowUrl, FENNWICK_WINDOW_PORT: String(windowPort) },
    windowUrl,
  };
}

import type { ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { useTempHome } from '../../support/backend/backend';
import type { TempHome } from '../../support/basics';
import { answers, freePort, REPO_ROOT, waitFor } from '../../support/basics';
import { spawnScript } from '../support/service-process';
import { startStandIn as startSeededStandIn, type StandIn } from '../support/stand-in';

export { freePort, REPO_ROOT, sleep, tempDir, waitFor } from '../../support/basics';
export type { StandIn } from '../support/stand-in';

const QJAPI_START = join(REPO_ROOT, 'src/lib/qj-rest-api/start-server.ts');
export const BACKEND_START = join(REPO_ROOT, 'src/lib/backend/start-server.ts');

export const PASSWORD = 'Zq7-backend-never-logged';

/** A seeded stand-in Stellmar Server in this process; its clients run in other processes. */
export function startStandIn(
  options: { secure?: boolean; port?: number; dataDir?: string } = {},
): Promise<StandIn> {
  return startSeededStandIn({ ...options, password: PASSWORD, prefix: 'backend-stellmar-' });
}

export interface ChildService {
  url: string;
  port: number;
  child: ChildProcess;
  close(): Promise<void>;
}

/** A service's start script as a process, once it answers `rootAnswer` at its root. */
export async function startService(
  script: string,
  portVariable: string,
  rootAnswer: string,
  env: Record<string, string>,
  fixedPort?: number,
): Promise<ChildService> {
  const port = fixedPort ?? (await freePort());
  const { child, stop } = spawnScript(script, {
    cwd: REPO_ROOT,
    env: { ...env, [portVariable]: String(port) },
  });
  const service: ChildService = { url: `http://localhost:${port}`, port, child, close: stop };
  try {
    await waitFor(() => answers(service.url, rootAnswer), `${rootAnswer} to answer`);
  } catch (error) {
    await service.close();
    throw error;
  }
  return service;
}

/** The real version-control REST service, its start script as a process of its own. */
export function startQjApi(home: string): Promise<ChildService> {
  return startService(QJAPI_START, 'QJAPI_PORT', 'Fennwick API', { HOME: home, DAM_LOG_ID: 'QJAPI' });
}

/** The backend's own start script as a process, calling the REST service on `qjApiPort`; on `port` when given. */
export function startBackendProcess(
  home: string,
  qjApiPort: number,
  env: Record<string, string> = {},
  port?: number,
) {
  return startService(
    BACKEND_START,
    'BACKEND_PORT',
    'Fennwick backend',
    { HOME: home, DAM_LOG_ID: 'Backend', QJAPI_PORT: String(qjApiPort), ...env },
    port,
  );
}

/** A temporary home with the program's folder in it, set as HOME until `restore`. */
export function homeFolder(): TempHome {
  const folder = useTempHome('backend-home-');
  mkdirSync(join(folder.home, '.fennwick'), { recursive: true });
  return folder;
}

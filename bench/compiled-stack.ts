// The stand-in server in a process of its own and the REST service and the backend compiled, started as
// the shell starts them, for the benchmarks that time the services themselves.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { seedDemo } from '../stand-ins/stellmar-server/seed';
import { buildProgram } from '../scripts/build';
import { programScript } from '../src/lib/common/compiled';
import { RootAnswers } from '../src/lib/common/contracts';
import { PASSWORD, REPO_ROOT, startService, tempDir } from '../tests/integration/backend/fixture';
import { startStandInProcess } from './stand-in-process';

/** `qjApiEnv`: more of the REST service's environment. */
export async function startCompiledStack(prefix: string, qjApiEnv: Record<string, string> = {}) {
  const base = tempDir(prefix);
  const home = join(base, 'home');
  mkdirSync(join(home, '.fennwick'), { recursive: true });
  const dataDir = join(base, 'data');
  seedDemo(dataDir, PASSWORD);
  await buildProgram();
  const compiled = (service: string) => programScript(REPO_ROOT, `src/lib/${service}/start-server`, true);
  const standIn = await startStandInProcess(dataDir);
  const qjApi = await startService(compiled('qj-rest-api'), 'QJAPI_PORT', RootAnswers.QjApi, {
    HOME: home,
    DAM_LOG_ID: 'QJAPI',
    ...qjApiEnv,
  });
  const backend = await startService(compiled('backend'), 'BACKEND_PORT', RootAnswers.Backend, {
    HOME: home,
    DAM_LOG_ID: 'Backend',
    QJAPI_PORT: String(qjApi.port),
  });
  return {
    base,
    home,
    standIn,
    qjApi,
    backend,
    close: async () => {
      await backend.close();
      await qjApi.close();
      await standIn.stop();
      rmSync(base, { recursive: true, force: true });
    },
  };
}

/*
 * Occupies a port with a plain server and starts each service on it under a real ProcessManager,
 * to see every run end with a clear message and the supervisor stop after a fixed number of runs.
 * The cases share the port, the home folder and therefore the log, while each gets a manager of
 * its own that is closed afterwards.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServicePortEnv } from '../../../src/lib/common/contracts';
import { flushLog, mainLogPath } from '../../../src/lib/common/log-file';
import { ProcessManager } from '../../../src/lib/common/process_manager';
import { freePort, leaveHome, REPO_ROOT, tempDir } from '../../support/basics';

const RUNS = 3;
const savedHome = process.env.HOME;
let home: string;
let holder: Server;
let port: number;
let manager: ProcessManager | undefined;

function log(): string {
  return existsSync(mainLogPath()) ? readFileSync(mainLogPath(), 'utf8') : '';
}

beforeAll(async () => {
  home = tempDir('fennwick-port-taken-');
  process.env.HOME = home;
  port = await freePort();
  holder = createServer();
  await new Promise<void>((resolve) => holder.listen(port, 'localhost', resolve));
});

afterEach(async () => {
  await manager?.close();
  manager = undefined;
});

afterAll(async () => {
  await new Promise<void>((resolve) => holder.close(() => resolve()));
  await leaveHome(home, savedHome);
});

describe('a service whose port another program holds', () => {
  it.each([
    ['Backend', 'src/lib/backend/start-server.ts', ServicePortEnv.Backend, 'Fennwick Backend'],
    ['Watcher', 'src/lib/watcher/start-server.ts', ServicePortEnv.Watcher, 'Fennwick Watcher'],
    [
      'QJAPI',
      'src/lib/qj-rest-api/start-server.ts',
      ServicePortEnv.QjApi,
      'The version-control REST service',
    ],
  ])(
    '%s ends each run with a clear line, and its supervisor gives up at its limit',
    async (name, script, variable, what) => {
      // The short delay keeps the restarts from filling the test's time.
      manager = new ProcessManager({ restartDelayMs: 50 });
      manager.start({
        script: join(REPO_ROOT, script),
        name,
        max: RUNS,
        env: { [variable]: String(port), HOME: home },
      });
      const [{ supervisor }] = manager.monitors;
      // Settles once the supervisor has given up. The log is flushed after that, so the text read
      // below is complete.
      await supervisor.finished;
      await flushLog();
      const text = log();
      // The service's name is part of the line, so the cases do not count each other's entries in
      // the shared log. Three runs with two entries each make 6, and splitting at 6 places gives 7
      // pieces, hence the minus 1.
      const line = `${what} cannot listen on port ${port}: another program holds it`;
      // logged by the process and written once more on its error output, which the log also takes
      expect(text.split(line).length - 1).toBe(RUNS * 2);
      expect(supervisor.runs).toBe(RUNS);
      expect(text).toContain(`] Exited ${name} service\n`);
      expect(text).not.toContain('Creating new worker');
    },
    60_000,
  );
});

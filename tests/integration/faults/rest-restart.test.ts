/*
 * Kills the REST service under its real supervisor and sends a login through the backend during
 * the gap. The supervisor should start a new process while the backend's call waits, so the login
 * either succeeds late or fails with a message that names the service. The service runs as a child
 * process, and the backend reaches it by the URL given at its start.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProcessManager } from '../../../src/lib/common/process_manager';
import { startBackend, useTempHome } from '../../support/backend/backend';
import { call } from '../../support/backend/http';
import { PASSWORD, REPO_ROOT, freePort, startStandIn, type StandIn } from '../backend/fixture';
import { answers, waitFor } from '../../support/basics';

const QJAPI_START = join(REPO_ROOT, 'src/lib/qj-rest-api/start-server.ts');
const NOT_RUNNING = 'The version-control REST service is not running; try again in a moment.';

let home: ReturnType<typeof useTempHome>;
let standIn: StandIn;
let manager: ProcessManager;
let backend: Awaited<ReturnType<typeof startBackend>>;
let qjApiUrl: string;

beforeAll(async () => {
  home = useTempHome('faults-rest-restart-');
  standIn = await startStandIn();
  const port = await freePort();
  qjApiUrl = `http://localhost:${port}`;
  // the REST service under the real supervisor, which starts it again when it dies
  manager = new ProcessManager();
  manager.start({
    script: QJAPI_START,
    name: 'QJAPI',
    env: { HOME: home.home, QJAPI_PORT: String(port), QJCONFIG: '.qjconfig' },
  });
  // Starting the manager does not wait for the service to listen, so its first answer is awaited
  // before the backend is set up.
  await waitFor(() => answers(qjApiUrl, 'Fennwick API'), 'the REST service to answer', 30_000);
  backend = await startBackend(qjApiUrl);
}, 60_000);

afterAll(async () => {
  await backend?.server.close();
  await manager?.close();
  await standIn?.close();
  await home?.restore();
});

function login() {
  return call(backend.url, '/api/v1/sessions', {
    headers: { 'X-QJCHARSET': 'none', 'X-TRANSACTIONID': 'restart' },
    body: { username: 'anna', qjport: standIn.server.address, password: PASSWORD },
  });
}

describe("kill -9 of the REST service's primary while the backend calls it", () => {
  it('answers a login sent during the restart once the service is back, or names the service', async () => {
    // Shows that the whole path works before the kill, so a later failure can only come from the
    // restart.
    expect((await login()).status).toBe(200);
    const [entry] = manager.monitors;
    const before = entry.supervisor.pid;
    expect(before).toBeDefined();
    // SIGKILL cannot be caught, so the process gets no chance to shut down in order.
    process.kill(before!, 'SIGKILL');
    // Without this wait the login could still be answered by what remains of the old service, and
    // the restart would go untested.
    await waitFor(async () => !(await answers(qjApiUrl, 'Fennwick API')), 'the service to be gone', 5000);

    const answer = await login();
    // A different pid shows that the supervisor has replaced the process by the time the login is
    // answered, in whichever way it ends.
    expect(entry.supervisor.pid).not.toBe(before);
    if (answer.status !== 200) {
      // a machine too loaded for the restart to end within the wait: the failure says what is down
      expect(answer).toMatchObject({ status: 500, json: { error: { message: NOT_RUNNING } } });
      return;
    }
    const { data } = answer.json as { data?: { expiresAt?: unknown } };
    expect(typeof data?.expiresAt).toBe('string');
  }, 60_000);
});

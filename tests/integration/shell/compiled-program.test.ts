// The program as npm start runs it: built when its sources changed, the services compiled.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { programScript } from '../../../src/lib/common/compiled';
import { RootAnswers } from '../../../src/lib/common/contracts';
import { buildProgram } from '../../../scripts/build';
import { call } from '../../support/backend/http';
import {
  PASSWORD,
  REPO_ROOT,
  homeFolder,
  startService,
  startStandIn,
  type ChildService,
  type StandIn,
} from '../backend/fixture';

/**
 * For example, compiled('watcher') asks for the script that belongs to
 * src/lib/watcher/start-server.
 */
const compiled = (service: string) => programScript(REPO_ROOT, `src/lib/${service}/start-server`, true);

let home: ReturnType<typeof homeFolder>;
let standIn: StandIn;
const services: ChildService[] = [];

beforeAll(async () => {
  home = homeFolder();
  // Both tests rest on this build: the first expects the next build to find nothing to do, the
  // second starts the scripts it leaves.
  await buildProgram();
  standIn = await startStandIn();
}, 120_000);

afterAll(async () => {
  // Last started, first stopped: the watcher was given the backend's port and the backend the REST
  // service's, so no service loses the one it calls while it still runs.
  for (const service of services.reverse()) await service.close();
  await standIn?.close();
  await home?.restore();
});

describe('the compiled program', () => {
  it('builds nothing when nothing changed since its last build', async () => {
    expect(await buildProgram()).toMatchObject({ window: 'kept', compiled: 'kept' });
  });

  it('runs its three services without the TypeScript loader; they answer and reach the server', async () => {
    const env = { HOME: home.home };
    // The order is fixed by the ports: each service's port is known only after its start and goes
    // into the environment of the next.
    const qjApi = await startService(compiled('qj-rest-api'), 'QJAPI_PORT', RootAnswers.QjApi, {
      ...env,
      DAM_LOG_ID: 'QJAPI',
    });
    // Recorded at once, so that afterAll closes this service even if a later start fails.
    services.push(qjApi);
    const backend = await startService(compiled('backend'), 'BACKEND_PORT', RootAnswers.Backend, {
      ...env,
      DAM_LOG_ID: 'Backend',
      QJAPI_PORT: String(qjApi.port),
    });
    services.push(backend);
    const watcher = await startService(compiled('watcher'), 'WATCHER_PORT', RootAnswers.Watcher, {
      ...env,
      DAM_LOG_ID: 'Watcher',
      BACKEND_PORT: String(backend.port),
    });
    services.push(watcher);
    for (const service of [qjApi, backend, watcher]) {
      // Linux keeps the words of the command line here, separated by NUL characters. A start with
      // "--import tsx" would show up in them.
      const cmdline = readFileSync(`/proc/${service.child.pid}/cmdline`, 'utf8');
      expect(cmdline).not.toMatch(/tsx/);
    }

    // the backend through the compiled REST service, its client library and the library's thread
    const context = { 'X-QJPORT': standIn.server.address, 'X-QJUSER': 'anna', 'X-QJCHARSET': 'none' };
    // The login comes first because the info request after it carries the server and user but no
    // password.
    const login = await call(backend.url, '/api/v1/sessions', {
      headers: { ...context, 'X-TRANSACTIONID': '10001' },
      body: { username: 'anna', qjport: standIn.server.address, password: PASSWORD },
    });
    expect(login.status).toBe(200);
    const info = await call(backend.url, '/api/v1/info', { headers: context });
    expect(info.status).toBe(200);
    expect((info.json as { data: Array<Record<string, string>> }).data[0].serverAddress).toBe(
      standIn.server.address,
    );

    // the documentation page, loaded at its first requests (two at once), from the routes' own comments
    const [page, init] = await Promise.all([
      call(backend.url, '/api-docs/'),
      call(backend.url, '/api-docs/swagger-ui-init.js'),
    ]);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>Fennwick REST API</title>');
    expect(init.status).toBe(200);
    // This sentence comes from a route's comment, so the check fails if the compiled program can
    // no longer find those comments.
    expect(init.text).toContain('Log in to the Stellmar Server.');
    expect((await call(backend.url, '/api-docs/swagger-ui.css')).status).toBe(200);
  }, 60_000);
});

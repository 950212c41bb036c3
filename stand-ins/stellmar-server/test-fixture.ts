// Shared set-up of the server's tests: a seeded server in a temporary folder and a logged-in client.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CatalogName } from '../../src/lib/common/errors/all-errors';
import type { RpcResponse } from '../common/stellmar-protocol';
import { formify, toSpecDef } from '../common/spec-form';
import { catalogEntry } from './catalog';
import { DEMO_STREAM, seedDemo } from './seed';
import { startStellmarServer, type RunningStellmarServer, type StellmarServerOptions } from './start-server';
import { TestClient, type TestSession } from './test-client';

/** The demo users' password in the server's tests; never a real one. */
export const FIXTURE_PASSWORD = 'stand-in-fixture';

export interface Fixture {
  dir: string;
  dataDir: string;
  server: RunningStellmarServer;
  client: TestClient;
  close(): Promise<void>;
}

export async function startFixture(options: Partial<StellmarServerOptions> = {}): Promise<Fixture> {
  const dir = mkdtempSync(join(tmpdir(), 'stellmar-test-'));
  const dataDir = join(dir, 'data');
  seedDemo(dataDir, FIXTURE_PASSWORD);
  const server = await startStellmarServer({ dataDir, port: 0, ...options });
  const client = new TestClient(server.address, server.fingerprint);
  return {
    dir,
    dataDir,
    server,
    client,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function ids(res: RpcResponse): number[] {
  return res.error?.errorIds.map((e) => e.uniqueCode) ?? [];
}

export function hasId(res: RpcResponse, catalog: CatalogName, name: string): boolean {
  const e = catalogEntry(catalog, name);
  return !!res.error?.errorIds.some(
    (x) => x.uniqueCode === e.uniqueCode && x.severity === e.severity && x.genericCode === e.generic,
  );
}

export function records(res: RpcResponse): Array<Record<string, string>> {
  return res.info.filter((r): r is Record<string, string> => typeof r === 'object');
}

/** Runs a command that must succeed and returns its records and texts. */
export async function ok(
  client: TestClient,
  s: TestSession,
  argv: string[],
  input?: string,
): Promise<RpcResponse> {
  const res = await client.run(s, argv, input);
  if (res.error) throw new Error(`${argv.join(' ')} failed: ${res.error.message}`);
  return res;
}

export async function login(client: TestClient, user: string, password = FIXTURE_PASSWORD): Promise<void> {
  await ok(client, { user }, ['login'], password);
}

/** Makes a workspace of the demo stream rooted in a folder, the way the program does. */
export async function makeWorkspace(
  client: TestClient,
  s: TestSession & { client: string; cwd: string },
): Promise<void> {
  const tmpl = await ok(client, s, ['client', '-o', '-S', DEMO_STREAM, s.client]);
  const def = toSpecDef((await ok(client, s, ['spec', '-o', 'client'])).info[0]);
  const form = {
    ...(tmpl.info[0] as Record<string, string>),
    Root: s.cwd,
    Host: s.clientHost ?? 'test-host',
  };
  await ok(client, s, ['client', '-i'], formify(form, def));
}

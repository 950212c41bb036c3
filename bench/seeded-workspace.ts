// Shared by the stand-in Stellmar Server benchmarks: a demo server holding one change of many files by anna,
// and her workspace on it, in a temporary folder.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ContentStore } from '../stand-ins/stellmar-server/content-store';
import { openDatabase } from '../stand-ins/stellmar-server/db';
import { seedDemo, submitSeedChange } from '../stand-ins/stellmar-server/seed';
import { FIXTURE_PASSWORD } from '../stand-ins/stellmar-server/test-fixture';
import { CONTENT_DIR_NAME } from '../stand-ins/stellmar-server/service';
import { startStellmarServer } from '../stand-ins/stellmar-server/start-server';
import { TestClient } from '../stand-ins/stellmar-server/test-client';
import { login, makeWorkspace } from '../stand-ins/stellmar-server/test-fixture';

export type SeedFile = Parameters<typeof submitSeedChange>[4][number];

/** Seeds `files` in one change, starts the server and makes anna's workspace; `close()` ends and removes all. */
export async function startSeededWorkspace(folderPrefix: string, files: SeedFile[]) {
  const dir = mkdtempSync(join(tmpdir(), folderPrefix));
  const dataDir = join(dir, 'data');
  seedDemo(dataDir, FIXTURE_PASSWORD);
  const db = openDatabase(dataDir);
  submitSeedChange(db, new ContentStore(join(dataDir, CONTENT_DIR_NAME)), 'anna', 'bench files', files);
  db.close();

  const server = await startStellmarServer({ dataDir, port: 0 });
  const client = new TestClient(server.address);
  const root = join(dir, 'ws');
  mkdirSync(root);
  const s = { user: 'anna', client: 'bench-ws', cwd: root };
  await login(client, 'anna');
  await makeWorkspace(client, s);
  return {
    server,
    client,
    root,
    s,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

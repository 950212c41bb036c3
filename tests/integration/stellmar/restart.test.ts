// The server keeps everything across a restart, also after being killed: revisions and their
// content, workspaces, opened files and locks, pending changes, attributes, tickets and its key.
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { Actor, serverForFile, startServerProcess, STREAM } from './helpers';

const D = `${STREAM}/`;
const run = serverForFile({ start: false });

it('keeps all state across a kill and a restart on the same address', async () => {
  run.server = await startServerProcess(run.folders.dataDir, { secure: true });
  const ann = new Actor(run.server.address, 'ann', 'ws-ann', join(run.folders.base, 'ann'));
  ann.ok(['trust', '-y']);
  ann.login();
  ann.makeWorkspace();
  ann.write('a.txt', 'kept\n');
  ann.write('b.txt', 'b\n');
  ann.ok(['reconcile', '//...']);
  const first = ann.newChange('Before restart', [`${D}a.txt`, `${D}b.txt`]);
  ann.ok(['submit', '-c', String(first)]);
  ann.ok(['attribute', '-f', '-n', 'thumb', '-e', '-v', 'cafe', `${D}a.txt`]);
  ann.ok(['edit', `${D}b.txt`]);
  ann.ok(['lock', `${D}b.txt`]);
  ann.write('c.txt', 'c\n');
  ann.ok(['reconcile', `${D}c.txt`]);
  const pending = ann.newChange('Pending', [`${D}c.txt`]);
  const fingerprint = run.server.fingerprint;
  const before = ann.records(['fstat', '-Oa', '//...']);

  await run.server.stop('SIGKILL');
  run.server = await startServerProcess(run.folders.dataDir, { secure: true, port: run.server.port });
  expect(run.server.fingerprint).toBe(fingerprint);

  // The same ticket and the same trusted key still work.
  expect(Number(ann.records(['login', '-s'])[0].TicketExpiration)).toBeGreaterThan(0);
  expect(ann.records(['fstat', '-Oa', '//...'])).toEqual(before);
  expect(ann.records(['fstat', `${D}b.txt`])[0]).toMatchObject({
    action: 'edit',
    ourLock: expect.anything() as unknown,
  });
  expect(ann.records(['opened', '-c', String(pending)]).map((r) => r.depotFile)).toEqual([`${D}c.txt`]);
  expect(ann.records(['changelist', '-o', String(first)])[0]).toMatchObject({ Status: 'submitted' });

  // The content of a revision comes back from the store.
  const bob = new Actor(run.server.address, 'bob', 'ws-bob', join(run.folders.base, 'bob'));
  bob.login();
  bob.makeWorkspace();
  bob.ok(['sync']);
  expect(bob.read('a.txt')).toBe('kept\n');
});

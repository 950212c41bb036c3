// Two submits of the same file from two workspaces, each from a process of its own at the same
// moment: exactly one wins, the other is told to resolve, and no revision is lost.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { allErrors } from '../../../src/lib/common/errors/all-errors';
import type { QjRunResult } from '#qj-library';
import { Actor, serverForFile, codesOf, REPO_ROOT, STREAM } from './helpers';

const { MsgServer } = allErrors;
const D = `${STREAM}/`;
const CLI = join(REPO_ROOT, 'stand-ins/qj-client-library/cli.ts');
const run = serverForFile();

/**
 * Actor.run is synchronous and would run two submits one after the other, so each submit gets a
 * child process. The actor must have a client and a root.
 */
async function cli(actor: Actor, argv: string[]): Promise<QjRunResult> {
  const args = [
    '--import',
    'tsx',
    CLI,
    '-p',
    actor.port,
    '-u',
    actor.user,
    '-c',
    actor.client!,
    '-d',
    actor.root!,
  ];
  try {
    // The child needs the home folder in which the in-process login left its ticket.
    const { stdout } = await promisify(execFile)(process.execPath, [...args, ...argv], {
      cwd: REPO_ROOT,
      env: { ...process.env, HOME: run.folders.home },
    });
    return JSON.parse(stdout) as QjRunResult;
  } catch (err) {
    // execFile rejects on a non-zero exit code, but the error still carries the output. A failed
    // command's JSON is a normal result here; empty output means the process itself broke, so that
    // error is thrown on.
    const stdout = (err as { stdout?: string }).stdout ?? '';
    if (stdout === '') throw err;
    return JSON.parse(stdout) as QjRunResult;
  }
}

it('two submits of one file at once: one success, one ResolveOrRevert', async () => {
  const ann = new Actor(run.server.address, 'ann', 'ws-ann', join(run.folders.base, 'ann'));
  const bob = new Actor(run.server.address, 'bob', 'ws-bob', join(run.folders.base, 'bob'));
  for (const a of [ann, bob]) {
    a.login();
    a.makeWorkspace();
  }
  ann.write('shared.txt', 'base\n');
  ann.ok(['reconcile', '//...']);
  ann.ok(['submit', '-c', String(ann.newChange('Base', [`${D}shared.txt`]))]);
  // Bob now has revision 1 too, so both edits start from the same base.
  bob.ok(['sync']);

  // Edits and numbered changes are finished before the race, which leaves just the two submits to
  // overlap.
  const changes = [ann, bob].map((a) => {
    a.ok(['edit', `${D}shared.txt`]);
    a.write('shared.txt', `${a.user}\n`);
    return a.newChange(`${a.user} edits`, [`${D}shared.txt`]);
  });
  const results = await Promise.all([
    cli(ann, ['submit', '-c', String(changes[0])]),
    cli(bob, ['submit', '-c', String(changes[1])]),
  ]);

  // Either side may win, so the results are sorted by outcome, not by user.
  const won = results.filter((r) => !r.error);
  const lost = results.filter((r) => r.error);
  expect(won).toHaveLength(1);
  expect(lost).toHaveLength(1);
  expect(codesOf(lost[0].error)).toContain(MsgServer.ResolveOrRevert.uniqueCode);
  const [head] = ann.records(['fstat', `${D}shared.txt`]);
  // The base is revision 1 and the one winner adds revision 2. A 3 would mean that both submits
  // went through.
  expect(head.headRev).toBe('2');
});

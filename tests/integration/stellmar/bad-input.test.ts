// Bad input gets a clean failure from the server, with real catalog ids and a filled-in text,
// and leaves the server answering.
import { hostname } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { allErrors } from '../../../src/lib/common/errors/all-errors';
import { STELLMAR_RPC_PATH, type RpcResponse } from '../../../stand-ins/common/stellmar-protocol';
import { Actor, serverForFile, STREAM } from './helpers';

const D = `${STREAM}/`;
/**
 * The hooks that serverForFile registers fill this object in, so run.server and run.folders are
 * undefined until they have run. The call must stay above the beforeAll below, which reads both.
 */
const run = serverForFile();
let ann: Actor;

/**
 * Joins the codes of all catalogs in one set. A case below therefore proves that an id exists in
 * some catalog, not that it is one particular entry.
 */
const catalogCodes = new Set(
  Object.values(allErrors).flatMap((catalog) => Object.values(catalog).map((e) => e.uniqueCode)),
);

beforeAll(() => {
  ann = new Actor(run.server.address, 'ann', 'ws-ann', join(run.folders.base, 'ann'));
  ann.login();
  ann.makeWorkspace();
  ann.write('a.txt', 'a\n');
  ann.ok(['reconcile', '//...']);
  ann.ok(['submit', '-c', String(ann.newChange('Base', [`${D}a.txt`]))]);
});

describe('bad input', () => {
  // The optional third item of a row is the input handed to the command. Rows are built while the
  // file is collected, before the hooks run, so they cannot use ann, and the path row needs its
  // fallback for an unset base.
  it.each([
    ['an unknown command', ['frobnicate']],
    ['an unknown flag', ['fstat', '-Z', '//...']],
    ['an unknown long flag', ['client', '-o', '--nope']],
    ['a flag without its value', ['submit', '-c']],
    ['a change that is no number', ['submit', '-c', 'abc']],
    ['a change that does not exist', ['submit', '-c', '999']],
    ['a missing argument', ['client', '-d']],
    ['a missing form', ['client', '-i']],
    ['a form that is none', ['client', '-i'], 'this is not a form'],
    ['a change form without fields', ['changelist', '-i'], 'Change:\tnew\n'],
    ['a local path outside the workspace', ['reconcile', '/etc/passwd']],
    [
      'a relative path that climbs out',
      ['edit', join(run.folders?.base ?? '/tmp', 'ann', '..', 'outside.txt')],
    ],
    ['a depot path outside the view', ['edit', '//other/main/x.txt']],
    ['a revision range', ['sync', '//...@1,2']],
    ['a bad spec type', ['spec', '-o', 'nothing']],
    ['resolve without a mode', ['resolve', '-a']],
  ])('%s fails cleanly', (_name, argv, input?: string) => {
    const r = ann.run(argv, input);
    expect(r.error, argv.join(' ')).toBeDefined();
    expect(r.error?.message.trim()).not.toBe('');
    // A placeholder left in the text, such as %file%, would mean the message was never filled in.
    expect(r.error?.message).not.toMatch(/%[A-Za-z]+%/);
    expect(r.error?.errorIds.length).toBeGreaterThan(0);
    for (const id of r.error?.errorIds ?? [])
      expect(catalogCodes.has(id.uniqueCode), String(id.uniqueCode)).toBe(true);
    // The server goes on answering.
    expect(ann.ok(['fstat', `${D}a.txt`])).toHaveLength(1);
  });

  it('a request that is not the protocol gets a failure record, not a crash', async () => {
    // In turn: broken JSON, an empty command without a user, arguments that are numbers, and valid
    // JSON that is no object.
    for (const body of ['{', '{"argv":[]}', '{"argv":[1,2],"user":"ann"}', 'null']) {
      const res = await fetch(`http://${run.server.address}${STELLMAR_RPC_PATH}`, { method: 'POST', body });
      // The failure travels in the body, so the HTTP status stays 200.
      expect(res.status).toBe(200);
      const answer = (await res.json()) as RpcResponse;
      expect(answer.info).toEqual([]);
      expect(answer.error?.errorIds.length).toBeGreaterThan(0);
    }
    expect(ann.ok(['info'])).toHaveLength(1);
  });

  it('a workspace of another computer is refused', () => {
    // Actor runs the library inside this process, so changing the variable here is enough. The
    // workspace was made under the real host name, which the message has to give.
    const saved = process.env.QJHOST;
    process.env.QJHOST = 'another-computer';
    try {
      const r = ann.run(['sync', '-n']);
      expect(r.error).toBeDefined();
      expect(r.error?.message).toContain(hostname());
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.QJHOST;
      else process.env.QJHOST = saved;
    }
  });
});

/*
 * Checks that making a workspace does not overwrite an existing one, even when several requests
 * arrive together. The first test sends four creations at once through two backend routes and
 * compares names and roots afterwards; the second asks the REST service directly to save over a
 * taken name. Both read the root of the user's first workspace before and after, which has to stay
 * the same.
 */
import { mkdtempSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call } from '../../support/backend/http';
import { type Stack, type User, startStack, userWithWorkspace } from './stack';
import { removeDir } from '../../support/basics';

const home = vi.hoisted(() => {
  const dir = `${process.env.TMPDIR ?? '/tmp'}/faults-create-${process.pid}-${Date.now()}`;
  process.env.HOME = dir;
  return dir;
});

let stack: Stack;
let anna: User;

beforeAll(async () => {
  stack = await startStack({});
  anna = await userWithWorkspace(stack, 'anna');
}, 60_000);

afterAll(async () => {
  anna?.close();
  await stack?.close();
  await removeDir(home);
});

async function rootOf(name: string): Promise<string> {
  const [form] = await anna.records('client', '-o', name);
  return form.Root;
}

describe('workspaces made at once through both routes and two spellings of one server', () => {
  it('saves each under a name of its own and never rewrites another', async () => {
    const first = await rootOf(anna.client);
    const address = stack.standIn.server.address;
    // A separate root for each request serves as its mark: the saved root later tells which
    // request a workspace belongs to.
    const roots = [0, 1, 2, 3].map((n) => mkdtempSync(join(stack.sandbox, `new-${n}-`)));
    const headers = (port: string) => ({ ...anna.headers(), 'X-QJPORT': port, 'X-QJCLIENT': '' });
    const stream = (root: string, port: string) =>
      anna.request(
        'POST',
        '/workspace',
        { stream: '//demo/main', depot: 'demo', displayName: 'again', root, hostname: hostname() },
        headers(port),
      );
    // the collection "main" of project "demo" makes the same names as the stream //demo/main
    const collection = (root: string, port: string) =>
      anna.request(
        'POST',
        '/dam/workspace',
        {
          repositoryName: 'main',
          projectName: 'demo',
          repositoryPath: '//demo/main',
          root,
          hostname: hostname(),
        },
        headers(port),
      );
    // Each route is used once with the plain address and once with the "tcp:" spelling, so names
    // could clash within a route, across routes and across spellings.
    const answers = await Promise.all([
      stream(roots[0], address),
      collection(roots[1], `tcp:${address}`),
      stream(roots[2], `tcp:${address}`),
      collection(roots[3], address),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    // The new name is the second word of the first message in the answer.
    const names = answers.map((answer) => String((answer.json as { data: string[] }).data[0]).split(' ')[1]);
    expect(new Set(names).size).toBe(4);
    expect(names).not.toContain(anna.client);
    // Different names in the answers are not enough. If one request had saved over the workspace
    // of another, that name would now show the wrong root.
    for (const [index, name] of names.entries()) expect(await rootOf(name)).toBe(roots[index]);
    expect(await rootOf(anna.client)).toBe(first);
  }, 60_000);

  it('refuses at the REST service to save a new workspace over one of that name', async () => {
    const first = await rootOf(anna.client);
    // This goes past the backend, so the refusal has to come from the service itself, where
    // onlyNew=1 turns a save over an existing name into a 409.
    const answer = await call(stack.qjApi.url, '/api/v1/workspace?onlyNew=1', {
      method: 'PUT',
      headers: anna.headers(),
      body: { Client: anna.client, Root: join(stack.sandbox, 'elsewhere') },
    });
    expect(answer.status).toBe(409);
    expect(answer.json).toMatchObject({ error: { message: `Workspace ${anna.client} exists already` } });
    expect(await rootOf(anna.client)).toBe(first);
  });
});

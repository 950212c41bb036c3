/*
 * Runs the POST /dam/workspace route from end to end: requests go over HTTP to a started backend
 * whose server API is a fake, and the checks read both the answer and the calls the fake recorded.
 * One backend and one fake serve all tests, so the recorded calls are reset after each test. The
 * last block calls firstFreeName directly with the running backend's context, which lets it set a
 * small search bound.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { qjerrors } from '../../../../../common/qj-error';
import type { BackendApp } from '../../../../server';
import { startBackend, useTempHome } from '../../../../../../../tests/support/backend/backend';
import {
  qjErrorBody,
  startFakeQjApi,
  type FakeQjApi,
} from '../../../../../../../tests/support/backend/fake-qj-api';
import { call } from '../../../../../../../tests/support/backend/http';
import type { Request } from 'express';
import { firstFreeName } from '../../../../lib/name-search';

const { MsgDm, MsgServer } = qjerrors;
/**
 * The user from the header and the two names in BODY form the base name u-p-c, to which the name
 * search appends a number counted from 0.
 */
const HEADERS = { 'X-QJPORT': 'server:1666', 'X-QJUSER': 'u', 'X-QJCHARSET': 'none' };
const BODY = { repositoryName: 'c', projectName: 'p', repositoryPath: '//d/s', hostname: 'h', root: '/r' };

let home: ReturnType<typeof useTempHome>;
let fake: FakeQjApi;
let backend: { server: BackendApp; url: string };

beforeAll(async () => {
  // The fake has to be up before the backend, which is started with the fake's URL.
  home = useTempHome('dam-workspace-');
  fake = await startFakeQjApi();
  backend = await startBackend(fake.url);
});

afterEach(() => fake.reset());

afterAll(async () => {
  // The backend closes before the fake it calls, and the home directory is restored last.
  await backend.server.close();
  await fake.close();
  home.restore();
});

/** Names in `taken` exist; every other name gets `free` (the server's "does not exist" by default). */
function serverWith(taken: string[], free = () => qjErrorBody("Domain doesn't exist.", MsgDm.NoSuchDomain)) {
  fake.on('GET /workspace', (req, res) => {
    const name = typeof req.query.newClient === 'string' ? req.query.newClient : '';
    if (taken.includes(name)) res.json({ status: 'success', data: [{ Client: name }] });
    else res.status(400).json(free());
  });
  fake.on('POST /workspace', (req, res) => {
    // The route puts the workspace name last in the flags, so the template echoes that name as
    // Client. Host x and Root /x differ from the values in BODY, so a template value that slipped
    // into the saved form would show.
    const flags = (req.body as { flags: string[] }).flags;
    res.json({ status: 'success', data: [{ Client: flags.at(-1), Host: 'x', Root: '/x', Options: 'o' }] });
  });
  fake.on('PUT /workspace', (req, res) => {
    res.json({ status: 'success', data: [`Client ${(req.body as { Client: string }).Client} saved.`] });
  });
}

function create(body: Record<string, unknown> = BODY) {
  return call(backend.url, '/api/v1/dam/workspace', { headers: HEADERS, body });
}

describe('POST /dam/workspace', () => {
  // The last row shows that the search takes the first gap from 0 up, not the number after the
  // highest one taken.
  it.each([
    [[], 'u-p-c0'],
    [['u-p-c0', 'u-p-c1'], 'u-p-c2'],
    [['u-p-c1'], 'u-p-c0'],
  ])('with %j taken picks %s and saves the template with host, root and description', async (taken, name) => {
    serverWith(taken);
    const answer = await create();
    expect(answer.json).toEqual({ status: 'success', data: [`Client ${name} saved.`] });
    const save = fake.calls.find((c) => c.method === 'PUT');
    // Options comes through from the template unchanged, while Host and Root are replaced by those
    // of the body.
    expect(save?.body).toEqual({
      Client: name,
      Host: 'h',
      Root: '/r',
      Options: 'o',
      Description: 'Autocreated by Fennwick for p project - collection c',
    });
    expect(fake.calls.find((c) => c.method === 'POST')?.body).toEqual({ flags: ['-o', '-S', '//d/s', name] });
  });

  it('fails the request when looking a name up fails for any other reason, and saves nothing', async () => {
    // Only a "does not exist" reply marks a name as free; a bad password must not be read that
    // way, or the route would go on to save.
    serverWith([], () => qjErrorBody('Password invalid.', MsgServer.BadPassword0));
    const answer = await create();
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({
      error: { message: 'Error from server', qjmessage: 'Password invalid.' },
    });
    expect(fake.calls.some((c) => c.method === 'PUT' || c.method === 'POST')).toBe(false);
  });

  it('sends neither Host nor Root when the body has none', async () => {
    serverWith([]);
    await create({ repositoryName: 'c', projectName: 'p', repositoryPath: '//d/s' });
    // The template offers Host x and Root /x, so their absence here shows that the route drops
    // them instead of passing them on.
    const save = fake.calls.find((c) => c.method === 'PUT')?.body as Record<string, unknown>;
    expect(save).not.toHaveProperty('Host');
    expect(save).not.toHaveProperty('Root');
  });

  it.each([
    [{ ...BODY, repositoryPath: '-x' }, 'repositoryPath: repositoryPath must not begin with "-"'],
    [{ ...BODY, projectName: 'p\nHost: evil' }, 'projectName: projectName must not hold a line break'],
    [{ ...BODY, repositoryName: '' }, 'repositoryName: repositoryName is required'],
    [{ ...BODY, root: 'relative' }, 'root: root must be an absolute path'],
  ])('refuses the body %j with 400 and calls nothing', async (body, problem) => {
    serverWith([]);
    const answer = await create(body);
    expect(answer).toMatchObject({
      status: 400,
      json: { error: { message: `Invalid request body: ${problem}` } },
    });
    // The body is checked before the handler runs, so not even a name lookup goes out.
    expect(fake.calls).toHaveLength(0);
  });

  it('refuses a user name that would start an option', async () => {
    // The body is valid here; the user name alone would make the workspace name start with "-", as
    // in -x-p-c.
    const answer = await call(backend.url, '/api/v1/dam/workspace', {
      headers: { ...HEADERS, 'X-QJUSER': '-x' },
      body: BODY,
    });
    expect(answer.status).toBe(400);
    expect(fake.calls).toHaveLength(0);
  });
});

describe('firstFreeName', () => {
  it('gives up after the bound instead of asking for ever', async () => {
    // All three names within the bound of 3 are taken, and the call count shows that b3 is not
    // asked for.
    serverWith(['b0', 'b1', 'b2']);
    const req = { headers: HEADERS } as unknown as Request;
    await expect(firstFreeName(backend.server.context, req, 'b', 3)).rejects.toThrow(
      /No free workspace name for b/,
    );
    expect(fake.calls).toHaveLength(3);
  });
});

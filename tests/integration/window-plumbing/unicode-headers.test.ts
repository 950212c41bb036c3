/*
 * Takes a workspace whose root holds a CJK folder and a decomposed accent through its life in the
 * window: creation, configuration file, download, watching and ignoring, with the disk checked
 * after the steps. `beforeAll` makes the root, starts recording the headers sent to the backend
 * and logs in. The first test stores the new workspace's name in `ctx`, and the later tests use
 * it, so they cannot run alone or in another order. The last test sends a broken header straight
 * to the backend.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STREAM } from '../../../stand-ins/stellmar-server/seed';
import { tempDir, waitFor } from '../../support/basics';
import { DEMO_USER, startWindow, type WindowHarness } from '../support/window';
import { inPage } from './in-page';
import { serviceFetch } from '../../support/service-token';

// a CJK folder and a decomposed accent: what the browser's client used to cut down or refuse
const DECOMPOSED_CAFE = 'Cafe\u0301';
const WATCH_TIMEOUT_MS = 45_000;

let harness: WindowHarness;
let base: string;
let root: string;
const sent: Array<Record<string, string>> = [];

interface Context {
  login: { qjport: string; username: string };
  qjclient: string;
  qjRoot: string;
}
let ctx: Context;

beforeAll(async () => {
  harness = await startWindow({ route: '/login', sourceModules: true });
  base = tempDir('window-unicode-');
  // Two non-ASCII levels: if the last one were lost on the way, files would land in the folder
  // above, which the tests check for strays.
  root = join(base, '日本', DECOMPOSED_CAFE);
  mkdirSync(root, { recursive: true });
  harness.page.on('request', (request: Request) => {
    if (request.url().startsWith(harness.urls.backend)) sent.push(request.headers());
  });
  const login = { qjport: harness.urls.stellmar, username: DEMO_USER };
  await inPage(
    harness.page,
    'return helper.SessionApi.loginApi(arg.user, arg.password, arg.port, undefined, "none");',
    {
      user: DEMO_USER,
      password: harness.password,
      port: harness.urls.stellmar,
    },
  );
  ctx = { login, qjclient: '', qjRoot: root };
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

/** The shared log: where the watching process says what it watches, root included. */
function watchingLog(): string {
  const path = join(harness.home, '.fennwick', 'logs', 'main.log');
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

type Reply = { status: string; data?: unknown };
/** A method of the window's workspace calls; a failure comes back with the backend's reply. */
const call = async (method: string, ...args: unknown[]) => {
  // The failure is caught inside the page and returned as plain data, because an error thrown out
  // of evaluate would lose its `response`. It is thrown again below with the method's name and the
  // backend's reply.
  const outcome = await inPage<{ reply?: Reply; failure?: unknown }>(
    harness.page,
    `try { return { reply: await helper.WorkspaceApi[arg.method](...arg.args) }; }
     catch (error) { return { failure: { message: error.message, body: error.response && error.response.data } }; }`,
    { method, args },
  );
  if (outcome.failure !== undefined) throw new Error(`${method} failed: ${JSON.stringify(outcome.failure)}`);
  return outcome.reply as Reply;
};

describe('a workspace whose root is not plain ASCII, driven from the window in Chromium', () => {
  it('is made at that root, and its configuration file lands in it, not in a parent', async () => {
    const created = await call('createWorkspaceApi', ctx, DEMO_STREAM, 'Unicode road', root);
    const line = (created.data as string[])[0];
    // The name is the second word of the reply's first line: "A b c" would give "b". Until here
    // `ctx.qjclient` is empty.
    ctx.qjclient = line.split(' ')[1];
    const listed = await inPage<Reply>(
      harness.page,
      'return helper.WorkspaceApi.fetchWorkspacesApi(arg);',
      ctx.login,
    );
    const record = (listed.data as Array<{ client: string; Root: string }>).find(
      (w) => w.client === ctx.qjclient,
    );
    // The comparison is exact to the code point: a root returned with a composed é, one character
    // instead of e and U+0301, would fail.
    expect(record?.Root).toBe(root);

    const content = [
      `QJPORT=${harness.urls.stellmar}`,
      `QJUSER=${DEMO_USER}`,
      `QJCLIENT=${ctx.qjclient}`,
      'QJIGNORE=.qjignore',
    ].join('\n');
    await call('writeWorkspaceConfigApi', ctx, content);
    expect(readFileSync(join(root, '.qjconfig'), 'utf8')).toBe(content);
    expect(existsSync(join(base, '日本', '.qjconfig'))).toBe(false);

    // what Chromium put on the wire: ASCII only, the encoded names listed
    const withRoot = sent.filter((headers) => headers['x-qjroot'] !== undefined);
    expect(withRoot.length).toBeGreaterThan(0);
    for (const headers of withRoot) {
      // encodeURIComponent writes the UTF-8 bytes in ASCII: 日 becomes %E6%97%A5 and a slash
      // becomes %2F.
      expect(headers['x-qjroot']).toBe(encodeURIComponent(root));
      expect(headers['x-qjencoded']).toBe('X-QJROOT');
    }
  });

  it('downloads into the root', async () => {
    await call('syncOthersChangesApi', ctx);
    const downloaded = readdirSync(root, { recursive: true, encoding: 'utf8' });
    // The configuration file written by the test before starts with ".qj" and must not count as a
    // download.
    expect(downloaded.filter((name) => !name.startsWith('.qj')).length).toBeGreaterThan(0);
    // A second folder here would mean that the name had been composed or cut down on the way.
    expect(readdirSync(join(base, '日本'))).toEqual([DECOMPOSED_CAFE]);
  });

  it('is watched: a new file reaches the change list through the watcher and the backend, and is ignored there', async () => {
    await call('watchWorkspaceApi', ctx);
    const added = join(root, 'ノート.psd');
    try {
      // files already there when watching begins are left to "Refresh all"
      await waitFor(
        () => watchingLog().includes(`Starting to watch ${ctx.qjclient} ${root}`),
        'the watching process',
      );
      // Only the log after this workspace's start line counts, so an older "watcher-ready" is not
      // mistaken for this one. Before the start line appears, the split has no second part and the
      // empty text keeps the poll going.
      await waitFor(
        () => /watcher-ready/.test(watchingLog().split(`Starting to watch ${ctx.qjclient}`)[1] ?? ''),
        'it to be ready',
      );
      writeFileSync(added, 'layers');
      await waitFor(
        async () => JSON.stringify((await call('fetchChangesApi', ctx)).data).includes('ノート.psd'),
        'the watched file among the changes',
        WATCH_TIMEOUT_MS,
      );
      await call('ignoreFilesApi', ctx, [added]);
    } finally {
      // Runs after a failed wait too, so that the workspace does not stay watched.
      await call('unwatchWorkspaceApi', ctx);
    }
    expect(readFileSync(join(root, '.qjignore'), 'utf8')).toContain('ノート.psd');
    expect(existsSync(join(base, '日本', '.qjignore'))).toBe(false);
    expect(existsSync(added)).toBe(true);
  }, 90_000);
});

describe('a marked header that does not decode', () => {
  it('is refused with 400 and a clear text', async () => {
    // Sent from the test, not from the window, whose client encodes whole paths. The value is
    // well-formed percent-encoding, but E6 opens a three-byte UTF-8 sequence and only two bytes
    // are there.
    const answer = await serviceFetch(`${harness.urls.backend}/api/v1/workspace/changes`, {
      headers: {
        'X-QJPORT': harness.urls.stellmar,
        'X-QJUSER': DEMO_USER,
        'X-QJCLIENT': ctx.qjclient,
        'X-QJROOT': '%E6%97',
        'X-QJENCODED': 'X-QJROOT',
      },
    });
    expect(answer.status).toBe(400);
    const body = (await answer.json()) as { error?: { message?: string } };
    expect(body.error?.message).toMatch(/X-QJROOT.*not percent-encoded UTF-8/i);
  });
});

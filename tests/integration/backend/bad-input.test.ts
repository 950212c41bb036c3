/*
 * Sends malformed, oversized or misdirected requests to a running backend and checks the status,
 * the message and that nothing reached the Stellmar Server or was moved to the trash. The
 * services, the logged-in user and the temporary folders are created once in beforeAll and shared,
 * so a test that changes the workspace has to put it back. Most refusals follow one pattern: read
 * off the commands recorded so far, send the request, then expect the list of new commands to be
 * empty. The last tests read the log, which must be flushed first.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChangesTexts } from '../../../src/lib/backend/routes/api/v1/workspace/changes';
import { flushLog } from '../../../src/lib/common/log-file';
import { readLog } from '../../support/backend/backend';
import { startServices, User, type Services } from '../backend-workspace/roads';
import { headerPairs, rawRequest, type RawRequest } from '../../support/raw-request';
import { homeFolder, tempDir, waitFor } from './fixture';

const NOT_JSON = 'The request body must be JSON (Content-Type: application/json)';

let home: ReturnType<typeof homeFolder>;
let services: Services;
let anna: User;
/**
 * A folder apart from anna's root; a file placed here must survive a request that names it as a
 * local copy.
 */
let outside: string;

/**
 * The default for headers is evaluated at each call, so it reads anna after beforeAll has set her.
 * Content-Type is spread last and therefore wins over a caller's value. The answer is cut down to
 * two fields so that tests can compare it whole with toEqual.
 */
function send(method: string, path: string, body: unknown, headers = anna.headers()): Promise<RawAnswerView> {
  return rawRequest(services.backend.url, `/api/v1${path}`, {
    method,
    headers: headerPairs({ ...headers, 'Content-Type': 'application/json' }),
    body: JSON.stringify(body),
  }).then(({ status, message }) => ({ status, message }));
}

interface RawAnswerView {
  status: number;
  message: string | undefined;
}

// The order matters: the services run in the temporary home, the user needs the services, and the
// workspace is created after the login.
beforeAll(async () => {
  home = homeFolder();
  services = await startServices(home.home);
  anna = new User(services, 'anna', tempDir('backend-bad-input-'));
  outside = tempDir('backend-outside-');
  await anna.login();
  await anna.createWorkspace('Bad input');
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway: if startServices throws, anna and
  // services are still undefined, yet the home must be restored. It comes last because the
  // services work in that home until they are closed.
  anna?.close();
  await services?.close();
  await home.restore();
});

describe('bodies the backend refuses, naming the field', () => {
  // Bodies are functions because vitest builds this table while collecting the tests, before
  // beforeAll has run. A plain object reading services.standIn or anna.root would throw at that
  // moment.
  it.each<[string, string, string, () => unknown, string]>([
    [
      'options as a text',
      'POST',
      '/workspace/sync',
      () => ({ flags: '-a' }),
      'flags: Invalid input: expected array, received string',
    ],
    [
      'an option that is a number',
      'POST',
      '/workspace/sync',
      () => ({ flags: [1] }),
      'flags.0: Invalid input: expected string, received number',
    ],
    [
      'files as a text',
      'POST',
      '/workspace/revert',
      () => ({ files: '//...' }),
      'files: Invalid input: expected array, received string',
    ],
    [
      'a list for a body',
      'POST',
      '/workspace/lock',
      () => ['//demo/main/README.md'],
      'Invalid input: expected object, received array',
    ],
    [
      'a numeric password',
      'POST',
      '/sessions',
      () => ({ username: 'anna', qjport: services.standIn.server.address, password: 1234 }),
      'password: Invalid input: expected string, received number',
    ],
    [
      'a user name with a line break',
      'POST',
      '/sessions',
      () => ({ username: 'anna\nben', password: 'x' }),
      'username: username must not hold a line break',
    ],
    [
      'a relative workspace root',
      'POST',
      '/workspace',
      () => ({ stream: '//demo/main', root: 'art/main' }),
      'root: root must be an absolute path',
    ],
    [
      'a depot with a line break',
      'POST',
      '/workspace',
      () => ({ stream: '//demo/main', root: anna.root, depot: 'demo\nRoot: /' }),
      'depot: depot must not hold a line break',
    ],
    [
      'a relative root for a move',
      'PUT',
      '/workspace',
      () => ({ root: 'elsewhere' }),
      'root: root must be an absolute path',
    ],
    [
      'a clone without a host',
      'POST',
      '/workspace/clone',
      () => ({ root: anna.root }),
      'hostname: Invalid input: expected string, received undefined',
    ],
    [
      'an ignore pattern with a line break',
      'POST',
      '/workspace/ignore',
      () => ({ files: ['a.psd\n*'] }),
      'files.0: files must not hold a line break',
    ],
    [
      'a configuration entry smuggled in by a line break',
      'POST',
      '/workspace/config',
      () => ({ content: 'QJUSER=anna\nQJPASSWD=x' }),
      'content: each line must be one of QJPORT=, QJUSER=, QJCLIENT=, QJIGNORE=',
    ],
    [
      'events that are not a list',
      'POST',
      '/workspace/events',
      () => ({ events: 'added' }),
      'events: Invalid input: expected array, received string',
    ],
    [
      'a stream path that is a number',
      'POST',
      '/streams',
      () => ({ streamPath: 5 }),
      'streamPath: Invalid input: expected string, received number',
    ],
    [
      'a Brenmoor address with a user and password',
      'POST',
      '/sessions/dam',
      () => ({ url: 'http://bob:pw@brenmoor.example', login: 'bob', password: 'pw' }),
      'url: The Brenmoor address must not hold a user name or password',
    ],
  ])('%s: 400', async (_what, method, path, body, problem) => {
    // Reading the commands here discards those of the setup and of earlier cases, so the check at
    // the end sees just what this request caused.
    services.standIn.newCommands();
    const answer = await send(method, path, body());
    // The message is a fixed prefix, the path of the field and the problem. For flags: [1] the
    // path is flags.0, giving "Invalid request body: flags.0: Invalid input: expected string,
    // received number"; when the body itself is a list there is no path, and the problem follows
    // the prefix directly.
    expect(answer).toEqual({ status: 400, message: `Invalid request body: ${problem}` });
    expect(services.standIn.newCommands()).toEqual([]);
  });
});

const SYNC = '/workspace/sync';

describe('requests the backend refuses before any route', () => {
  // These cases build the whole raw request instead of using send, which would force a JSON
  // content type. Headers are a list of pairs, so a name can appear twice, as in the X-QJUSER
  // case; an object could not hold the duplicate.
  it.each<[string, string, () => RawRequest, number, string]>([
    [
      'a text/plain body',
      SYNC,
      () => ({ headers: headerPairs({ ...anna.headers(), 'Content-Type': 'text/plain' }), body: 'flags=-a' }),
      400,
      NOT_JSON,
    ],
    [
      'X-QJUSER given twice',
      SYNC,
      () => ({ headers: [...headerPairs(anna.headers()), ['X-QJUSER', 'ben']], body: '{}', method: 'POST' }),
      400,
      'Header X-QJUSER given more than once',
    ],
    [
      'X-QJROOT given twice',
      SYNC,
      () => ({ headers: [...headerPairs(anna.headers()), ['X-QJROOT', '/']], body: '{}', method: 'POST' }),
      400,
      'Header X-QJROOT given more than once',
    ],
    [
      'a missing workspace header',
      SYNC,
      () => ({
        headers: headerPairs({ 'X-QJCHARSET': 'none', 'Content-Type': 'application/json' }),
        body: '{}',
      }),
      400,
      'Required headers: X-QJCLIENT, X-QJROOT',
    ],
    [
      'a relative X-QJROOT',
      SYNC,
      () => ({ headers: headerPairs(anna.headers({ 'X-QJROOT': 'art/main' })), body: '{}' }),
      400,
      'Header X-QJROOT must be an absolute path',
    ],
    [
      'a relative X-QJROOT for the configuration file',
      '/workspace/config',
      () => ({
        headers: headerPairs({ ...anna.headers({ 'X-QJROOT': '.' }), 'Content-Type': 'application/json' }),
        body: JSON.stringify({ content: 'QJUSER=anna' }),
      }),
      400,
      'Header X-QJROOT must be an absolute path',
    ],
    [
      'a relative X-QJROOT for a watch',
      '/workspace/watch',
      () => ({ headers: headerPairs(anna.headers({ 'X-QJROOT': 'art' })), method: 'POST' }),
      400,
      'Header X-QJROOT must be an absolute path',
    ],
    [
      'a workspace to delete named like an option',
      '/workspace',
      () => ({ headers: headerPairs(anna.headers({ 'X-QJCLIENT': '-a' })), method: 'DELETE' }),
      400,
      'Header X-QJCLIENT must not begin with "-"',
    ],
    [
      'a workspace to clone named like an option',
      '/workspace/clone',
      () => ({
        headers: headerPairs({ ...anna.headers({ 'X-QJCLIENT': '-t' }), 'Content-Type': 'application/json' }),
        body: JSON.stringify({ hostname: 'pc', root: anna.root }),
      }),
      400,
      'Header X-QJCLIENT must not begin with "-"',
    ],
    [
      'a new workspace whose name would read as an option',
      '/workspace',
      () => ({
        headers: headerPairs({ ...anna.headers({ 'X-QJUSER': '-t' }), 'Content-Type': 'application/json' }),
        body: JSON.stringify({ stream: '//demo/main', root: anna.root }),
      }),
      400,
      'The workspace name must not begin with "-"',
    ],
    ...['compact', ''].map((form): [string, string, () => RawRequest, number, string] => [
      `a changes list in a form it does not have ("${form}")`,
      `/workspace/changes?form=${form}`,
      () => ({ headers: headerPairs(anna.headers()) }),
      400,
      ChangesTexts.UnknownForm,
    ]),
    [
      'a changes list in two forms at once',
      '/workspace/changes?form=brief&form=full',
      () => ({ headers: headerPairs(anna.headers()) }),
      400,
      ChangesTexts.UnknownForm,
    ],
  ])('%s: %s', async (_what, path, made, status, message) => {
    services.standIn.newCommands();
    const answer = await rawRequest(services.backend.url, `/api/v1${path}`, made());
    // Comparing both values as one object shows the message as well when the status is wrong.
    expect({ status: answer.status, message: answer.message }).toEqual({ status, message });
    expect(services.standIn.newCommands()).toEqual([]);
  });

  // These requests carry no workspace headers, so the expected 404 also shows that an unknown path
  // is not answered with a complaint about missing headers.
  it.each(['/api/v1/nothing', '/api/v1/sessions/nothing', '/api/v2/info'])(
    'answers a path no route serves, %s, 404',
    async (path) => {
      expect((await rawRequest(services.backend.url, path)).status).toBe(404);
    },
  );

  it('answers a body that is not JSON 400 without repeating it', async () => {
    // The content type is right but the text stops inside a string, so the request gets as far as
    // the JSON parser and fails there.
    const answer = await rawRequest(services.backend.url, '/api/v1/sessions', {
      headers: headerPairs({ 'Content-Type': 'application/json' }),
      body: '{"password": "hunter2-in-a-broken-body',
    });
    expect(answer.status).toBe(400);
    // Parser errors can quote a piece of their input, and here the input holds a password. The
    // whole answer text is searched, not just its message.
    expect(answer.text).not.toContain('hunter2');
  });
});

describe('the trash', () => {
  // The file lies below "/", so a test of the path against the header's root alone would accept
  // it. The refusal has to come from comparing the header with the root recorded on the server.
  it('takes nothing when X-QJROOT is not the root the server records for the workspace', async () => {
    const elsewhere = join(outside, 'keep.txt');
    writeFileSync(elsewhere, 'not in any workspace');
    const answer = await send(
      'POST',
      '/workspace/revert',
      { files: ['//demo/main/README.md'], clientFiles: [elsewhere] },
      anna.headers({ 'X-QJROOT': '/' }),
    );
    expect(answer).toEqual({ status: 400, message: "X-QJROOT is not the workspace's root" });
    expect(existsSync(elsewhere)).toBe(true);
  });

  it('takes no file the server does not list for the workspace, after one save moved its root', async () => {
    expect((await send('POST', '/workspace/sync', { files: [] })).status).toBe(200);
    const moved = tempDir('backend-moved-root-');
    // The file lies inside the new root, so once the root is moved both the header and the path
    // look right. What remains to protect it is that the server does not list it for the
    // workspace.
    const victim = join(moved, 'autostart', 'login.desktop');
    mkdirSync(join(moved, 'autostart'));
    writeFileSync(victim, '[Desktop Entry]\n');
    expect((await send('PUT', '/workspace', { root: moved })).status).toBe(200);
    // The root must go back even when an expectation fails, because later tests send anna's usual
    // headers against the same workspace.
    try {
      const headers = anna.headers({ 'X-QJROOT': moved });
      const refused = {
        status: 400,
        message: `Only files of the workspace can be moved to the trash: ${victim}`,
      };
      // A single file, a wildcard and an empty list select different sets of depot files; the
      // local copy must be refused with each of them, whatever the list covers.
      for (const files of [['//demo/main/README.md'], ['//demo/main/...'], []]) {
        services.standIn.newCommands();
        const revert = await send('POST', '/workspace/revert', { files, clientFiles: [victim] }, headers);
        // The list is put into both sides of the comparison so that a failure shows which of the
        // three rounds it belongs to.
        expect([files, revert]).toEqual([files, refused]);
        const sync = await send(
          'POST',
          '/workspace/sync',
          { files, clientFiles: [victim], flags: ['take-remote-changes'] },
          headers,
        );
        expect([files, sync]).toEqual([files, refused]);
        // nothing was reverted or synced either
        const run = services.standIn.newCommands().map((entry) => entry.argv[0]);
        // Unlike the tests above, this one allows other commands, since finding out what the
        // server lists may need some. Just revert and sync must be absent.
        expect(run.filter((command) => command === 'revert' || command === 'sync')).toEqual([]);
        // Reading the content catches a file that was replaced or emptied, which a check for
        // existence would miss.
        expect(readFileSync(victim, 'utf8')).toBe('[Desktop Entry]\n');
      }
    } finally {
      expect((await send('PUT', '/workspace', { root: anna.root })).status).toBe(200);
    }
  });
});

describe('control characters and body sizes', () => {
  // X-QJENCODED names the headers whose values are percent-encoded. The %00 is harmless text on
  // the wire and becomes a NUL on decoding, so the check must run on the decoded value. It is a
  // function because anna is not set yet when the table is built.
  const nulRoot = () => ({
    ...anna.headers({ 'X-QJROOT': `${anna.root}/%00evil` }),
    'X-QJENCODED': 'X-QJROOT',
  });
  // Headers and bodies are refused with different wording: a header by its name, a body field by
  // its path, such as files.0. The X-QJCLIENT case lists the header in lower case in X-QJENCODED
  // and still expects it to be decoded.
  it.each<[string, string, string, () => Record<string, string>, unknown, string]>([
    [
      'a NUL decoded from X-QJROOT',
      'GET',
      '/workspace/changes',
      nulRoot,
      undefined,
      'The header X-QJROOT must not hold a control character',
    ],
    [
      'a line break decoded from X-QJCLIENT',
      'POST',
      '/workspace/sync',
      () => ({ ...anna.headers({ 'X-QJCLIENT': 'ws%0Aforged' }), 'X-QJENCODED': 'x-qjclient' }),
      {},
      'The header X-QJCLIENT must not hold a control character',
    ],
    [
      'a NUL in a file list',
      'POST',
      '/workspace/sync',
      () => anna.headers(),
      { files: ['//demo/main/README.md\u0000.png'] },
      'Invalid request body: files.0: files must not hold a control character',
    ],
    [
      'an escape in the local copies',
      'POST',
      '/workspace/revert',
      () => anna.headers(),
      { files: [], clientFiles: ['/tmp/\u001b[2Jx'] },
      'Invalid request body: clientFiles.0: clientFiles must not hold a control character',
    ],
  ])(
    '%s: 400, nothing run and nothing raw in the log',
    async (_what, method, path, headers, body, message) => {
      services.standIn.newCommands();
      const answer = await rawRequest(services.backend.url, `/api/v1${path}`, {
        method,
        headers: headerPairs({
          ...headers(),
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        }),
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect({ status: answer.status, message: answer.message }).toEqual({ status: 400, message });
      expect(services.standIn.newCommands()).toEqual([]);
      // Log lines may still be waiting to be written; without the flush the two checks below could
      // pass on a log that does not yet hold this request.
      await flushLog();
      expect(readLog()).not.toContain('\u0000');
      expect(readLog()).not.toContain('\u001b');
    },
  );

  // The letter x takes one byte in UTF-8, so megabytes(3) is 3 * 1024 * 1024 = 3,145,728 bytes.
  const megabytes = (n: number) => 'x'.repeat(n * 1024 * 1024);

  it('answers a body of a few MB on a route without file lists 413, in the envelope', async () => {
    const answer = await rawRequest(services.backend.url, '/api/v1/sessions', {
      headers: headerPairs({ 'Content-Type': 'application/json' }),
      body: JSON.stringify({ username: 'anna', password: megabytes(3) }),
    });
    expect(answer.status).toBe(413);
    // The refusal for size comes before a route handles the body, so the exact envelope is
    // compared to show that it has the same shape as other failures.
    expect(JSON.parse(answer.text)).toEqual({ status: 'fail', error: { message: 'Request body too large' } });
  });

  it('reads a body of a few MB on a route that carries a file list', async () => {
    services.standIn.newCommands();
    // read in full: the schema then finds the last entry at fault, and nothing runs
    const files = [
      ...Array.from({ length: 30_000 }, (_, i) => `//demo/main/many/file-${i}-${'y'.repeat(80)}`),
      1,
    ];
    // Guards the premise of the test: an entry takes about 110 bytes, so 30,000 of them make over
    // 3 MB. Should the list be shortened below 2 MB, this fails instead of the test quietly
    // proving nothing.
    expect(JSON.stringify({ files }).length).toBeGreaterThan(2 * 1024 * 1024);
    const answer = await send('POST', '/workspace/sync', { files });
    // The strings fill indexes 0 to 29999, so the number sits at 30000. An error naming that index
    // shows that the body was read and parsed to its end.
    expect(answer).toEqual({
      status: 400,
      message: 'Invalid request body: files.30000: Invalid input: expected string, received number',
    });
    expect(services.standIn.newCommands()).toEqual([]);
  });
});

describe('the log', () => {
  // Log lines carry the transaction id in square brackets. This id closes the bracket itself and
  // continues with what looks like an error entry, so it must not be written as given; the request
  // is still answered 200.
  it('replaces a transaction id that would write a line of its own', async () => {
    const answer = await rawRequest(services.backend.url, '/api/v1/workspace/changes', {
      headers: headerPairs({ ...anna.headers(), 'X-TRANSACTIONID': 'ab][error][Backend-1] forged-4417' }),
    });
    expect(answer.status).toBe(200);
    await flushLog();
    expect(readLog()).not.toContain('forged-4417');
  });

  it('writes no error line for a refresh of the changes whose answers are harmless warnings', async () => {
    const answer = await rawRequest(services.backend.url, '/api/v1/workspace/changes', {
      headers: headerPairs(anna.headers({ 'X-TRANSACTIONID': 'refresh-8801' })),
    });
    expect(answer.status).toBe(200);
    // A function, not a value, because waitFor polls it: each call reads the log again and keeps
    // the lines marked with this request's own id.
    const lines = () =>
      readLog()
        .split('\n')
        .filter((line) => line.includes('[refresh-8801]'));
    await flushLog();
    // the REST service's own lines of the refresh, written by its worker
    await waitFor(
      () => lines().some((line) => line.includes('[QJAPI-')),
      'the REST service to log the refresh',
    );
    // the refresh met the server's warnings (nothing opened, nothing to sync) and took them as answers
    expect(lines().some((line) => line.includes('answered with a server warning'))).toBe(true);
    // Checked after the wait, when lines of the REST service are known to be there; an earlier
    // look could find no error simply because little had been logged.
    expect(lines().filter((line) => line.includes('[error]'))).toEqual([]);
  });
});

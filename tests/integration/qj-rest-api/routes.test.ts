import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qjerrors } from '../../../src/lib/common/qj-error';
import { numCPUs } from '../../../src/lib/qj-rest-api/constants';
import { startStellmarServer } from '../../../stand-ins/stellmar-server/start-server';
import { waitFor } from '../../support/basics';
import {
  call,
  freePort,
  PASSWORD,
  startQjApi,
  startStandIn,
  tempDir,
  type QjApi,
  type StandIn,
} from './fixture';
import { serviceFetch } from '../../support/service-token';

const { MsgDm, MsgRpc, MsgServer } = qjerrors;
const STREAM = '//demo/main';
const README = `${STREAM}/README.md`;
const NOTES = `${STREAM}/docs/notes.txt`;
const HERO = `${STREAM}/art/hero.png`;

/**
 * Not constant after setup: the restart test puts a new object here, and afterAll closes whichever
 * one is current.
 */
let standIn: StandIn;
let api: QjApi;
let root: string;
let anna: Record<string, string>;

function headersOf(user: string, client: string, folder: string, tx: string): Record<string, string> {
  return {
    'X-QJPORT': standIn.server.address,
    'X-QJUSER': user,
    'X-QJCLIENT': client,
    'X-QJROOT': folder,
    'X-TRANSACTIONID': tx,
  };
}

/**
 * A reply without an error gives an empty list, so a test on it fails at its assertion and not
 * with a TypeError.
 */
const codes = (reply: { body: { error?: { errorIds?: { uniqueCode: number }[] } } }) =>
  (reply.body.error?.errorIds ?? []).map((id) => id.uniqueCode);

/** Logs a user in, makes a workspace of the demo stream in a new folder and syncs it. */
async function newWorkspace(user: string, client: string) {
  // A folder of its own for each client keeps the synced files of two users apart, which the
  // submit test needs.
  const folder = tempDir(`qjapi-${client}-`);
  const headers = headersOf(user, client, folder, `setup-${client}`);
  const login = await call(api, 'POST', '/login', headers, {
    port: standIn.server.address,
    user,
    password: PASSWORD,
  });
  // Each step needs the one before it: the workspace is made by a logged-in user, and sync needs a
  // workspace to fill. Checking the statuses here makes a broken setup fail at its cause.
  expect(login.status).toBe(200);
  expect((await call(api, 'PUT', '/workspace', headers, { Root: folder, Stream: STREAM })).status).toBe(200);
  expect((await call(api, 'POST', '/sync', headers, {})).status).toBe(200);
  return { folder, headers };
}

beforeAll(async () => {
  standIn = await startStandIn();
  api = await startQjApi();
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the two existing variables.
  ({ folder: root, headers: anna } = await newWorkspace('anna', 'anna-ws'));
  // Drops the commands of the setup, so the first row of the table below sees only its own.
  standIn.newCommands();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before it set one of the two. The service
  // goes first, while the server it is connected to still runs.
  await api?.close();
  await standIn?.close();
});

// The rows show when defaults give way to the caller's flags: /depots without a body adds "-t
// stream", while an empty flags list runs plain "depots". /workspaces differs, as an empty list
// still gets "-u anna" and only real flags replace it. /filelog passes on just the first of two
// files. Rows are built before beforeAll runs, when neither the folder nor the server address is
// known, so they carry the placeholders /ROOT and BODY.
describe('command lines', () => {
  // in this order: the lock, unlock and revert rows act on the file that checkout opened
  it.each<[string, string, unknown, string[][]]>([
    ['GET', '/info', undefined, [['info']]],
    ['GET', '/property', undefined, [['property', '-l']]],
    ['POST', '/depots', undefined, [['depots', '-t', 'stream']]],
    ['POST', '/depots', { flags: [] }, [['depots']]],
    ['POST', '/streams', {}, [['streams']]],
    ['POST', '/workspaces', { flags: [] }, [['workspaces', '-u', 'anna']]],
    ['POST', '/workspaces', { flags: ['-S', STREAM] }, [['workspaces', '-S', STREAM]]],
    ['POST', '/fstat', { files: [`${STREAM}/...`] }, [['fstat', '-m', '1', `${STREAM}/...`]]],
    [
      'POST',
      '/fstat',
      { flags: ['-Or', '-Ro', '-e', 'default'], files: ['//...'] },
      [['fstat', '-Or', '-Ro', '-e', 'default', '//...']],
    ],
    ['POST', '/filelog', { files: [README, NOTES] }, [['filelog', '-m', '1', README]]],
    ['POST', '/dirs', { files: [`${STREAM}/*`] }, [['dirs', `${STREAM}/*`]]],
    ['POST', '/sync', { flags: ['-n'], files: [`${STREAM}/...`] }, [['sync', '-n', `${STREAM}/...`]]],
    ['POST', '/status', { files: ['/ROOT/...'] }, [['status', '/ROOT/...']]],
    ['POST', '/reconcile', { flags: ['-n'], files: ['/ROOT/...'] }, [['reconcile', '-n', '/ROOT/...']]],
    ['POST', '/checkout', { files: [README] }, [['edit', '-c', 'default', README]]],
    ['GET', '/opened', undefined, [['opened', '-c', 'default']]],
    ['POST', '/lock', { files: [README] }, [['lock', '-c', 'default', README]]],
    ['POST', '/unlock', { files: [README] }, [['unlock', '-c', 'default', README]]],
    ['POST', '/resolve', { flags: ['-am'], files: [README] }, [['resolve', '-am', README]]],
    [
      'POST',
      '/revert',
      { flags: ['-k', '-c', 'default'], files: [README] },
      [['revert', '-k', '-c', 'default', README]],
    ],
    ['POST', '/revert', { files: [README] }, [['revert', '-c', 'default', README]]],
    [
      'POST',
      '/attribute',
      { flags: ['-n', 'note', '-v', 'x'], files: [README] },
      [['attribute', '-n', 'note', '-v', 'x', README]],
    ],
    ['GET', '/changelist?headChange=1', undefined, [['changelist', '-o', '1']]],
    ['GET', '/workspace', undefined, [['client', '-o', '--exists', '--', 'anna-ws']]],
    ['GET', '/workspace?newClient=ws-clone-0', undefined, [['client', '-o', '--exists', '--', 'ws-clone-0']]],
    [
      'POST',
      '/workspace',
      { flags: ['-o', '-S', STREAM, 'anna-new'] },
      [['client', '-o', '-S', STREAM, 'anna-new']],
    ],
    [
      'PUT',
      '/workspace',
      { Description: 'Art work' },
      [
        ['client', '-o'],
        ['spec', '-o', 'client'],
        ['client', '-i'],
      ],
    ],
    ['POST', '/login', { port: 'BODY', user: 'anna', password: PASSWORD }, [['login']]],
    ['POST', '/login', { port: 'BODY', user: 'anna' }, [['login', '-s']]],
    ['POST', '/login', { port: 'BODY', user: 'anna', ssoAuth: 'optional' }, [['login']]],
  ])('%s %s %j runs %j', async (method, path, body, expected) => {
    // Fills the placeholders in the JSON text, so they are found at any depth of the body. The
    // null matters: JSON.stringify(undefined) gives no string, and replaceAll would throw. "BODY"
    // is matched with its quotes and replaced by a quoted address, so the text stays valid JSON.
    const text = JSON.stringify(body ?? null)
      .replaceAll('/ROOT', root)
      .replaceAll('"BODY"', JSON.stringify(standIn.server.address));
    const sent: unknown = JSON.parse(text);
    // Turns the null of a row without a body back into undefined, so that call() gets no body for
    // it.
    const reply = await call(api, method, path, anna, sent ?? undefined);
    const commands = standIn.newCommands();
    // Maps the real folder back to /ROOT, the reverse of the step above, so one table fits
    // whatever folder the run got. The whole list is compared, so an extra command fails as well
    // as a missing one, as in the three commands of PUT /workspace.
    expect(commands.map((c) => c.argv.map((a) => a.replaceAll(root, '/ROOT')))).toEqual(expected);
    expect(commands.every((c) => c.user === 'anna')).toBe(true);
    // Deliberately loose: a row judges the command that was run, not its outcome, so a 400 for a
    // warning passes as well.
    expect(reply.status).toBeGreaterThanOrEqual(200);
  });

  it('sets a thumbnail from a raw body as lower-case hex of its bytes', async () => {
    // The body holds nothing but the image bytes, so the depot path travels in the X-QJPATH
    // header. The first byte, 0x01, checks the padding: it has to become "01", as a bare "1" would
    // give "1abff" and shift every digit after it.
    const res = await serviceFetch(`${api.url}/api/v1/attribute/thumb`, {
      method: 'POST',
      headers: { ...anna, 'content-type': 'application/octet-stream', 'X-QJPATH': HERO },
      body: new Uint8Array([0x01, 0xab, 0xff]),
    });
    expect(res.status).toBe(200);
    expect(standIn.newCommands().map((c) => c.argv)).toEqual([
      ['attribute', '-f', '-n', 'thumb', '-e', '-v', '01abff', HERO],
    ]);
  });

  it('takes the server and user of a login from its body, over the headers', async () => {
    const reply = await call(
      api,
      'POST',
      '/login',
      { ...anna, 'X-QJPORT': '127.0.0.1:1', 'X-QJUSER': 'nobody' },
      { port: standIn.server.address, user: 'anna' },
    );
    expect(reply.status).toBe(200);
    expect(standIn.newCommands().map((c) => [c.user, ...c.argv])).toEqual([['anna', 'login', '-s']]);
  });
});

describe('error statuses', () => {
  it('answers an unreachable server 500 with the library error; nothing reaches a server', async () => {
    // The port was free a moment ago, so nothing should listen there and the connection itself
    // fails. That is a 500, unlike the 400 and 401 of requests that a server did answer.
    const reply = await call(api, 'GET', '/info', { ...anna, 'X-QJPORT': `127.0.0.1:${await freePort()}` });
    expect(reply.status).toBe(500);
    expect(reply.body.status).toBe('error');
    expect(codes(reply)).toContain(MsgRpc.TcpConnect.uniqueCode);
  });

  // The row for ben holds only while he has never logged in. The submit test below logs him in
  // through newWorkspace, so this table has to run before it.
  it.each([
    ['a wrong password', { user: 'anna', password: 'wrong' }],
    ['an unknown user', { user: 'nobody', password: 'wrong' }],
    ['no ticket', { user: 'ben' }],
  ])('answers a login with %s 401', async (_case, body) => {
    const reply = await call(api, 'POST', '/login', anna, { port: standIn.server.address, ...body });
    expect(reply.status).toBe(401);
    expect(reply.body.status).toBe('fail');
  });

  it('answers a warning 400 with its records and ids', async () => {
    // The setup has already synced this workspace and no one has submitted since, so a second sync
    // has nothing to fetch and the server answers with a warning.
    const reply = await call(api, 'POST', '/sync', anna, {});
    expect(reply.status).toBe(400);
    expect(codes(reply)).toEqual([MsgDm.ExUPTODATE.uniqueCode]);
  });

  it('answers a list command without its files 400 naming the field, runs nothing and logs no error', async () => {
    // Drains the commands of the tests before, so the empty list expected below speaks for this
    // request alone.
    standIn.newCommands();
    // The log only grows, so its length now marks where the lines of this request can start.
    const before = api.log().length;
    const reply = await call(
      api,
      'POST',
      '/fstat',
      { ...anna, 'X-TRANSACTIONID': 'tx-no-files' },
      { flags: [] },
    );
    // The whole reply is compared, so it also proves that no errorIds are present: the request is
    // turned down by the service's own check of the body, before any command.
    expect(reply).toEqual({
      status: 400,
      body: {
        status: 'fail',
        error: { message: 'Invalid request body: files: Invalid input: expected array, received undefined' },
      },
    });
    expect(standIn.newCommands()).toEqual([]);
    expect(api.log().slice(before)).not.toMatch(/\[tx-no-files\]\[error\]/);
  });

  it('answers a path no route serves 404', async () => {
    expect((await call(api, 'GET', '/nothing', anna)).status).toBe(404);
  });
});

describe('submit', () => {
  // Anna opens the file first and ben submits a newer revision of it afterwards, so her submit is
  // based on an old one and the server asks her to resolve or revert.
  it('moves the files of an out-of-date submit back to the default change and deletes the change', async () => {
    expect((await call(api, 'POST', '/checkout', anna, { files: [NOTES] })).status).toBe(200);
    const ben = await newWorkspace('ben', 'ben-ws');
    expect((await call(api, 'POST', '/checkout', ben.headers, { files: [NOTES] })).status).toBe(200);
    writeFileSync(join(ben.folder, 'docs', 'notes.txt'), 'Ben was here\n');
    // Naming the file moves it from ben's default change into a new numbered one, which is what
    // /submit takes.
    const bens = await call(api, 'POST', '/changelist', ben.headers, {
      description: 'Ben first',
      files: [NOTES],
    });
    const bensSubmit = await call(api, 'POST', '/submit', ben.headers, {
      changelistNumber: (bens.body.data as { number: number }).number,
    });
    // The body is given as the message, so a failure shows the server's reason and not just a
    // status.
    expect(bensSubmit.status, JSON.stringify(bensSubmit.body)).toBe(200);
    standIn.newCommands();

    // With an empty description the service fills in a text of its own, which the next request
    // reads back.
    const made = await call(api, 'POST', '/changelist', anna, { description: '', files: [NOTES] });
    const number = (made.body.data as { number: number }).number;
    expect(Number.isInteger(number)).toBe(true);
    const described = await call(api, 'GET', `/changelist?headChange=${number}`, anna);
    expect((described.body.data as { Description: string }[])[0].Description.trim()).toBe(
      'Fennwick auto-submit',
    );
    // Drops the commands that made and read the change, so the list below starts at the submit.
    standIn.newCommands();

    const reply = await call(api, 'POST', '/submit', anna, { changelistNumber: number });
    expect(reply.status).toBe(400);
    expect(codes(reply)).toContain(MsgServer.ResolveOrRevert.uniqueCode);
    const change = String(number);
    // The order is the point: "opened" finds the files of the failed change, "reopen" moves them
    // to the default change, and only then is the emptied change deleted.
    expect(standIn.newCommands().map((c) => c.argv)).toEqual([
      ['submit', '-c', change],
      ['opened', '-c', change],
      ['reopen', '-c', 'default', NOTES],
      ['change', '-d', change],
    ]);
    // The file is still open, so anna keeps her edit. The 400 after it shows that the numbered
    // change is gone.
    const opened = await call(api, 'GET', '/opened', anna);
    expect(opened.body.data).toEqual([expect.objectContaining({ depotFile: NOTES, change: 'default' })]);
    expect((await call(api, 'GET', `/changelist?headChange=${number}`, anna)).status).toBe(400);
  });
});

describe('login log', () => {
  it('logs the begin and end lines and the options with "*****", never the arguments', async () => {
    // A transaction id used by no other test, so the lines found are those of this one login.
    const headers = { ...anna, 'X-TRANSACTIONID': 'tx-login-log' };
    await call(api, 'POST', '/login', headers, {
      port: standIn.server.address,
      user: 'anna',
      password: PASSWORD,
    });
    // A function and not a value, since the log has to be read again on each try of the wait.
    const linesOf = () =>
      api
        .log()
        .split('\n')
        .filter((line) => line.includes('[tx-login-log]'));
    // written soon after the answer
    await waitFor(() => linesOf().some((l) => l.endsWith('=== Qj Client - cmd end ===')), 'the end line');
    // Read after the wait, so the lines written before the end line are included.
    const lines = linesOf();
    expect(lines.some((l) => l.includes('[info]') && l.endsWith('=== Qj Client - cmd begin ==='))).toBe(true);
    expect(lines.some((l) => l.includes('[info]') && l.endsWith('=== Qj Client - cmd end ==='))).toBe(true);
    expect(lines.some((l) => l.includes('options: ') && l.includes("password: '*****'"))).toBe(true);
    // Looks for the command name in quotes, the form in which strings are printed on the options
    // line.
    expect(lines.filter((l) => l.includes("'login'"))).toEqual([]);
  });

  it('never writes a password anywhere in the log', () => {
    // An empty log would pass the next check without proving anything. The logins above did send
    // the password, so there was something to leak.
    expect(api.log().length).toBeGreaterThan(0);
    expect(api.log()).not.toContain(PASSWORD);
  });

  it('logs out with the body user', async () => {
    standIn.newCommands();
    const reply = await call(api, 'POST', '/logout', anna, { port: standIn.server.address, user: 'anna' });
    expect(reply.status).toBe(200);
    expect(standIn.newCommands().map((c) => [c.user, ...c.argv])).toEqual([['anna', 'logout']]);
    // Without a password this login only asks for the state of the ticket, so the 401 shows that
    // logout ended it. The tests below use only /info, which still answers 200 after that.
    expect(
      (await call(api, 'POST', '/login', anna, { port: standIn.server.address, user: 'anna' })).status,
    ).toBe(401);
  });
});

describe('connections to the server', () => {
  it('keeps a connection for the next request of the same caller, at most one per worker', async () => {
    const headers = headersOf('anna', 'anna-ws', root, 'tx-kept');
    // An upper bound is all that can be checked: a worker may already hold a connection for this
    // caller from the tests before. If numCPUs is 4, the 20 requests may add anything from 0 to 4.
    const before = standIn.server.connectionCount();
    for (let index = 0; index < 20; index += 1)
      expect((await call(api, 'GET', '/info', headers)).status).toBe(200);
    const kept = standIn.server.connectionCount();
    expect(kept - before).toBeLessThanOrEqual(numCPUs);
    // another workspace root is another caller
    await call(api, 'GET', '/info', { ...headers, 'X-QJROOT': tempDir('qjapi-other-root-') });
    // One request reaches one worker, and no worker holds a connection for this new root, so the
    // count rises by exactly one.
    expect(standIn.server.connectionCount()).toBe(kept + 1);
  });

  it('answers over a new connection once the server has been started again', async () => {
    const headers = headersOf('anna', 'anna-ws', root, 'tx-restart');
    for (let index = 0; index < numCPUs; index += 1)
      expect((await call(api, 'GET', '/info', headers)).status).toBe(200);
    const { dataDir, server } = standIn;
    // The old server has to be closed before the new one can listen on the same port. Keeping the
    // port keeps the X-QJPORT header valid, and keeping the data folder keeps its users and
    // workspaces.
    await server.close();
    const again = await startStellmarServer({ dataDir, port: server.port });
    standIn = {
      ...standIn,
      server: again,
      // Replaced together with the server, as the close copied by the spread belongs to the old
      // one. Without it afterAll would leave the new server running and its data folder on disk.
      close: async () => {
        await again.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
    // every worker's kept connection went with the old server
    for (let index = 0; index < numCPUs * 2; index += 1)
      expect((await call(api, 'GET', '/info', headers)).status).toBe(200);
    // The new server starts its own count, so anything above zero shows that the answers came over
    // connections made to it.
    expect(again.connectionCount()).toBeGreaterThan(0);
  });
});

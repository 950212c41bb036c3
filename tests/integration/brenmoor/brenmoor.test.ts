/*
 * Drives the backend's Brenmoor routes from end to end: password login, single sign-on, the proxy
 * calls, the collections with their workspaces, and the creation of a workspace. The Stellmar and
 * Brenmoor servers are filled with data before the first request, the REST service runs as its own
 * process, and the backend calls all three. beforeAll logs in once and keeps the account key,
 * which the header helpers put into later requests. Switches and the sso setting change how the
 * servers behave for a single test and are reset afterwards. The last test takes the login roads
 * in turn and searches the log for the secrets they produced.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { flushLog } from '../../../src/lib/common/log-file';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../../stand-ins/stellmar-server/db';
import { DEMO_STREAM } from '../../../stand-ins/stellmar-server/seed';
import { updateSettings } from '../../../stand-ins/stellmar-server/settings';
import { createStream } from '../../../stand-ins/stellmar-server/specs';
import { loadData, saveData, saveSwitches, type Switches } from '../../../stand-ins/brenmoor-server/data';
import {
  DEMO_CHARSET,
  DEMO_COLLECTION,
  DEMO_COLLECTION_UUID,
  DEMO_COMPANY,
  DEMO_PROJECT,
  DEMO_PROJECT_UUID,
  seedBrenmoorDemo,
} from '../../../stand-ins/brenmoor-server/seed';
import {
  startBrenmoorServer,
  type RunningBrenmoorServer,
} from '../../../stand-ins/brenmoor-server/start-server';
import type { BackendApp } from '../../../src/lib/backend/server';
import { readLog, startBackend } from '../../support/backend/backend';
import { call, type Answer } from '../../support/backend/http';
import {
  PASSWORD,
  freePort,
  homeFolder,
  startQjApi,
  startStandIn,
  tempDir,
  type ChildService,
  type StandIn,
} from '../backend/fixture';

/**
 * The account id, which differs from the login name: Brenmoor is given LOGIN, and the backend must
 * answer and use USER for Stellmar.
 */
const USER = 'anna';
const LOGIN = 'anna@demo.fennwick.test';
/**
 * Workspaces bound to this computer's name are the ones the collections route may list, next to
 * those bound to no host.
 */
const HOST = hostname();
/** The window's origin, the one page origin the Brenmoor Server answers. */
const WINDOW_ORIGIN = 'http://127.0.0.1:3000';
const UNREACHABLE_TEXT =
  'A problem occurred when communicating with Brenmoor. Check the server name, the network connection, and then try logging in again.';
/**
 * The reply for a failed Brenmoor call. Refusals such as 401 and 403 use it as it stands; for a
 * 500 the tests replace status with "error".
 */
const FAILURE_REPLY = {
  status: 'fail',
  data: { username: 'invalid', password: 'invalid' },
  error: { message: 'Validation error', qjmessage: UNREACHABLE_TEXT },
};

let home: ReturnType<typeof homeFolder>;
let standIn: StandIn;
let brenmoorDir: string;
let brenmoor: RunningBrenmoorServer;
let qjApi: ChildService;
let backend: { server: BackendApp; url: string; port: number };
/**
 * Filled by the login in beforeAll. The header helpers read it when called, so headers built
 * before that would carry an empty key.
 */
let accountKey = '';

/**
 * data is typed loosely because some routes answer an object and others a list; tests cast it
 * where they need a precise shape.
 */
interface Envelope {
  status: string;
  data?: Record<string, unknown> & Record<number, unknown>;
  error?: { message?: string; qjmessage?: string };
}

/**
 * A cast without a check at run time: an answer of another shape shows up in the expectations that
 * follow.
 */
function envelope(answer: Answer): Envelope {
  return answer.json as Envelope;
}

/**
 * The saved set replaces the earlier one and is not merged with it, so an empty object turns the
 * switches off again.
 */
function setSwitches(switches: Switches): void {
  saveSwitches(brenmoorDir, switches);
}

/**
 * The caller's headers are spread last and win, which lets a test send another key or another
 * X-DAMURL while keeping the rest.
 */
function damHeaders(extra: Record<string, string> = {}): Record<string, string> {
  return {
    'X-DAMURL': brenmoor.url,
    Authorization: `account_key='${accountKey}'`,
    'X-TRANSACTIONID': '7001',
    ...extra,
  };
}

/**
 * Adds what the Stellmar side needs to the Brenmoor headers. Routes that work with workspaces
 * require both groups.
 */
function stellmarHeaders(extra: Record<string, string> = {}): Record<string, string> {
  return damHeaders({
    'X-QJPORT': standIn.server.address,
    'X-QJUSER': USER,
    'X-QJCHARSET': DEMO_CHARSET,
    ...extra,
  });
}

/**
 * The character set sent here is deliberately not the one the instance uses, so a login that goes
 * through shows that the backend took the instance's. Fields in body override the defaults, such
 * as a wrong password or another url.
 */
function damLogin(body: Record<string, unknown>): Promise<Answer> {
  return call(backend.url, '/api/v1/sessions/dam', {
    headers: { 'X-QJCHARSET': 'utf8', 'X-TRANSACTIONID': '7000' },
    body: { login: LOGIN, password: PASSWORD, url: brenmoor.url, ...body },
  });
}

/**
 * Without a uuid this starts a sign-on; with one it asks whether that sign-on has been approved.
 * No password is sent on either call.
 */
function zav(body: Record<string, unknown>, uuid?: string): Promise<Answer> {
  const path = uuid === undefined ? '/api/v1/sessions/dam/zav' : `/api/v1/sessions/dam/zav/${uuid}`;
  return call(backend.url, path, { body: { login: LOGIN, url: brenmoor.url, ...body } });
}

/**
 * Writes straight into the server's database, because the access times that decide the order of
 * the list have to be exact. The connection is closed even if an insert fails.
 */
function addStreamAndWorkspaces(): void {
  const db = openDatabase(standIn.dataDir);
  try {
    // Date.now() counts milliseconds, the database whole seconds.
    const now = Math.floor(Date.now() / 1000);
    // The stream is created first because the workspace ws-f-dev below belongs to it.
    createStream({ db, now }, '//demo/dev', { owner: USER, description: 'Development line' });
    // The placeholders are, in order, name, owner, host, root, stream, update time and access
    // time. The update time is the same for all six rows, so the last number alone separates old
    // from new.
    const insert = db.prepare(
      `INSERT INTO clients (name, owner, host, root, options, submit_options, line_end, stream, description, view, update_time, access_time)
       VALUES (?, ?, ?, ?, 'noallwrite noclobber', 'submitunchanged', 'local', ?, '', '[]', ?, ?)`,
    );
    // ws-a and ws-b share a time: the one the server lists last (by name) comes first
    insert.run('ws-a-here', USER, HOST, '/tmp/ws-a', DEMO_STREAM, now, 100);
    insert.run('ws-b-nohost', USER, '', '/tmp/ws-b', DEMO_STREAM, now, 100);
    insert.run('ws-c-newest', USER, HOST, '/tmp/ws-c', DEMO_STREAM, now, 300);
    // This row and the next have later access times than ws-c-newest. If the filter on host or
    // owner failed, they would appear at the head of the list and not go unnoticed.
    insert.run('ws-d-elsewhere', USER, 'another-computer', '/tmp/ws-d', DEMO_STREAM, now, 400);
    insert.run('ws-e-ben', 'ben', HOST, '/tmp/ws-e', DEMO_STREAM, now, 500);
    insert.run('ws-f-dev', USER, HOST, '/tmp/ws-f', '//demo/dev', now, 50);
  } finally {
    db.close();
  }
}

/**
 * Must run after the seeding, since it loads the stored data and appends to it, and before the
 * server starts.
 */
function addBrenmoorData(): void {
  const data = loadData(brenmoorDir);
  // The second project has no depot, which the backend must map to an empty string, and its name
  // holds an ampersand for the search test.
  data.projects.push(
    { uuid: 'p-art', short_name: 'art', name: 'Art department', color: '#aa3300', depot: 'demo' },
    { uuid: 'p-con', short_name: 'con', name: 'R&D concurrency', color: '#00aa33' },
  );
  // The folder collection is there to be left out of the list of stream collections. The art
  // collection uses the same stream as the demo collection, so workspaces of that stream can
  // belong to either project's list.
  data.repositories.push(
    {
      uuid: 'r-docs',
      project: DEMO_PROJECT,
      short_name: 'docs',
      type: 'folder',
      default_identifier: 'docs',
      creator: 'ben',
    },
    {
      uuid: 'r-dev',
      project: DEMO_PROJECT,
      short_name: 'dev',
      type: 'tavex_stream',
      tavex_path: '//demo/dev',
      default_identifier: 'dev',
      creator: 'ben',
    },
    {
      uuid: 'r-art-main',
      project: 'art',
      short_name: 'main',
      type: 'tavex_stream',
      tavex_path: DEMO_STREAM,
      default_identifier: 'main',
      creator: USER,
    },
  );
  saveData(brenmoorDir, data);
}

// Each step needs the one before: the workspaces go into the running server's data folder,
// Brenmoor is given that server's address, and the backend is given the REST service's URL.
beforeAll(async () => {
  home = homeFolder();
  standIn = await startStandIn();
  addStreamAndWorkspaces();
  brenmoorDir = tempDir('brenmoor-data-');
  seedBrenmoorDemo(brenmoorDir);
  addBrenmoorData();
  // Port 0 lets the system pick a free port; tests take the real one from brenmoor.url.
  brenmoor = await startBrenmoorServer({
    dataDir: brenmoorDir,
    port: 0,
    stellmarAddress: standIn.server.address,
    windowOrigins: [WINDOW_ORIGIN],
  });
  qjApi = await startQjApi(home.home);
  backend = await startBackend(qjApi.url);
  const answer = await damLogin({});
  // Checked here so that a failed login stops the file at once, and not later as a row of 401
  // answers caused by a missing key.
  expect(answer.status).toBe(201);
  accountKey = String(envelope(answer).data?.account_key);
});

// Runs after failed tests too, so a forced status or missing character set cannot leak into the
// next test.
afterEach(() => {
  setSwitches({});
});

// Closes the callers before the servers they call. The optional calls skip whatever beforeAll did
// not get to start.
afterAll(async () => {
  await backend?.server.close();
  await qjApi?.close();
  await brenmoor?.close();
  await standIn?.close();
  await home.restore();
});

describe('Brenmoor login with a password', () => {
  it('answers the account key, the Stellmar Server behind it and the account id as the user', async () => {
    const answer = await damLogin({});
    expect(answer.status).toBe(201);
    const data = envelope(answer).data ?? {};
    expect(data).toEqual({
      account_key: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
      qjport: standIn.server.address,
      charset: DEMO_CHARSET,
      company: DEMO_COMPANY,
      userId: USER,
    });
    // the Stellmar login ran as the account id; it went through although the window sent "utf8",
    // which this server (not a Unicode one) refuses: the instance's character set was used
    const logins = standIn.newCommands().filter((c) => c.argv[0] === 'login');
    // The list may also hold earlier logins, such as the one in beforeAll, so the last entry is
    // the one that belongs to this test.
    expect(logins.at(-1)).toMatchObject({ user: USER });
    // the key works on the Brenmoor Server's own calls
    const projects = await call(backend.url, '/api/v1/dam/projects', {
      headers: damHeaders({ Authorization: `account_key='${String(data.account_key)}'` }),
    });
    expect(projects.status).toBe(200);
    await flushLog();
    const log = readLog();
    // The key is looked for after it has also been used in a proxy call, so both the login's
    // answer and the Authorization header are covered.
    expect(log).not.toContain(PASSWORD);
    expect(log).not.toContain(String(data.account_key));
  });

  it('refuses a wrong password with "Invalid credentials."', async () => {
    const answer = await damLogin({ password: 'not-the-password' });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({
      status: 'fail',
      data: { username: 'invalid', password: 'invalid' },
      error: { message: 'Validation error', qjmessage: 'Invalid credentials.' },
    });
  });

  // The two routes answer almost the same text; they differ in the final full stop, so the
  // expected text is part of the table.
  it.each([
    ['the password login', '/api/v1/sessions/dam', 'Something went wrong when communicating with DAM'],
    ['the single sign-on', '/api/v1/sessions/dam/zav', 'Something went wrong when communicating with DAM.'],
  ])('refuses an address without http or https for %s', async (_what, path, qjmessage) => {
    // Just the scheme is changed. Host and port still belong to the running server, so the refusal
    // can be put down to the scheme and not to a failed connection.
    const answer = await call(backend.url, path, {
      body: { login: LOGIN, password: PASSWORD, url: brenmoor.url.replace('http://', 'ftp://') },
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ status: 'fail', error: { message: 'Communication error', qjmessage } });
  });

  it('answers 400 when the instance names no Stellmar Server, and "auto" without a character set', async () => {
    setSwitches({ noTavex: true });
    const noTavex = await damLogin({});
    expect(noTavex.status).toBe(400);
    expect(envelope(noTavex).error?.message).toBe('Communication error');

    // Replaces the previous switch, so the instance names its Stellmar Server again and the login
    // succeeds, this time without a character set to pass on.
    setSwitches({ noCharset: true });
    const auto = await damLogin({});
    expect(auto.status).toBe(201);
    expect(envelope(auto).data?.charset).toBe('auto');
  });

  it('answers 500 with the unreachable text when no Brenmoor Server answers', async () => {
    // freePort returns a port that nothing is listening on, so the connection itself fails and no
    // Brenmoor status exists to pass along.
    const answer = await damLogin({ url: `http://127.0.0.1:${await freePort()}` });
    expect(answer.status).toBe(500);
    expect(answer.json).toEqual({ ...FAILURE_REPLY, status: 'error' });
  });
});

describe('Brenmoor single sign-on', () => {
  afterEach(async () => {
    // The setting goes off before the login below, which uses a password and would otherwise meet
    // a server that expects single sign-on.
    updateSettings(standIn.dataDir, (s) => {
      s.sso = false;
    });
    // a sign-on login leaves a ticket that is valid only once its page is done; log in again
    expect((await damLogin({})).status).toBe(201);
  });

  it('starts, is pending until approved, hands out the key once, and then logs in to Stellmar', async () => {
    const start = await zav({});
    expect(start.status).toBe(201);
    const started = envelope(start).data ?? {};
    expect(started).toEqual({
      zavUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/sso\//) as unknown,
      zavUuid: expect.any(String) as unknown,
      qjport: standIn.server.address,
      charset: DEMO_CHARSET,
      company: DEMO_COMPANY,
    });
    const uuid = String(started.zavUuid);

    // Asking before approval is answered like wrong credentials, so a caller waiting for the
    // approval has to treat this 401 as "not yet" and ask again.
    const pending = await zav({ uuid }, uuid);
    expect(pending.status).toBe(401);
    expect(envelope(pending).error).toEqual({
      message: 'Validation error',
      qjmessage: 'Invalid credentials.',
    });

    const page = await fetch(String(started.zavUrl));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Approve');
    // Plays the part of the user in the browser: the form is posted to the page's own address, not
    // through the backend.
    const approved = await fetch(String(started.zavUrl), {
      method: 'POST',
      body: new URLSearchParams({ password: PASSWORD, decision: 'approve' }),
    });
    expect(approved.status).toBe(200);

    const done = await zav({ uuid }, uuid);
    expect(done.status).toBe(201);
    const key = String(envelope(done).data?.account_key);
    expect(envelope(done).data).toEqual({
      account_key: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
      qjport: standIn.server.address,
      charset: DEMO_CHARSET,
      company: DEMO_COMPANY,
    });
    // The same uuid asked a second time is refused, because the key was handed out by the call
    // above. A caller that loses that answer has to start over.
    expect((await zav({ uuid }, uuid)).status).toBe(401);

    const projects = await call(backend.url, '/api/v1/dam/projects', {
      headers: damHeaders({ Authorization: `account_key='${key}'` }),
    });
    expect(projects.status).toBe(200);

    // the window then logs in to the Stellmar Server through its single sign-on
    updateSettings(standIn.dataDir, (s) => {
      s.sso = true;
    });
    const login = await call(backend.url, '/api/v1/sessions', {
      headers: { 'X-QJCHARSET': DEMO_CHARSET },
      body: { username: USER, qjport: standIn.server.address, password: '', ssoAuth: 'optional' },
    });
    expect(login.status).toBe(200);
    expect(envelope(login).data).toEqual({ expiresAt: 123 });

    await flushLog();
    const log = readLog();
    // The sign-on id is part of the request path, so logging paths unchanged would reveal it.
    expect(log).not.toContain(uuid);
    expect(log).not.toContain(key);
  });

  it('answers a denied sign-on 401, and a start for an unknown login 401', async () => {
    const start = await zav({});
    const started = envelope(start).data ?? {};
    const uuid = String(started.zavUuid);
    // Denying needs no password, unlike approving. Afterwards the sign-on is gone: asking for it
    // gives 401 and its page 404.
    await fetch(String(started.zavUrl), { method: 'POST', body: new URLSearchParams({ decision: 'deny' }) });
    const denied = await zav({ uuid }, uuid);
    expect(denied.status).toBe(401);
    expect((await fetch(String(started.zavUrl))).status).toBe(404);

    const unknown = await zav({ login: 'nobody@nowhere.test' });
    expect(unknown.status).toBe(401);
  });
});

describe('Brenmoor proxy routes', () => {
  it('maps the projects, and finds a project by a search term with spaces and an ampersand', async () => {
    const projects = await call(backend.url, '/api/v1/dam/projects', { headers: damHeaders() });
    expect(projects.status).toBe(200);
    // The list keeps the stored order, the seeded project first and then the two added ones. A
    // project without a depot is answered with an empty string and not with a missing field.
    expect(envelope(projects).data).toEqual([
      {
        color: '#4a90d9',
        project_name: 'Demo project',
        project_id: DEMO_PROJECT,
        project_uuid: DEMO_PROJECT_UUID,
        depot: 'demo',
      },
      {
        color: '#aa3300',
        project_name: 'Art department',
        project_id: 'art',
        project_uuid: 'p-art',
        depot: 'demo',
      },
      {
        color: '#00aa33',
        project_name: 'R&D concurrency',
        project_id: 'con',
        project_uuid: 'p-con',
        depot: '',
      },
    ]);

    // Encoding turns "R&D conc" into "R%26D%20conc". A bare ampersand would end the parameter, and
    // the search would run for "R". The backend has to keep the encoding intact when it passes the
    // term on.
    const found = await call(
      backend.url,
      `/api/v1/dam/projects/search?search_term=${encodeURIComponent('R&D conc')}`,
      {
        headers: damHeaders(),
      },
    );
    // The result of a search has no project_uuid, unlike the entries of the full list above.
    expect(envelope(found).data).toEqual([
      { color: '#00aa33', project_name: 'R&D concurrency', project_id: 'con', depot: '' },
    ]);
  });

  it('maps the search with its total, the tree, the commits, the review and the instance info', async () => {
    // Three files match but the limit is 2, so two results with a total of 3 show that the total
    // is not just the length of the page.
    const search = await call(backend.url, '/api/v1/dam/search', {
      headers: damHeaders(),
      body: {
        searchTerm: '',
        path: [`${DEMO_STREAM}/*`],
        projectIds: [DEMO_PROJECT_UUID],
        repositoryIds: [DEMO_COLLECTION_UUID],
        tag: [],
        limit: 2,
        offset: 0,
      },
    });
    expect(search.status).toBe(200);
    const searchData = envelope(search).data as { results: unknown[]; metadata: unknown };
    expect(searchData.metadata).toEqual({ totalCount: 3 });
    expect(searchData.results).toHaveLength(2);
    expect(searchData.results[0]).toEqual({
      depot_path: `${DEMO_STREAM}/README.md`,
      name: 'README.md',
      updated: expect.any(String) as unknown,
      user: USER,
      thumbnail: null,
      rev: 1,
      tags: ['docs'],
    });

    // Used for both the tree and the commits. The stream path holds slashes, so it has to be
    // encoded to travel as a single value.
    const query = `project_id=${DEMO_PROJECT}&repository_id=${DEMO_COLLECTION}&path=${encodeURIComponent(DEMO_STREAM)}`;
    const tree = await call(backend.url, `/api/v1/dam/assets?${query}`, { headers: damHeaders() });
    expect(envelope(tree).data).toEqual([
      { id: `${DEMO_STREAM}/README.md`, name: 'README.md', thumbnail_url: null },
      { id: `${DEMO_STREAM}/docs`, name: 'docs', thumbnail_url: null },
      { id: `${DEMO_STREAM}/art`, name: 'art', thumbnail_url: null },
    ]);

    const commits = await call(backend.url, `/api/v1/dam/commits?${query}`, { headers: damHeaders() });
    expect(envelope(commits).data).toEqual([
      {
        id: 1,
        author: { id: USER, name: 'Anna' },
        description: 'First files of the demo',
        timestamp: expect.any(String) as unknown,
      },
    ]);

    const review = await call(backend.url, '/api/v1/dam/review', {
      headers: damHeaders(),
      body: { project_id: DEMO_PROJECT, repo_id: DEMO_COLLECTION, depot_path: `${DEMO_STREAM}/art/hero.png` },
    });
    expect(envelope(review).data).toMatchObject({
      results: [{ depot_path: `${DEMO_STREAM}/art/hero.png`, state: { id: 'in-review' } }],
    });

    const info = await call(backend.url, '/api/v1/dam/info', { headers: damHeaders() });
    expect(envelope(info).data).toEqual({
      qjport: standIn.server.address,
      qjcharset: DEMO_CHARSET,
      company_name: DEMO_COMPANY,
    });
  });

  it('answers a Brenmoor failure with its status, and the collections route always with 500', async () => {
    // Makes Brenmoor answer 403 to the calls that follow. The collections route turns that into
    // 500, while the projects, search and review routes pass the 403 through.
    setSwitches({ forcedStatus: { status: 403 } });
    const projects = await call(backend.url, '/api/v1/dam/projects', { headers: damHeaders() });
    expect(projects.status).toBe(403);
    expect(projects.json).toEqual(FAILURE_REPLY);
    // Needs the Stellmar headers as well; without them the route would answer 400 before it
    // reached Brenmoor.
    const collections = await call(backend.url, `/api/v1/dam/project/${DEMO_PROJECT}/repositories`, {
      headers: stellmarHeaders(),
    });
    expect(collections.status).toBe(500);
    expect(collections.json).toEqual({ ...FAILURE_REPLY, status: 'error' });
    for (const path of ['/api/v1/dam/search', '/api/v1/dam/review']) {
      const answer = await call(backend.url, path, { headers: damHeaders(), body: {} });
      // The path is compared along with the status so that a failure tells which of the two routes
      // it concerns.
      expect([path, answer.status]).toEqual([path, 403]);
    }
  });

  it('answers a key that is not valid with the Brenmoor status 401, and no X-DAMURL with 400', async () => {
    const answer = await call(backend.url, '/api/v1/dam/projects', {
      headers: damHeaders({ Authorization: `account_key='${'0'.repeat(32)}'` }),
    });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual(FAILURE_REPLY);
    // The Authorization header is present, so the one missing header is X-DAMURL, and the message
    // names just that.
    const noUrl = await call(backend.url, '/api/v1/dam/projects', { headers: { Authorization: 'x' } });
    expect(noUrl.status).toBe(400);
    expect(envelope(noUrl).error?.message).toBe('Required headers: X-DAMURL');
  });

  it('lets the window load a collection cover with the key in double quotes, across origins', async () => {
    const collections = await call(backend.url, `/api/v1/dam/project/${DEMO_PROJECT}/repositories`, {
      headers: stellmarHeaders(),
    });
    // The window takes the cover's address from this answer and loads it from Brenmoor directly,
    // without the backend in between.
    const [main] = (envelope(collections).data as { repositories: { thumbnail_url: string }[] }).repositories;
    const origin = WINDOW_ORIGIN;
    // A browser sends this preflight by itself, because Authorization is not among the headers
    // allowed across origins by default. Node's fetch does not enforce those rules, so the test
    // sends the request and checks the answering headers by hand.
    const preflight = await fetch(main.thumbnail_url, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    // The whole credential is wrapped in double quotes here, whereas damHeaders sends it without
    // them; the server has to accept both forms.
    const cover = await fetch(main.thumbnail_url, {
      headers: { Origin: origin, Authorization: `"account_key='${accountKey}'"` },
    });
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toBe('image/png');
    // Shows that the cover is protected, so the 200 above was earned by the key.
    const without = await fetch(main.thumbnail_url);
    expect(without.status).toBe(401);
  });
});

describe('collections of a project', () => {
  it('lists the stream collections in order, each with its workspaces of this host or none, newest first', async () => {
    const answer = await call(backend.url, `/api/v1/dam/project/${DEMO_PROJECT}/repositories`, {
      headers: stellmarHeaders(),
    });
    expect(answer.status).toBe(200);
    const { repositories } = envelope(answer).data as {
      repositories: { name: string; path: string; workspaces: { client: string }[] }[];
    };
    // The comparison is exact, so it also shows that the docs collection, which is a folder and
    // not a stream, is left out.
    expect(repositories.map((r) => [r.name, r.path])).toEqual([
      [DEMO_COLLECTION, DEMO_STREAM],
      ['dev', '//demo/dev'],
    ]);
    expect(repositories[0]).toMatchObject({
      default_identifier: 'main',
      created_by: USER,
      repo_uuid: DEMO_COLLECTION_UUID,
    });
    const main = repositories[0].workspaces.map((w) => w.client);
    // Access times order the list: 300 comes first, then the two with 100. Left out are
    // ws-d-elsewhere for its host, ws-e-ben for its owner and ws-f-dev for its stream. The prefix
    // filter ignores workspaces that did not come from addStreamAndWorkspaces.
    expect(main.filter((name) => name.startsWith('ws-'))).toEqual([
      'ws-c-newest',
      'ws-b-nohost',
      'ws-a-here',
    ]);
    expect(repositories[1].workspaces.map((w) => w.client)).toEqual(['ws-f-dev']);
  });

  it('refuses a request without the Stellmar headers before any call', async () => {
    const answer = await call(backend.url, `/api/v1/dam/project/${DEMO_PROJECT}/repositories`, {
      headers: damHeaders({ 'X-QJPORT': standIn.server.address, 'X-QJUSER': USER }),
    });
    expect(answer.status).toBe(400);
    // The message lists the three required headers although X-QJCHARSET alone is missing, so it
    // does not tell which one to add.
    expect(envelope(answer).error?.message).toBe('Required headers: X-QJPORT, X-QJUSER, X-QJCHARSET');
  });
});

describe('workspace for a collection', () => {
  const roots = tempDir('brenmoor-roots-');

  // Creates the root folder and then asks for the workspace. Fields in extra override the body,
  // and headers can be replaced to leave one out.
  function create(
    project: string,
    root: string,
    extra: Record<string, unknown> = {},
    headers = stellmarHeaders(),
  ) {
    mkdirSync(root, { recursive: true });
    return call(backend.url, '/api/v1/dam/workspace', {
      headers,
      body: {
        repositoryName: 'main',
        projectName: project,
        repositoryPath: DEMO_STREAM,
        hostname: HOST,
        root,
        ...extra,
      },
    });
  }

  // The name is made of user, project and collection plus a counter from 0 that takes the next
  // free number. The test relies on no earlier test having created a workspace for the art
  // project.
  it('creates USER-art-main0 and then USER-art-main1, listed with their description and root', async () => {
    const first = await create('art', join(roots, 'one'));
    expect(first.status).toBe(200);
    expect(envelope(first).data).toEqual([`Client ${USER}-art-main0 saved.`]);
    const second = await create('art', join(roots, 'two'));
    expect(envelope(second).data).toEqual([`Client ${USER}-art-main1 saved.`]);

    const answer = await call(backend.url, '/api/v1/dam/project/art/repositories', {
      headers: stellmarHeaders(),
    });
    const [collection] = (
      envelope(answer).data as { repositories: { workspaces: Record<string, string>[] }[] }
    ).repositories;
    // The art collection shares its stream with the demo collection, so other workspaces of that
    // stream can be in the list and have to be filtered out.
    const made = collection.workspaces.filter((w) => w.client.startsWith(`${USER}-art-main`));
    expect(made.map((w) => [w.client, w.Root, w.Host, w.Description.trim()]).sort()).toEqual([
      [
        `${USER}-art-main0`,
        join(roots, 'one'),
        HOST,
        'Autocreated by Fennwick for art project - collection main',
      ],
      [
        `${USER}-art-main1`,
        join(roots, 'two'),
        HOST,
        'Autocreated by Fennwick for art project - collection main',
      ],
    ]);
  });

  it('gives two concurrent creations of one name two workspaces', async () => {
    // Both requests are under way at once. If the backend looked for a free name and saved it
    // without holding off the other request, both could settle on number 0 and one would overwrite
    // the other.
    const [a, b] = await Promise.all([
      create('con', join(roots, 'con-a')),
      create('con', join(roots, 'con-b')),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    // Either request may get number 0, so the two answers are merged and sorted before the
    // comparison.
    expect([envelope(a).data, envelope(b).data].flat().sort()).toEqual([
      `Client ${USER}-con-main0 saved.`,
      `Client ${USER}-con-main1 saved.`,
    ]);
  });

  // Each row spoils one field of an otherwise valid body. An undefined projectName is dropped when
  // the body becomes JSON, so it arrives as a missing field.
  it.each([
    ['a stream path that starts an option', { repositoryPath: '-d' }],
    ['a name with a line break', { repositoryName: 'main\nRoot: /etc' }],
    ['a root with a line break', { root: '/tmp/x\nHost: other' }],
    ['a missing project name', { projectName: undefined }],
    ['a root relative to the folder a service runs in', { root: 'art/main' }],
  ])('refuses %s with 400', async (_what, extra) => {
    standIn.newCommands();
    // Calls the route directly, because the create helper would first make a folder at the root
    // being refused.
    const answer = await call(backend.url, '/api/v1/dam/workspace', {
      headers: stellmarHeaders(),
      body: {
        repositoryName: 'main',
        projectName: 'bad',
        repositoryPath: DEMO_STREAM,
        root: '/tmp/bad',
        ...extra,
      },
    });
    expect(answer.status).toBe(400);
    // A client command with -i is what would save a workspace. Other commands do not count here.
    expect(standIn.newCommands().some((c) => c.argv[0] === 'client' && c.argv.includes('-i'))).toBe(false);
  });

  it('refuses a request without X-QJCHARSET, and answers an unknown stream through the error middleware', async () => {
    // Takes one header out by destructuring; the underscore name is just a place for the removed
    // value.
    const { 'X-QJCHARSET': _charset, ...noCharset } = stellmarHeaders();
    const missing = await create('art', join(roots, 'x'), {}, noCharset);
    expect(missing.status).toBe(400);
    expect(envelope(missing).error?.message).toBe('Required headers: X-QJPORT, X-QJUSER, X-QJCHARSET');

    const unknown = await create('art', join(roots, 'y'), { repositoryPath: '//demo/nowhere' });
    // The exact code is left open: what matters is that the failure comes back as an error with
    // the common message, not as a success.
    expect(unknown.status).toBeGreaterThanOrEqual(400);
    expect(envelope(unknown).error?.message).toBe('Error from server');
  });
});

describe('the log after every login road', () => {
  // A string found nowhere else in the tests, so a hit in the log can come just from the address
  // that carries it.
  const USER_INFO_PASSWORD = 'pw-in-an-address-5521';

  // Reads the ticket file in the temporary home, the HOME the REST service was started with.
  function stellmarTickets(): string[] {
    const stored = JSON.parse(readFileSync(join(home.home, '.qjtickets'), 'utf8')) as {
      tickets: { ticket: string }[];
    };
    return stored.tickets.map((entry) => entry.ticket);
  }

  // A sign-on left open has its id in the tickets table and in no answer to the test, so it is
  // read from the database.
  function pendingSignOnIds(): string[] {
    const db = openDatabase(standIn.dataDir);
    try {
      const rows = db.prepare('SELECT sso_id FROM tickets WHERE sso_id IS NOT NULL').all() as {
        sso_id: string;
      }[];
      return rows.map((row) => row.sso_id);
    } finally {
      db.close();
    }
  }

  // Collects each secret as soon as a login road has produced it and searches the log once at the
  // end, when lines written late by earlier steps are included too.
  it('holds no password, ticket, account key or sign-on id', async () => {
    const secrets: string[] = [PASSWORD, USER_INFO_PASSWORD];
    // Stellmar with a password, Brenmoor with a password
    const stellmar = await call(backend.url, '/api/v1/sessions', {
      headers: { 'X-QJCHARSET': DEMO_CHARSET, 'X-TRANSACTIONID': '7100' },
      body: { username: USER, qjport: standIn.server.address, password: PASSWORD },
    });
    expect(stellmar.status).toBe(200);
    const dam = await damLogin({});
    expect(dam.status).toBe(201);
    secrets.push(String(envelope(dam).data?.account_key));

    // Brenmoor single sign-on, approved
    const started = envelope(await zav({})).data ?? {};
    const uuid = String(started.zavUuid);
    await fetch(String(started.zavUrl), {
      method: 'POST',
      body: new URLSearchParams({ password: PASSWORD, decision: 'approve' }),
    });
    const signedOn = await zav({ uuid }, uuid);
    expect(signedOn.status).toBe(201);
    secrets.push(uuid, String(envelope(signedOn).data?.account_key));

    // Stellmar single sign-on, left at its page
    updateSettings(standIn.dataDir, (settings) => void (settings.sso = true));
    // The setting is switched back even if the login fails, since it belongs to the server and
    // would affect later logins.
    try {
      const sso = await call(backend.url, '/api/v1/sessions', {
        headers: { 'X-QJCHARSET': DEMO_CHARSET, 'X-TRANSACTIONID': '7101' },
        body: { username: USER, qjport: standIn.server.address, password: '', ssoAuth: 'optional' },
      });
      expect(sso.status).toBe(200);
    } finally {
      updateSettings(standIn.dataDir, (settings) => void (settings.sso = false));
    }
    const signOnIds = pendingSignOnIds();
    // Without this check an empty list would add nothing to the secrets, and the test would pass
    // without having looked for a sign-on id.
    expect(signOnIds.length).toBeGreaterThan(0);
    secrets.push(...signOnIds);

    // an address holding a user and password is refused, on the login and on every proxy call
    const withUserInfo = brenmoor.url.replace('http://', `http://bob:${USER_INFO_PASSWORD}@`);
    const refusedLogin = await damLogin({ url: withUserInfo });
    expect(refusedLogin.status).toBe(400);
    expect(envelope(refusedLogin).error?.message).toBe(
      'Invalid request body: url: The Brenmoor address must not hold a user name or password',
    );
    const refusedCall = await call(backend.url, '/api/v1/dam/projects', {
      headers: damHeaders({ 'X-DAMURL': withUserInfo }),
    });
    expect(refusedCall.status).toBe(400);
    expect(envelope(refusedCall).error?.message).toBe(
      'The Brenmoor address must not hold a user name or password',
    );

    // Read after the logins, because they are what puts tickets into the file.
    const tickets = stellmarTickets();
    expect(tickets.length).toBeGreaterThan(0);
    secrets.push(...tickets);
    await flushLog();
    const log = readLog();
    // Shows that the log really covers this test; the absence checks below would also pass on an
    // empty log.
    expect(log).toContain('[7100]');
    for (const secret of secrets) expect(log, secret).not.toContain(secret);
  });
});

// Only this user's programs drive the services: the three services and the push channel refuse
// every request without this start's token, the token's file is this user's alone, and a start
// refuses a port that another program holds on the IPv6 loopback. Where the test runs as root, the
// other program is a second OS account made for the test.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RootAnswers, ServicePortEnv, TOKEN_REFUSED_MESSAGE } from '../../../src/lib/common/contracts';
import { answers, freePort, REPO_ROOT, tempDir, waitFor } from '../../support/basics';
import { spawnScript, type ScriptProcess } from '../support/service-process';

/**
 * Where the platform has no getuid the call gives undefined, which counts as not being root.
 */
const AS_ROOT = process.getuid?.() === 0;
const START_SCRIPT = join(REPO_ROOT, 'scripts/start.ts');
/**
 * Shorter than the 60 seconds of the test that uses it, so a start that hangs fails at an
 * assertion and the clean-up still runs.
 */
const CHILD_WAIT_MS = 30_000;

let home: string;
let urls: { backend: string; qjApi: string; watcher: string };
let ports: { backend: number; qjApi: number; watcher: number };
/**
 * Starts as an empty list so that afterAll can go through it even if beforeAll failed early.
 */
let services: ScriptProcess[] = [];
let token: string;
/**
 * Stays undefined unless the test runs as root. The other program is then a second process of the
 * same user, and the expectations on file access change with it.
 */
let account: { name: string; uid: number; gid: number } | undefined;

/** A second account of this machine for the test's life, without a home or a login shell. */
function makeAccount(): { name: string; uid: number; gid: number } {
  // The remainder keeps the name at 12 characters or fewer while still varying between runs:
  // process 1234567 gives fwother34567.
  const name = `fwother${process.pid % 100000}`;
  execFileSync('useradd', ['--no-create-home', '--shell', '/usr/sbin/nologin', name]);
  const id = (flag: string) => Number(execFileSync('id', [flag, name], { encoding: 'utf8' }).trim());
  return { name, uid: id('-u'), gid: id('-g') };
}

/** The other account's identity for a process, when there is one. */
const identity = () => (account ? { uid: account.uid, gid: account.gid } : {});

/** Runs a small program as the other account (or as a second process of this one) and gives its JSON output. */
function asOther(source: string, env: Record<string, string> = {}): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    // The root folder is one that any account may enter, unlike the folder of this test. The
    // environment is built from scratch with just PATH, so nothing of this process's own settings
    // reaches the other program.
    const child = spawn(process.execPath, ['-e', source], {
      cwd: '/',
      env: { PATH: process.env.PATH ?? '', ...env },
      ...identity(),
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', () => {
      try {
        // The program has to print exactly one JSON value. Anything else, including no output
        // after a crash, rejects with what it wrote to stderr.
        resolve(JSON.parse(out) as Record<string, unknown>);
      } catch {
        reject(new Error(`the other program failed: ${err || out}`));
      }
    });
  });
}

beforeAll(async () => {
  home = tempDir('fennwick-accounts-');
  // others may pass through the home, as through a real one: only ~/.fennwick keeps them out
  chmodSync(home, 0o755);
  // Only root may add an account.
  if (AS_ROOT) account = makeAccount();
  ports = { backend: await freePort(), qjApi: await freePort(), watcher: await freePort() };
  urls = {
    backend: `http://127.0.0.1:${ports.backend}`,
    qjApi: `http://127.0.0.1:${ports.qjApi}`,
    watcher: `http://127.0.0.1:${ports.watcher}`,
  };
  // HOME points into the temporary folder, so the token file and the logs of the services land
  // there and not in the real home.
  const env = {
    HOME: home,
    // started alone: each service takes the token file, the first to start makes it
    FENNWICK_TOKEN: '',
    [ServicePortEnv.Backend]: String(ports.backend),
    [ServicePortEnv.QjApi]: String(ports.qjApi),
    [ServicePortEnv.Watcher]: String(ports.watcher),
  };
  // All three start at the same time, so they also race for the token file, and the calls below
  // work only if they ended up with the same token.
  services = ['backend', 'qj-rest-api', 'watcher'].map((folder) =>
    spawnScript(join(REPO_ROOT, 'src/lib', folder, 'start-server.ts'), { cwd: REPO_ROOT, env }),
  );
  await Promise.all([
    waitFor(() => answers(urls.backend, RootAnswers.Backend), 'the backend'),
    waitFor(() => answers(urls.qjApi, RootAnswers.QjApi), 'the REST service'),
    waitFor(() => answers(urls.watcher, RootAnswers.Watcher), 'the watcher'),
  ]);
  // Read only after all three answer, as the file does not exist until the first service has made
  // it.
  token = readFileSync(join(home, '.fennwick', 'token'), 'utf8').trim();
}, 60_000);

afterAll(async () => {
  // The services stop before the home is removed, because they keep their log in it.
  await Promise.all(services.map((service) => service.stop()));
  if (account) execFileSync('userdel', [account.name]);
  rmSync(home, { recursive: true, force: true });
});

/**
 * A program in text form, since it runs through "node -e" under the other account. Its input comes
 * in the variables CALL and TOKEN_FILE. It tries to read the token file, sends one request, then
 * asks for the root path, and prints one JSON answer even when a request fails. The client name
 * ws-other and the transaction id 77001 are what a later test looks for in the log. The extra
 * header is spread last, and GET gets no body because fetch refuses one.
 */
const otherClient = `
const [url, path, method, header] = JSON.parse(process.env.CALL);
const headers = { 'X-QJPORT': '127.0.0.1:1666', 'X-QJUSER': 'anna', 'X-QJCLIENT': 'ws-other',
  'X-QJROOT': '/tmp', 'X-TRANSACTIONID': '77001', 'Content-Type': 'application/json', ...header };
const answer = {};
try { require('node:fs').readFileSync(process.env.TOKEN_FILE, 'utf8'); answer.file = 'read'; }
catch (error) { answer.file = error.code; }
fetch(url + path, { method, headers, body: method === 'GET' ? undefined : '{}' })
  .then(async (res) => { answer.status = res.status; answer.body = await res.text(); })
  .then(() => fetch(url + '/')).then(async (res) => { answer.root = res.status; })
  .catch((error) => { answer.error = String(error); })
  .finally(() => process.stdout.write(JSON.stringify(answer)));
`;

describe('another account, or a program that does not know the token', () => {
  it('finds the token in a file only this user reads, in a folder only this user enters', () => {
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the bits for the file type and leaves the permissions: a folder's mode of
    // 0o40700 becomes 0o700.
    expect(statSync(join(home, '.fennwick')).mode & 0o777).toBe(0o700);
    expect(statSync(join(home, '.fennwick', 'token')).mode & 0o777).toBe(0o600);
  });

  // The rows name a service by its key and not by its address, because the addresses are set in
  // beforeAll, after the table is built.
  it.each([
    ['the backend', 'backend', '/api/v1/workspaces', 'GET'],
    ['the backend', 'backend', '/api/v1/workspace/watch', 'POST'],
    ['the REST service', 'qjApi', '/api/v1/info', 'GET'],
    ['the REST service', 'qjApi', '/api/v1/workspace', 'POST'],
    ['the watcher', 'watcher', '/api/v1/watch', 'POST'],
  ] as const)(
    'is refused by %s: %s %s answers 401, the liveness answer still 200',
    async (_what, service, path, method) => {
      // Two cases for each route: no token at all, and one of the right length and alphabet but
      // the wrong value, which a check of the form alone would let through.
      for (const header of [{}, { 'X-Fennwick-Token': 'f'.repeat(64) }]) {
        const answer = await asOther(otherClient, {
          CALL: JSON.stringify([urls[service], path, method, header]),
          TOKEN_FILE: join(home, '.fennwick', 'token'),
        });
        // Without a second account the program runs as this user and can read the file. It is
        // refused all the same, because it does not send what it read.
        expect(answer.file).toBe(account ? 'EACCES' : 'read');
        expect(answer.status).toBe(401);
        expect(JSON.parse(String(answer.body))).toEqual({
          status: 'fail',
          error: { message: TOKEN_REFUSED_MESSAGE },
        });
        // The root path has to answer without a token, since it is how a starting service is
        // recognised, as in beforeAll.
        expect(answer.root).toBe(200);
      }
    },
  );

  it('ran nothing for the refused requests: no watching process, no command of the REST service', async () => {
    // Names the same client and root as the refused watch requests, this time with the token. The
    // 400 saying that nothing is watched shows that they started nothing.
    const unwatch = await fetch(`${urls.watcher}/api/v1/unwatch`, {
      method: 'POST',
      headers: { 'X-Fennwick-Token': token, 'X-QJCLIENT': 'ws-other', 'X-QJROOT': '/tmp' },
    });
    expect(unwatch.status).toBe(400);
    expect(await unwatch.text()).toContain('This workspace is not being watched');
    const log = readFileSync(join(home, '.fennwick', 'logs', 'main.log'), 'utf8');
    expect(log).not.toMatch(/\[77001\]\[info\]\[QJAPI-\d+\] === Qj Client - cmd begin/);
    expect(log).not.toMatch(/Starting watcher for ws-other/);
    // Proves that this is the log in which the refusals were recorded, so the two absences checked
    // above mean something. It relies on the refused requests of the tests before.
    expect(log).toContain('Refused request without the token');
    expect(log).not.toContain(token);
  });

  it('serves a program of this user that reads the file', async () => {
    // The counterpart of the refusals: the same kind of request passes once the token from the
    // file is in the header.
    const answer = await fetch(`${urls.backend}/api/v1/info/version`, {
      headers: { 'X-Fennwick-Token': token },
    });
    expect(answer.status).toBe(200);
  });

  it('gets no push connection without the token: the handshake answers 401, over polling and WebSocket', async () => {
    // Opens the handshake by hand with a plain request, so that the status can be read. An
    // accepted handshake would return a session id, the "sid" looked for below.
    const source = `
      const url = process.env.BACKEND + '/socket.io/?EIO=4&transport=polling';
      fetch(url).then(async (res) => process.stdout.write(JSON.stringify({ status: res.status, body: await res.text() })));`;
    const polling = await asOther(source, { BACKEND: urls.backend });
    expect(polling.status).toBe(401);
    expect(String(polling.body)).not.toContain('"sid"');
    // With forceNew each client gets a connection of its own, so the refused and the allowed one
    // cannot share state. Without reconnection a refusal is final and no retry keeps running.
    const refused = io(urls.backend, { transports: ['websocket'], forceNew: true, reconnection: false });
    // Both events resolve, so an unexpected connection shows up as "connected" in the assertion
    // and not as a timeout.
    const outcome = await new Promise<string>((resolve) => {
      refused.once('connect', () => resolve('connected'));
      refused.once('connect_error', () => resolve('refused'));
    });
    refused.close();
    expect(outcome).toBe('refused');
    const allowed = io(urls.backend, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      extraHeaders: { 'X-Fennwick-Token': token },
    });
    // The listener is added before the connection is up, so a greeting sent right after connecting
    // is not missed. A refusal rejects at once.
    const greeting = await new Promise<unknown>((resolve, reject) => {
      allowed.once('message', resolve);
      allowed.once('connect_error', reject);
    });
    allowed.close();
    expect(greeting).toBe('Here is the test message from the server...');
  });
});

describe('a start while another program holds a port on the IPv6 loopback', () => {
  it('is refused, naming the port and the setting that moves it', async () => {
    const squatted = await freePort();
    const squatter = spawn(
      process.execPath,
      [
        '-e',
        `require('node:net').createServer().listen({ port: ${squatted}, host: '::1', ipv6Only: true }, () => console.log('listening'))`,
      ],
      { cwd: '/', stdio: ['ignore', 'pipe', 'inherit'], ...identity() },
    );
    try {
      // The start may begin only once the port is really held, which the printed line tells. If
      // the program ends first, the wait rejects and does not hang.
      await new Promise<void>((resolve, reject) => {
        squatter.stdout.once('data', () => resolve());
        squatter.once('exit', (code) => reject(new Error(`the squatter ended (${code})`)));
      });
      const startHome = tempDir('fennwick-squat-');
      const free = async () => String(await freePort());
      // Every other port is a free one, so the held backend port is the only conflict the start
      // can report. The new HOME keeps it away from the files of the real user.
      const env = {
        ...process.env,
        HOME: startHome,
        STELLMAR_PORT: await free(),
        BRENMOOR_PORT: await free(),
        FENNWICK_WINDOW_PORT: await free(),
        [ServicePortEnv.Backend]: String(squatted),
        [ServicePortEnv.QjApi]: await free(),
        [ServicePortEnv.Watcher]: await free(),
      };
      const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', START_SCRIPT], { cwd: REPO_ROOT, env });
        let stderr = '';
        child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
        // A start that is not refused would go on running. Killing it gives a null code, which
        // fails the check for 1.
        const timer = setTimeout(() => child.kill('SIGKILL'), CHILD_WAIT_MS);
        child.once('exit', (code) => {
          clearTimeout(timer);
          resolve({ code, stderr });
        });
      });
      rmSync(startHome, { recursive: true, force: true });
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(
        `Port ${squatted} (the backend service) is taken by another program on [::1]`,
      );
      expect(result.stderr).toContain(`set ${ServicePortEnv.Backend} to a free port`);
    } finally {
      // The program never ends by itself, so it is killed even when an assertion above fails.
      squatter.kill('SIGKILL');
    }
  }, 60_000);
});

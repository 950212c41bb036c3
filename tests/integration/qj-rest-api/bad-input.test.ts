/*
 * Sends the REST service input it must refuse or neutralise, and checks the exact status and
 * message. For refused requests it also checks that no command reached the server, by emptying the
 * list of new commands before the request and reading it again afterwards. Further cases look at
 * the service's log, at body size limits and at symbolic links in the workspace root. They share
 * one service, one server and one logged-in user, and the log check for control characters relies
 * on refusals made by the tables before it.
 */
import { chmodSync, existsSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headerPairs, rawRequest, type RawRequest } from '../../support/raw-request';
import {
  call,
  PASSWORD,
  startQjApi,
  startStandIn,
  tempDir,
  waitFor,
  type QjApi,
  type StandIn,
} from './fixture';

const STREAM = '//demo/main';
const NOTES = `${STREAM}/docs/notes.txt`;
const NOT_JSON = 'The request body must be JSON (Content-Type: application/json)';

let standIn: StandIn;
let api: QjApi;
let root: string;
let outside: string;
let anna: Record<string, string>;

/**
 * Builds a JSON request from anna's headers. The extra headers are spread last, so { 'X-QJROOT':
 * '.' } replaces her root. No method is set here; rows that need PUT add it around the result.
 */
const json = (body: unknown, extra: Record<string, string> = {}): RawRequest => ({
  headers: headerPairs({ ...anna, 'Content-Type': 'application/json', ...extra }),
  body: JSON.stringify(body),
});

beforeAll(async () => {
  standIn = await startStandIn();
  api = await startQjApi();
  root = tempDir('qjapi-bad-input-');
  outside = tempDir('qjapi-outside-');
  // The address and the folders exist only from here on, so code that runs while the tests are
  // being collected must not read anna or root.
  anna = {
    'X-QJPORT': standIn.server.address,
    'X-QJUSER': 'anna',
    'X-QJCLIENT': 'anna-bad-input',
    'X-QJROOT': root,
  };
  const login = await call(api, 'POST', '/login', anna, { password: PASSWORD });
  expect(login.status).toBe(200);
  // The order matters: the login comes first, then the workspace is defined, and the sync then
  // fills it, so that a later case can check out the notes file.
  expect((await call(api, 'PUT', '/workspace', anna, { Root: root, Stream: STREAM })).status).toBe(200);
  expect((await call(api, 'POST', '/sync', anna, {})).status).toBe(200);
});

afterAll(async () => {
  await api?.close();
  await standIn?.close();
  // A folder is still undefined when the setup failed before creating it. Removing root deletes
  // the links inside it, not the files they point to.
  for (const folder of [root, outside]) if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('bad input to the version-control REST service', () => {
  // Columns are the title, the path, the request and the part of the message that follows "Invalid
  // request body: ". The request is a function because the table is built before beforeAll has
  // run; called inside the test, it finds anna and root filled in.
  it.each<[string, string, () => RawRequest, string]>([
    [
      'options as a text',
      '/sync',
      () => json({ flags: '-a' }),
      'flags: Invalid input: expected array, received string',
    ],
    [
      'an option that is a number',
      '/sync',
      () => json({ flags: [1] }),
      'flags.0: Invalid input: expected string, received number',
    ],
    [
      'files as a text',
      '/revert',
      () => json({ files: '//...' }),
      'files: Invalid input: expected array, received string',
    ],
    [
      'a file with a line break',
      '/fstat',
      () => json({ files: [`${NOTES}\n//...`] }),
      'files.0: files must not hold a line break',
    ],
    [
      'a file with a NUL',
      '/sync',
      () => json({ files: [`${NOTES}\u0000.png`] }),
      'files.0: files must not hold a control character',
    ],
    ['a history without a file', '/filelog', () => json({ files: [] }), 'files: files must name a file'],
    ['a list for a body', '/fstat', () => json([NOTES]), 'Invalid input: expected object, received array'],
    [
      'a numeric password',
      '/login',
      () => json({ password: 1234 }),
      'password: Invalid input: expected string, received number',
    ],
    [
      'an ignore pattern with a line break',
      '/ignores',
      () => json({ content: ['a.psd\n*'] }),
      'content.0: content must not hold a line break',
    ],
    [
      'a workspace form value with a line break',
      '/workspace',
      () => ({ ...json({ Host: 'pc\nRoot: /' }), method: 'PUT' }),
      'Host: Host must not hold a line break',
    ],
    [
      'a configuration entry smuggled in by a line break',
      '/config',
      () => json({ content: 'QJUSER=anna\nQJPASSWD=x' }),
      'content: each line must be one of QJPORT=, QJUSER=, QJCLIENT=, QJIGNORE=',
    ],
    [
      'a configuration entry given twice',
      '/config',
      () => json({ content: 'QJUSER=anna\nQJUSER=ben' }),
      'content: QJUSER given more than once',
    ],
    [
      'a workspace form named like an option',
      '/workspace',
      () => ({ ...json({ Client: '-f', Root: root }), method: 'PUT' }),
      'Client: Client must not begin with "-"',
    ],
  ])('refuses %s with 400 naming the field, before any command', async (_what, path, made, problem) => {
    // Discards the commands of the setup and of earlier cases, so the check after the request sees
    // nothing but what this request caused.
    standIn.newCommands();
    const answer = await rawRequest(api.url, `/api/v1${path}`, made());
    // Status and message are compared as one object, so a failure shows both, for instance a 200
    // together with its missing message.
    expect({ status: answer.status, message: answer.message }).toEqual({
      status: 400,
      message: `Invalid request body: ${problem}`,
    });
    expect(standIn.newCommands()).toEqual([]);
  });

  // These refusals concern the headers, the query or the body as a whole, so the last column is
  // the complete message. Headers are a list of pairs, which is what allows X-QJUSER to be sent
  // twice; an object could hold it once.
  it.each<[string, string, () => RawRequest, string]>([
    [
      'a text/plain body',
      '/sync',
      () => ({ headers: headerPairs({ ...anna, 'Content-Type': 'text/plain' }), body: 'flags=-a' }),
      NOT_JSON,
    ],
    [
      'a body that is not JSON',
      '/sync',
      () => ({ headers: headerPairs({ ...anna, 'Content-Type': 'application/json' }), body: '{"flags": [' }),
      'Malformed request body',
    ],
    [
      'X-QJUSER given twice',
      '/sync',
      () => ({ headers: [...headerPairs(anna), ['X-QJUSER', 'ben']], body: undefined, method: 'POST' }),
      'Header X-QJUSER given more than once',
    ],
    [
      'a relative X-QJROOT',
      '/sync',
      () => json({}, { 'X-QJROOT': 'art/main' }),
      'Header X-QJROOT must be an absolute path',
    ],
    [
      'a relative X-QJROOT for the configuration file',
      '/config',
      () => json({ content: 'QJUSER=anna' }, { 'X-QJROOT': '.' }),
      'Header X-QJROOT must be an absolute path',
    ],
    [
      'a relative X-QJROOT for the ignore file',
      '/ignores',
      () => json({ content: ['*.psd'] }, { 'X-QJROOT': '.' }),
      'Header X-QJROOT must be an absolute path',
    ],
    [
      'a workspace name that reads as an option',
      '/workspace',
      () => ({ headers: headerPairs({ ...anna, 'X-QJCLIENT': '-d' }) }),
      'Header X-QJCLIENT must not begin with "-"',
    ],
    [
      'a workspace asked about by a name that reads as an option',
      '/workspace?newClient=-t',
      () => ({ headers: headerPairs(anna) }),
      'newClient must not begin with "-"',
    ],
    [
      'a NUL decoded from X-QJROOT',
      '/sync',
      () => json({}, { 'X-QJROOT': `${root}/%00`, 'X-QJENCODED': 'X-QJROOT' }),
      'The header X-QJROOT must not hold a control character',
    ],
  ])('refuses %s with 400, before any command', async (_what, path, made, message) => {
    standIn.newCommands();
    const answer = await rawRequest(api.url, `/api/v1${path}`, made());
    expect({ status: answer.status, message: answer.message }).toEqual({ status: 400, message });
    expect(standIn.newCommands()).toEqual([]);
    // the folder the service runs in, where a relative root would have put them
    for (const file of ['.qjconfig', '.qjignore']) expect(existsSync(join(api.home, file))).toBe(false);
  });

  it('writes no control character of a refused request into the log', async () => {
    // The refusals come from the tables above, so this case cannot pass when run by itself.
    // Waiting for the message first matters: a log that has not been written yet would pass the
    // next check without proving anything.
    await waitFor(() => api.log().includes('must not hold a control character'), 'the refusal in the log');
    expect(api.log()).not.toContain('\u0000');
  });

  it('answers a body of a few MB 413 where no file list goes, and reads it where one does', async () => {
    // 3 * 1024 * 1024 is 3,145,728 characters, sent once as a password and once as part of a file
    // name.
    const big = 'x'.repeat(3 * 1024 * 1024);
    standIn.newCommands();
    const login = await rawRequest(api.url, '/api/v1/login', json({ password: big }));
    expect({ status: login.status, message: login.message }).toEqual({
      status: 413,
      message: 'Request body too large',
    });
    // The second file is a number on purpose. A complaint about files.1 shows that the body was
    // read and parsed past the 3 MB in files.0, while the request still fails before a command
    // could run.
    const files = await rawRequest(api.url, '/api/v1/fstat', json({ files: [`${NOTES}${big}`, 1] }));
    expect({ status: files.status, message: files.message }).toEqual({
      status: 400,
      message: 'Invalid request body: files.1: Invalid input: expected string, received number',
    });
    // Covers both requests, as the list was last emptied before the login.
    expect(standIn.newCommands()).toEqual([]);
  });

  it('gives a description of only blanks the default text', async () => {
    // The file has to be opened first, so that the new change has something to take.
    expect((await call(api, 'POST', '/checkout', anna, { files: [NOTES] })).status).toBe(200);
    const made = await call(api, 'POST', '/changelist', anna, { description: ' \t\n ', files: [NOTES] });
    expect(made.status).toBe(200);
    // The reply's data is typed unknown, hence the cast; the number is needed to ask for this very
    // change below.
    const number = (made.body.data as { number: number }).number;
    const described = await call(api, 'GET', `/changelist?headChange=${number}`, anna);
    // trim removes white space around the stored text, such as a closing line break, so just the
    // words are compared.
    expect((described.body.data as { Description: string }[])[0].Description.trim()).toBe(
      'Fennwick auto-submit',
    );
    // Takes the file out of the new change again, so that later cases do not find it opened.
    await call(api, 'POST', '/revert', anna, { files: [NOTES] });
  });

  it('replaces a transaction id that could write a line of its own into the log', async () => {
    // Log lines carry the transaction id in square brackets. The "]" after "ab" would close that
    // bracket early, and the rest would read like an error entry of the service itself.
    const forged = 'ab][error][QJAPI-1] forged-7731';
    // Remembers where the log ends now. Without the slice below, the end line of an earlier
    // command would satisfy the wait before this request had been logged.
    const before = api.log().length;
    const answer = await rawRequest(api.url, '/api/v1/info', {
      headers: headerPairs({ ...anna, 'X-TRANSACTIONID': forged }),
    });
    // The request still succeeds: a bad id is replaced, not refused.
    expect(answer.status).toBe(200);
    await waitFor(
      () => api.log().slice(before).includes('=== Qj Client - cmd end ==='),
      'the info command logged',
    );
    // Checked after the command's end line has appeared, when the id would already have been
    // written.
    expect(api.log()).not.toContain('forged-7731');
  });
});

describe('files of the workspace root behind a symbolic link', () => {
  it('neither appends to nor opens up an ignore file that links out of the root', async () => {
    const target = join(outside, 'elsewhere.txt');
    writeFileSync(target, 'keep\n');
    // Readable by the owner and writable by nobody, so a service that opened up the file in order
    // to append to it would be noticed by its mode.
    chmodSync(target, 0o400);
    // The link has the name the service looks for inside the root, while its target lies in a
    // different folder.
    symlinkSync(target, join(root, '.qjignore'));
    const answer = await call(api, 'POST', '/ignores', anna, { content: ['*.psd'] });
    expect(answer.status).toBe(400);
    expect(answer.body.error?.message).toBe(
      `${join(root, '.qjignore')} is a symbolic link, which is not followed`,
    );
    // Reading through the link is refused as well, not just appending.
    expect((await call(api, 'GET', '/ignores', anna)).status).toBe(400);
    expect(readFileSync(target, 'utf8')).toBe('keep\n');
    // The mask drops the file type bits from the mode: 0o100400 becomes 0o400.
    expect(statSync(target).mode & 0o777).toBe(0o400);
  });

  it('neither reads nor writes a configuration file that links out of the root', async () => {
    const target = join(outside, 'secret.txt');
    writeFileSync(target, 'not for the caller');
    symlinkSync(target, join(root, '.qjconfig'));
    const read = await call(api, 'GET', '/config', anna);
    expect(read.status).toBe(400);
    // Searches the whole reply as text, so the content would be found in any field, the error
    // message included.
    expect(JSON.stringify(read.body)).not.toContain('not for the caller');
    expect(existsSync(target)).toBe(true);
  });
});

/*
 * Exercises the `/config` and `/ignores` routes through the complete app over HTTP, then compares
 * both the JSON answer and the bytes on disk. Two services run for the whole suite and differ only
 * in their line ending, so both endings are covered on one system. Each test gets an empty root
 * folder, which `call` names in the `X-QJROOT` header; that is how the routes find the file to
 * work on. Tests prepare files directly in that folder to stand for what a user or an interrupted
 * write left there.
 */
import { chmodSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listen, type ListeningService } from '../../../../common/service-frame';
import { createQjApiApp } from '../../../server';
import { serviceFetch, testToken } from '../../../../../../tests/support/service-token';
import { leaveHome, tempDir } from '../../../../../../tests/support/basics';

// No server is reachable and no context header is sent but X-QJROOT: these routes need neither.
let unix: ListeningService;
let windows: ListeningService;
let root: string;
let home: string;
/**
 * Read while the module loads, before `beforeAll` replaces `HOME`, so that `leaveHome` gets the
 * original value.
 */
const savedHome = process.env.HOME;

beforeAll(async () => {
  home = tempDir('qjapi-files-home-');
  // Set before the apps are created, so whatever reads `HOME` from here on finds the temporary
  // folder.
  process.env.HOME = home;
  unix = await listen(createQjApiApp({ token: testToken(), lineEnding: '\n' }).app, 0);
  windows = await listen(createQjApiApp({ token: testToken(), lineEnding: '\r\n' }).app, 0);
});

afterAll(async () => {
  await Promise.all([unix.close(), windows.close()]);
  await leaveHome(home, savedHome);
});

// A fresh root for each test matters because the routes act differently once a file exists: a
// leftover `.qjconfig` would turn a create into an "already exists" answer.
beforeEach(() => {
  root = tempDir('qjapi-root-');
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Sends one request and returns its status with the parsed JSON. Without a body it sends no
 * content type either, and `withRoot = false` leaves the root header out. It reads `root` at the
 * time of the call, so it follows the folder of the current test.
 */
async function call(method: string, path: string, body?: unknown, service = unix, withRoot = true) {
  const res = await serviceFetch(`${service.url}/api/v1${path}`, {
    method,
    headers: {
      ...(withRoot ? { 'X-QJROOT': root } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('/config', () => {
  it('creates the file with the text and then reads it', async () => {
    const content = 'QJPORT=localhost:1666\nQJUSER=ana\n';
    expect(await call('POST', '/config', { content })).toEqual({
      status: 200,
      body: { status: 'success', data: { content } },
    });
    expect(readFileSync(join(root, '.qjconfig'), 'utf8')).toBe(content);
    expect((await call('GET', '/config')).body.data).toEqual({ content });
  });

  it('creates an empty file when no content is sent', async () => {
    expect((await call('POST', '/config', {})).body.data).toEqual({ content: '' });
    expect(readFileSync(join(root, '.qjconfig'), 'utf8')).toBe('');
  });

  // Old and new text have the same length, 11 bytes, and different bytes, so the existing file
  // counts neither as a repeat nor as a cut-short start. `failIfExists` changes only the answer;
  // the file is kept in both cases.
  it('leaves an existing file alone: 200 with the message, or 400 with failIfExists', async () => {
    const path = join(root, '.qjconfig');
    writeFileSync(path, 'QJUSER=old\n');
    const message = `Config file (${path}) already exists`;
    expect((await call('POST', '/config', { content: 'QJUSER=new\n' })).body).toEqual({
      status: 'success',
      data: { content: '', message },
    });
    expect(await call('POST', '/config', { content: 'QJUSER=new\n', failIfExists: true })).toEqual({
      status: 400,
      body: { status: 'fail', error: { message } },
    });
    expect(readFileSync(path, 'utf8')).toBe('QJUSER=old\n');
  });

  describe('a file left by a write that stopped short', () => {
    const content = 'QJPORT=localhost:1666\nQJUSER=ana\nQJCLIENT=ana-art\nQJIGNORE=.qjignore';
    const accented = 'QJPORT=localhost:1666\nQJUSER=änna';

    // The last column is how many bytes of the text are left on disk. The first line takes 22
    // bytes with its line feed, so 30 stops after `QJUSER=a`. In the accented text `ä` starts at
    // byte 29 and takes two bytes, so the file ends with half a character; this passes only
    // because the route compares bytes, not decoded text.
    it.each([
      ['empty', content, 0],
      ['cut in a line', content, 30],
      ['cut after a line', content, content.indexOf('\n') + 1],
      ['cut inside a character', accented, Buffer.from(accented).indexOf('ä') + 1],
    ])('is completed when it holds the start of the same text (%s)', async (_case, text, bytes) => {
      const path = join(root, '.qjconfig');
      writeFileSync(path, Buffer.from(text).subarray(0, bytes));
      // `failIfExists` is set to show that completing a cut-short file counts as a write, not as
      // finding somebody's file.
      expect((await call('POST', '/config', { content: text, failIfExists: true })).body).toEqual({
        status: 'success',
        data: { content: text },
      });
      expect(readFileSync(path, 'utf8')).toBe(text);
    });

    // Each text fails the prefix rule in its own way: the first is shorter but differs at byte 29
    // (`bob` against `ana`), the second is longer than the new content, and the third already
    // differs at byte 21, where a carriage return stands in place of the line feed.
    it.each([
      ['the start of another text', 'QJPORT=localhost:1666\nQJUSER=bob'],
      ['the same text and more', `${content}\nQJCHARSET=utf8`],
      ['the same text with other line endings', content.replaceAll('\n', '\r\n')],
    ])('is kept when it holds %s', async (_case, theirs) => {
      const path = join(root, '.qjconfig');
      writeFileSync(path, theirs);
      expect((await call('POST', '/config', { content })).body).toEqual({
        status: 'success',
        data: { content: '', message: `Config file (${path}) already exists` },
      });
      expect(readFileSync(path, 'utf8')).toBe(theirs);
    });
  });

  it('answers a repeated write of the same text as the first, also two sent at once', async () => {
    const content = 'QJPORT=localhost:1666\nQJUSER=ana\n';
    const success = { status: 200, body: { status: 'success', data: { content } } };
    // Whichever request comes second either finds the finished file or fails to create it with
    // `EEXIST`. Both paths compare the bytes on disk with its own text and report success, so the
    // result does not depend on timing.
    expect(
      await Promise.all([call('POST', '/config', { content }), call('POST', '/config', { content })]),
    ).toEqual([success, success]);
    expect(await call('POST', '/config', { content, failIfExists: true })).toEqual(success);
    expect(readFileSync(join(root, '.qjconfig'), 'utf8')).toBe(content);
  });

  it('answers 404 naming the file by its name and the root', async () => {
    expect(await call('GET', '/config')).toEqual({
      status: 404,
      body: { status: 'fail', error: { message: `Config file (.qjconfig) not found under ${root}` } },
    });
  });

  it('looks in the current folder without X-QJROOT and ends the message after "under "', async () => {
    const { body } = await call('GET', '/config', undefined, unix, false);
    // the test runner's folder holds no configuration file
    expect(body.error).toEqual({ message: 'Config file (.qjconfig) not found under ' });
  });

  it('answers a failed read and a failed write 400 with the path', async () => {
    // a folder where the file should be: something is there, but it cannot be read as a file
    const path = join(root, '.qjconfig');
    mkdirSync(path);
    expect(await call('GET', '/config')).toEqual({
      status: 400,
      body: { status: 'fail', error: { message: `Failed to read ${path} file` } },
    });
    // `call` can only name the root of the current test, so this request is sent directly. The
    // parent folders do not exist, and the route reports the failure instead of creating them.
    const write = await serviceFetch(`${unix.url}/api/v1/config`, {
      method: 'POST',
      headers: { 'X-QJROOT': join(root, 'missing', 'deeper'), 'content-type': 'application/json' },
      body: JSON.stringify({ content: 'QJUSER=x' }),
    });
    expect(write.status).toBe(400);
    expect(await write.json()).toEqual({
      status: 'fail',
      error: { message: `Failed to write ${join(root, 'missing', 'deeper', '.qjconfig')} file` },
    });
  });
});

describe('/ignores', () => {
  it.each([
    ['line feeds elsewhere', '\n'],
    ['carriage return and line feed on Windows', '\r\n'],
  ])('creates a missing file with each line ended (%s)', async (_case, eol) => {
    const service = eol === '\n' ? unix : windows;
    const answer = await call('POST', '/ignores', { content: ['a.psd', 'art/b.png'] }, service);
    expect(answer).toEqual({
      status: 200,
      body: { status: 'success', data: { content: `a.psd${eol}art/b.png` } },
    });
    // The answer holds the joined lines without a final ending, while the file gets one more after
    // the last line, ready for the next append.
    expect(readFileSync(join(root, '.qjignore'), 'utf8')).toBe(`a.psd${eol}art/b.png${eol}`);
  });

  // An empty list and absent content both join to an empty text, to which one line ending is
  // added. Two requests therefore leave exactly two line feeds.
  it('adds one empty line for an empty list or no content', async () => {
    await call('POST', '/ignores', { content: [] });
    await call('POST', '/ignores', {});
    expect(readFileSync(join(root, '.qjignore'), 'utf8')).toBe('\n\n');
  });

  it('appends after what is there, also to a read-only file, which stays closed to others', async () => {
    const path = join(root, '.qjignore');
    writeFileSync(path, 'theirs.txt\n');
    chmodSync(path, 0o444);
    await call('POST', '/ignores', { content: ['*.tmp'] });
    expect(readFileSync(path, 'utf8')).toBe('theirs.txt\n*.tmp\n');
    // The mode follows from `makeWritable`: 0o444 with the owner's 0o600 added is 0o644, and
    // clearing the write bits of group and others (0o022) changes nothing more. The mask drops the
    // file type bits that `stat` reports along with the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o644);
    expect((await call('GET', '/ignores')).body.data).toEqual({ content: 'theirs.txt\n*.tmp\n' });
  });

  // The existing last line has no ending, so the append has to close it first. Otherwise the two
  // patterns would merge into `theirs.txt*.tmp` and neither would work as written.
  it.each([
    ['line feeds elsewhere', '\n'],
    ['carriage return and line feed on Windows', '\r\n'],
  ])('starts a line of its own after a last line left open (%s)', async (_case, eol) => {
    const path = join(root, '.qjignore');
    writeFileSync(path, `a.psd${eol}theirs.txt`);
    await call('POST', '/ignores', { content: ['*.tmp'] }, eol === '\n' ? unix : windows);
    expect(readFileSync(path, 'utf8')).toBe(`a.psd${eol}theirs.txt${eol}*.tmp${eol}`);
  });

  it('answers 404 for a missing file and 400 for content that is not a list of texts', async () => {
    expect(await call('GET', '/ignores')).toEqual({
      status: 404,
      body: { status: 'fail', error: { message: `Qj ignore file (.qjignore) not found under ${root}` } },
    });
    // A single text is refused even though it would make one valid pattern: `content` has to be a
    // list.
    expect((await call('POST', '/ignores', { content: 'a.psd' })).status).toBe(400);
  });

  it('answers a failed write 400 with the path', async () => {
    // This folder is never created, so there is no place for the append to make the file.
    const folder = join(root, 'missing');
    const res = await serviceFetch(`${unix.url}/api/v1/ignores`, {
      method: 'POST',
      headers: { 'X-QJROOT': folder, 'content-type': 'application/json' },
      body: JSON.stringify({ content: ['a'] }),
    });
    expect(await res.json()).toEqual({
      status: 'fail',
      error: { message: `Failed to write ${join(folder, '.qjignore')} file` },
    });
  });
});

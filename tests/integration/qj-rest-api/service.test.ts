/*
 * Runs one service without any server behind it and checks what it does by itself: its greeting,
 * process title and log, the configuration and ignore files, and how its primary looks after the
 * workers. Each file test gets its own temporary folder through the X-QJROOT header, so those
 * tests share no files. The worker tests have to come last, because one kills a worker and the
 * final one closes the service that all tests share.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alive, call, startQjApi, tempDir, waitFor, type QjApi } from './fixture';

let api: QjApi;

beforeAll(async () => {
  api = await startQjApi();
});

afterAll(async () => {
  // Often the second close, since the last test has already closed the service, so close() has to
  // stand being called twice.
  await api?.close();
});

describe('frame', () => {
  it('greets on the root path and names its process "Fennwick QJAPI"', async () => {
    expect(await (await fetch(`${api.url}/`)).text()).toBe('Fennwick API');
    // Linux keeps the command line in /proc with NUL bytes between and after its parts. A title
    // set by the process leaves such bytes at the end, so they are cut before the comparison.
    const title = readFileSync(`/proc/${api.primary.pid}/cmdline`, 'utf8').replace(/\0+$/, '');
    expect(title).toBe('Fennwick QJAPI');
  });

  it('logs the primary and its four workers', () => {
    const log = api.log();
    expect(log).toContain(`Master process (${api.primary.pid}) is running`);
    expect(log).toContain('Creating 4 workers...');
    expect(api.listeningPids()).toHaveLength(4);
  });
});

// Neither route needs a server or any context header but X-QJROOT.
describe('configuration and ignore files', () => {
  it('creates the configuration file once and keeps its text', async () => {
    const root = tempDir('qjapi-config-');
    const headers = { 'X-QJROOT': root };
    const path = join(root, '.qjconfig');
    const first = await call(api, 'POST', '/config', headers, { content: 'QJUSER=anna\n' });
    expect(first).toEqual({ status: 200, body: { status: 'success', data: { content: 'QJUSER=anna\n' } } });
    // A second create is no error: it answers 200 with empty content, and only the message tells
    // the caller that nothing was written. The file still holds anna's text.
    const again = await call(api, 'POST', '/config', headers, { content: 'QJUSER=ben\n' });
    expect(again).toEqual({
      status: 200,
      body: { status: 'success', data: { content: '', message: `Config file (${path}) already exists` } },
    });
    expect(readFileSync(path, 'utf8')).toBe('QJUSER=anna\n');
    expect((await call(api, 'GET', '/config', headers)).body.data).toEqual({ content: 'QJUSER=anna\n' });
  });

  // The "replaces" text works as a compare-and-swap: the file is overwritten only if its present
  // content equals that text. Here "QJCLIENT=older" does not match "QJCLIENT=old", so the file
  // stays, and the second request matches and replaces it.
  it('replaces a stale file only while it still holds the text the caller found', async () => {
    const root = tempDir('qjapi-config-');
    const headers = { 'X-QJROOT': root };
    const path = join(root, '.qjconfig');
    writeFileSync(path, 'QJCLIENT=old');
    // the user changed the file after the caller looked: it stays
    const late = await call(api, 'POST', '/config', headers, {
      content: 'QJCLIENT=new',
      replaces: 'QJCLIENT=older',
    });
    expect(late.body).toMatchObject({
      data: { content: '', message: `Config file (${path}) already exists` },
    });
    expect(readFileSync(path, 'utf8')).toBe('QJCLIENT=old');
    const stale = await call(api, 'POST', '/config', headers, {
      content: 'QJCLIENT=new',
      replaces: 'QJCLIENT=old',
    });
    expect(stale).toEqual({ status: 200, body: { status: 'success', data: { content: 'QJCLIENT=new' } } });
    expect(readFileSync(path, 'utf8')).toBe('QJCLIENT=new');
  });

  it('answers 404 without X-QJROOT, with nothing after "under "', async () => {
    // A missing header counts as an empty root, so the message ends right after "under " and its
    // trailing space.
    expect(await call(api, 'GET', '/config', {})).toEqual({
      status: 404,
      body: { status: 'fail', error: { message: 'Config file (.qjconfig) not found under ' } },
    });
  });

  it('adds lines to the ignore file, never truncating it', async () => {
    const root = tempDir('qjapi-ignores-');
    const headers = { 'X-QJROOT': root };
    expect(await call(api, 'GET', '/ignores', headers)).toEqual({
      status: 404,
      body: { status: 'fail', error: { message: `Qj ignore file (.qjignore) not found under ${root}` } },
    });
    const added = await call(api, 'POST', '/ignores', headers, { content: ['a.psd', 'art/b.png'] });
    // The reply holds the joined lines without a final newline, while the file gets one, so that
    // the next addition starts on a line of its own.
    expect(added.body.data).toEqual({ content: 'a.psd\nart/b.png' });
    // An empty list still appends its newline. The file therefore grows from "a.psd\nart/b.png\n"
    // by "\n" and then by "*.tmp\n", which gives the blank line expected below.
    await call(api, 'POST', '/ignores', headers, { content: [] });
    await call(api, 'POST', '/ignores', headers, { content: ['*.tmp'] });
    expect(readFileSync(join(root, '.qjignore'), 'utf8')).toBe('a.psd\nart/b.png\n\n*.tmp\n');
    expect((await call(api, 'GET', '/ignores', headers)).body.data).toEqual({
      content: 'a.psd\nart/b.png\n\n*.tmp\n',
    });
  });

  it('keeps what someone else wrote in the ignore file', async () => {
    const root = tempDir('qjapi-ignores-');
    writeFileSync(join(root, '.qjignore'), 'theirs/\n');
    await call(api, 'POST', '/ignores', { 'X-QJROOT': root }, { content: ['mine.psd'] });
    expect(readFileSync(join(root, '.qjignore'), 'utf8')).toBe('theirs/\nmine.psd\n');
  });
});

describe('workers', () => {
  it('replaces a killed worker and keeps answering', async () => {
    const [victim] = api.listeningPids();
    // SIGKILL cannot be caught, so the worker has no chance to report anything. The primary sees
    // only the signal, hence the null exit code in the log line.
    process.kill(victim, 'SIGKILL');
    // The list keeps the pids of dead workers, so the replacement is the fifth entry: four from
    // the start and one new. Filtering by alive brings it back to four.
    await waitFor(() => api.listeningPids().length >= 5, 'a new worker');
    const log = api.log();
    expect(log).toContain(`Worker ${victim} died (code: null, signal SIGKILL)`);
    expect(log).toContain('Creating new worker');
    expect(api.listeningPids().filter(alive)).toHaveLength(4);
    // Sent all at once, and twice as many as there are workers, so that a group with a broken
    // member is more likely to show.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => fetch(`${api.url}/`).then((r) => r.text())),
    );
    expect(answers.every((text) => text === 'Fennwick API')).toBe(true);
  });

  it('ends every worker with the primary', async () => {
    // Taken before the close and filtered, since the list still names the worker killed above.
    const pids = api.listeningPids().filter(alive);
    await api.close();
    await waitFor(() => pids.every((pid) => !alive(pid)), 'the workers to end');
  });
});

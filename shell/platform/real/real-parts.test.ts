/*
 * Runs the platform parts against real files, sockets, child processes and servers instead of
 * mocks, and judges them by what they leave behind: file modes, folder listings, logged arguments
 * and served bytes. Everything but the small disks lives under one temporary folder, which all the
 * suites share and which goes away only at the end, so their file names must not clash. Shell
 * scripts written there play the system programs, and a local https server plays the update feed.
 * The disk-full cases write to a small mounted disk, so that ENOSPC comes from the system itself.
 */
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureCertificate } from '../../../stand-ins/stellmar-server/certificate';
import type { UpdateInfo } from '../types';
import { FileCredentialStore, SecretToolStore } from './credentials';
import { FeedUpdater, isNewerVersion } from './feed-updater';
import { zenityFolderDialog } from './folder-picker';
import { openExternalWith, openPathWith } from './opener';
import { applyProfilePreferences, preferencesPath } from './profile-preferences';
import { acquireSingleInstanceLock } from './single-instance';
import { serveFolder } from './static-server';
import { createThumbnail } from './thumbnails';
import { mountSmallDisk, describeOnSmallDisk, itOnSmallDisk } from '../../../tests/support/small-disk';

/**
 * Set only once the hooks run, so paths under it must be built inside tests, hooks or functions
 * they call, not in a describe body or an it.each table.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'fennwick-platform-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A shell script standing in for a system program. */
function program(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  // writeFileSync creates a file without the execute bit, so the script could not be started
  // without this.
  chmodSync(path, 0o755);
  return path;
}

describe('single instance through a local socket', () => {
  it('the first start holds it, a second is refused and hands over its arguments, a stale socket is replaced', async () => {
    // The lock folder does not exist yet; acquireSingleInstanceLock has to create it before it can
    // listen.
    const socket = join(dir, 'lock', 'shell.sock');
    const notices: string[][] = [];
    const first = await acquireSingleInstanceLock(socket, (argv) => notices.push(argv), ['a']);
    expect(first.acquired).toBe(true);
    expect(statSync(socket).mode & 0o777).toBe(0o600);
    // Listening fails with EADDRINUSE because the first server holds the path, so this call
    // connects instead, sends its arguments as one JSON line and answers that it did not get the
    // lock.
    const second = await acquireSingleInstanceLock(socket, () => {}, ['fennwick', '--x']);
    expect(second.acquired).toBe(false);
    // The refusal is settled by the sender's own socket and not by the holder's callback, so the
    // holder gets a moment to run that callback before the notices are compared.
    await new Promise((done) => setTimeout(done, 50));
    expect(notices).toEqual([['fennwick', '--x']]);
    await first.close();
    // a crashed instance leaves its socket file behind
    writeFileSync(socket, '');
    // The plain file makes listening fail with EADDRINUSE, and connecting to it fails too, so
    // notifyRunning answers false. The file is then unlinked and the second of the three attempts
    // binds.
    const third = await acquireSingleInstanceLock(socket, () => {}, []);
    expect(third.acquired).toBe(true);
    await third.close();
  });
});

describe('credential store', () => {
  it('file: keeps secrets in a 0600 file, deletes them, and refuses a damaged file without overwriting it', async () => {
    const path = join(dir, 'creds', 'credentials.json');
    const store = new FileCredentialStore(path);
    await expect(store.get('anna')).resolves.toBeUndefined();
    await store.set('anna', 'key-1');
    await store.set('ben', 'key-2');
    expect(statSync(path).mode & 0o777).toBe(0o600);
    await expect(store.get('anna')).resolves.toBe('key-1');
    await expect(store.delete('anna')).resolves.toBe(true);
    await expect(store.delete('anna')).resolves.toBe(false);
    // A fresh store has no memory of the earlier calls, so the value must come from the file.
    await expect(new FileCredentialStore(path).get('ben')).resolves.toBe('key-2');
    expect(store.kind).not.toContain('key-2');
    writeFileSync(path, '{broken');
    await expect(store.set('ben', 'x')).rejects.toThrow();
    // The write must fail before it touches the file: starting over from an empty set would wipe
    // every entry that might still be recovered from the damaged text.
    expect(readFileSync(path, 'utf8')).toBe('{broken');
  });

  it('secret-tool: the secret goes on standard input, never in the arguments', async () => {
    const secrets = join(dir, 'secret-tool-db');
    // The script appends the arguments of each call to a log and keeps the secret from standard
    // input in a file. Looking up a missing secret exits with 1; a first argument outside the
    // three branches exits with 0.
    const tool = program(
      'secret-tool',
      `echo "$@" >> '${secrets}.args'
case "$1" in
  store) cat > '${secrets}' ;;
  lookup) [ -f '${secrets}' ] && cat '${secrets}' || exit 1 ;;
  clear) rm -f '${secrets}' ;;
esac`,
    );
    const store = new SecretToolStore(tool);
    await expect(store.available()).resolves.toBe(true);
    await store.set('anna', 'very-secret');
    await expect(store.get('anna')).resolves.toBe('very-secret');
    await expect(store.delete('anna')).resolves.toBe(true);
    await expect(store.get('anna')).resolves.toBeUndefined();
    // The log has gathered the arguments of all the calls above, so one look covers storing,
    // reading and deleting.
    expect(readFileSync(`${secrets}.args`, 'utf8')).not.toContain('very-secret');
  });
});

describeOnSmallDisk("the shell's own files on a full disk", () => {
  it('keep what they held, with nothing half written beside them, and take the change once there is room', async () => {
    const disk = mountSmallDisk(1024 * 1024);
    try {
      const path = join(disk.dir, 'creds', 'credentials.json');
      const store = new FileCredentialStore(path);
      await store.set('anna', 'key-1');
      const profile = join(disk.dir, 'profile');
      mkdirSync(join(profile, 'Default'), { recursive: true });
      // Kept as exact text: a successful change would add the password manager keys, so finding
      // the same string later proves that the old file was left as it was.
      const theirs = JSON.stringify({ browser: { window_placement: { top: 10 } } });
      writeFileSync(preferencesPath(profile), theirs);
      // Both files must exist before the disk is filled, since the point is what happens to
      // contents already there.
      disk.fill();

      await expect(store.set('ben', 'key-2')).rejects.toMatchObject({ code: 'ENOSPC' });
      expect(() => applyProfilePreferences(profile)).toThrow(expect.objectContaining({ code: 'ENOSPC' }));
      await expect(store.get('anna')).resolves.toBe('key-1');
      await expect(store.get('ben')).resolves.toBeUndefined();
      expect(readFileSync(preferencesPath(profile), 'utf8')).toBe(theirs);
      // Listing the folder, not just reading the file, also catches a temporary file left beside
      // it by the failed write.
      expect(readdirSync(join(disk.dir, 'creds'))).toEqual(['credentials.json']);
      expect(readdirSync(join(profile, 'Default'))).toEqual(['Preferences']);

      disk.free();
      // The same store object is used again, so the failed write must not have left it in a state
      // that blocks later ones.
      await store.set('ben', 'key-2');
      await expect(new FileCredentialStore(path).get('ben')).resolves.toBe('key-2');
      expect(statSync(path).mode & 0o777).toBe(0o600);
    } finally {
      disk.close();
    }
  });
});

describe('folder picker through zenity', () => {
  // Exit code 0 with a path on standard output is a choice: the space inside the path stays and
  // the newline from echo goes. Exit code 1 is a cancelled dialog, not an error.
  it.each([
    { body: "echo '/home/u/new folder'", answer: { canceled: false, filePaths: ['/home/u/new folder'] } },
    { body: 'exit 1', answer: { canceled: true, filePaths: [] } },
  ])('$body', async ({ body, answer }) => {
    const zenity = program('zenity-answer', body);
    await expect(
      zenityFolderDialog(zenity, { message: 'Pick', properties: ['openDirectory', 'createDirectory'] }),
    ).resolves.toEqual(answer);
  });

  it('a failing dialog is an error, not a choice', async () => {
    const zenity = program('zenity-broken', 'echo "no display" >&2; exit 5');
    await expect(
      zenityFolderDialog(zenity, { message: 'Pick', properties: ['openDirectory'] }),
    ).rejects.toThrow(/no display/);
  });
});

describe("the browser profile's preferences", () => {
  it.each([
    { before: undefined, what: 'no file yet' },
    { before: '{ not json', what: 'an unreadable file' },
    {
      before: JSON.stringify({
        credentials_enable_service: true,
        profile: { password_manager_enabled: true, exit_type: 'Crashed', name: 'Person 1' },
        browser: { window_placement: { top: 10 } },
      }),
      what: "the browser's own file, with the manager on",
    },
  ])('turn the password manager off over $what, keeping the rest', ({ before }) => {
    const profile = mkdtempSync(join(dir, 'profile-'));
    // With no earlier file the Default folder is missing as well, so applyProfilePreferences must
    // create both.
    if (before !== undefined) {
      mkdirSync(join(profile, 'Default'));
      writeFileSync(preferencesPath(profile), before);
    }
    applyProfilePreferences(profile);
    const after = JSON.parse(readFileSync(preferencesPath(profile), 'utf8')) as {
      credentials_enable_service: boolean;
      profile: { password_manager_enabled: boolean; name?: string };
      browser?: unknown;
    };
    expect(after.credentials_enable_service).toBe(false);
    expect(after.profile.password_manager_enabled).toBe(false);
    // Only the valid JSON case starts with a brace and a quote; the unreadable text has a space
    // after its brace, and nothing can be kept from it.
    if (before?.startsWith('{"')) {
      // The name sits in the same nested object as the password manager switch, so it survives
      // only because the merge goes into nested objects instead of replacing them.
      expect(after.profile.name).toBe('Person 1');
      expect(after.browser).toEqual({ window_placement: { top: 10 } });
    }
  });
});

describe('opener', () => {
  it('opens only http, https and mailto, and only existing absolute paths', async () => {
    const calls = join(dir, 'opener.calls');
    // Each launch adds its argument to the log, which lets the last check prove that the refused
    // addresses and paths never reached the program.
    const opener = program('opener', `echo "$1" >> '${calls}'`);
    await openExternalWith(opener, 'https://example.com/a');
    await expect(openExternalWith(opener, 'file:///etc/passwd')).rejects.toThrow();
    // Without the address check, the program could take such a text for an option.
    await expect(openExternalWith(opener, '--help')).rejects.toThrow();
    await expect(openPathWith(opener, dir)).resolves.toBe('');
    await expect(openPathWith(opener, 'relative/path')).resolves.toMatch(/not absolute/);
    await expect(openPathWith(opener, join(dir, 'missing'))).resolves.toMatch(/No such/);
    expect(readFileSync(calls, 'utf8').trim().split('\n')).toEqual(['https://example.com/a', dir]);
  });
});

describe('built window folder', () => {
  it('serves files of the folder and nothing outside it', async () => {
    const root = join(dir, 'site');
    mkdirSync(root, { recursive: true });
    writeFileSync(join(root, 'index.html'), '<p>hi</p>');
    // Lies beside the served folder, one level above its files, so a 404 for it shows that the
    // root is the limit.
    writeFileSync(join(dir, 'secret.txt'), 'no');
    const server = await serveFolder(root, 0);
    try {
      const ok = await fetch(`${server.url}/index.html`);
      expect(ok.status).toBe(200);
      expect(ok.headers.get('content-type')).toContain('text/html');
      for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/missing.js'])
        expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('thumbnails', () => {
  it('fits the picture into the size as a PNG data URL; a missing file fails', async () => {
    const picture = join(dir, 'wide.png');
    await sharp({ create: { width: 400, height: 200, channels: 3, background: '#336699' } })
      .png()
      .toFile(picture);
    const url = await createThumbnail(picture, { width: 100, height: 100 });
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const meta = await sharp(Buffer.from(url.split(',')[1], 'base64')).metadata();
    // The tighter side sets the scale: 100/400 is 0.25 and 100/200 is 0.5, so 400 by 200 shrinks
    // by 0.25 to 100 by 50 and keeps its proportions.
    expect([meta.width, meta.height]).toEqual([100, 50]);
    await expect(createThumbnail(join(dir, 'none.png'), { width: 10, height: 10 })).rejects.toThrow();
  });
});

describe('updater over an https feed', () => {
  const release = Buffer.from('the new release');
  const sha512 = createHash('sha512').update(release).digest('base64');
  // Two MiB, twice the size asked for the small disk below, so this download cannot fit there.
  const large = Buffer.alloc(2 * 1024 * 1024, 7);
  let server: https.Server;
  let base: string;
  let ca: Buffer;
  // The server reads this at each request, so a test sets it before it checks for updates and may
  // change it between two checks.
  let feed: Record<string, unknown>;

  beforeAll(async () => {
    const cert = ensureCertificate(dir);
    ca = cert.cert;
    server = https.createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
      if (req.url === '/feed.json') res.end(JSON.stringify(feed));
      else if (req.url === '/to-http') res.writeHead(302, { Location: 'http://localhost:1/x' }).end();
      else if (req.url === '/fennwick-2024.8.0.tar') res.end(release);
      else if (req.url === '/fennwick-2024.9.0.tar') res.end(large);
      else res.writeHead(404).end();
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    base = `https://localhost:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  function updater(feedUrl: string | undefined, downloadDir = join(dir, 'updates')) {
    const downloaded: UpdateInfo[] = [];
    const u = new FeedUpdater({
      feedUrl,
      currentVersion: '2024.7.0',
      downloadDir,
      ca,
      // Quitting and relaunching do nothing here, so an update cannot end the test process.
      quit: () => {},
      relaunch: () => {},
    });
    u.on('update-downloaded', (info) => downloaded.push(info));
    return { u, downloaded };
  }

  it.each([
    { name: 'a plain http feed', feedUrl: 'http://localhost:1/feed.json', record: {}, error: /https/ },
    {
      name: 'a download over http',
      feedUrl: 'feed',
      record: { version: '2024.8.0', url: 'http://localhost:1/x.tar', sha512 },
      error: /https/,
    },
    {
      name: 'a redirect to http',
      feedUrl: 'feed',
      record: { version: '2024.8.0', url: '/to-http', sha512 },
      error: /https/,
    },
    {
      name: 'a wrong SHA-512',
      feedUrl: 'feed',
      record: {
        version: '2024.8.0',
        url: '/fennwick-2024.8.0.tar',
        sha512: createHash('sha512').update('another file').digest('base64'),
      },
      error: /SHA-512/,
    },
  ])('refuses $name', async ({ feedUrl, record, error }) => {
    feed = record;
    // The table is built before the server has its port, so the word feed stands in it for the
    // real address, filled in here.
    const { u, downloaded } = updater(feedUrl === 'feed' ? `${base}/feed.json` : feedUrl);
    await expect(u.checkForUpdates()).rejects.toThrow(error);
    expect(downloaded).toEqual([]);
  });

  it('downloads a newer release whose SHA-512 matches, once; an older one is left alone', async () => {
    feed = { version: '2024.8.0', url: '/fennwick-2024.8.0.tar', sha512, releaseName: 'August' };
    const { u, downloaded } = updater(`${base}/feed.json`);
    await u.checkForUpdates();
    expect(downloaded).toEqual([{ version: '2024.8.0', releaseName: 'August', releaseNotes: undefined }]);
    const file = join(dir, 'updates', 'fennwick-2024.8.0.tar');
    expect(readFileSync(file)).toEqual(release);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The feed still offers the same release to the same updater, which must not announce it a
    // second time.
    await u.checkForUpdates();
    expect(downloaded).toHaveLength(1);
    // The file and its digest are still good, so only the version, 2024.6.0 against the current
    // 2024.7.0, can hold this one back.
    feed = { version: '2024.6.0', url: '/fennwick-2024.8.0.tar', sha512 };
    const older = updater(`${base}/feed.json`);
    await expect(older.u.checkForUpdates()).resolves.toBeUndefined();
    expect(older.downloaded).toEqual([]);
  });

  itOnSmallDisk(
    "leaves nothing under the release's name when the download does not fit on the disk",
    async () => {
      const disk = mountSmallDisk(1024 * 1024);
      try {
        // The digest is the right one for the large file, so lack of room is the only reason left
        // for the download to fail.
        const digest = createHash('sha512').update(large).digest('base64');
        feed = { version: '2024.9.0', url: '/fennwick-2024.9.0.tar', sha512: digest };
        const { u, downloaded } = updater(`${base}/feed.json`, disk.dir);
        await expect(u.checkForUpdates()).rejects.toMatchObject({ code: 'ENOSPC' });
        expect(downloaded).toEqual([]);
        expect(readdirSync(disk.dir)).toEqual([]);
      } finally {
        disk.close();
      }
    },
  );

  it('without a feed it checks nothing', async () => {
    await expect(updater(undefined).u.checkForUpdates()).resolves.toBeUndefined();
    expect(existsSync(join(dir, 'never'))).toBe(false);
  });

  // Parts compare as numbers: 10 beats 9 in the third row, though as text it would sort first. A
  // version that cannot be read does not count as newer.
  it.each([
    ['2024.8.0', '2024.7.0', true],
    ['2024.7.0', '2024.7.0', false],
    ['2024.10.0', '2024.9.1', true],
    ['2024.7', '2024.7.1', false],
    ['bad', '2024.7.0', false],
  ])('%s newer than %s: %s', (a, b, newer) => {
    expect(isNewerVersion(a, b)).toBe(newer);
  });
});

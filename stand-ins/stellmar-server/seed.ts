// Creates the embedded demo: a stream depot with one stream and a few files, and two users.
//   node --import tsx stand-ins/stellmar-server/seed.ts DATA_DIR
// The demo users' password: STELLMAR_DEMO_PASSWORD when set, else the one made at random when the
// demo was first seeded and kept in the data folder, readable by its owner only.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ContentStore } from './content-store';
import { openDatabase, type Db } from './db';
import { nowSeconds } from './context';
import { updateSettings, hashPassword, verifyPassword } from './settings';
import { createDepot, createStream } from './specs';
import { CONTENT_DIR_NAME } from './service';

export const DEMO_PASSWORD_ENV = 'STELLMAR_DEMO_PASSWORD';
/** Beside the demo's data; it holds the demo users' password and nothing else. */
export const DEMO_PASSWORD_FILE = 'demo-password';
export const DEMO_PASSWORD_FILE_MODE = 0o600;
/** 18 random bytes: 24 characters of base64url. */
export const DEMO_PASSWORD_BYTES = 18;
export const DEMO_USERS = ['anna', 'ben'] as const;
export const DEMO_DEPOT = 'demo';
export const DEMO_STREAM = '//demo/main';
export const DEFAULT_DESCRIPTION_PROPERTY = 'Fennwick.DefaultChangelistDescription';

// A one-pixel PNG, so that the demo holds a binary file as well.
const PIXEL_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

export const DEMO_FILES: ReadonlyArray<{ path: string; type: string; content: Buffer }> = [
  {
    path: 'README.md',
    type: 'text',
    content: Buffer.from('# Demo project\n\nFiles to try Fennwick with.\n'),
  },
  { path: 'docs/notes.txt', type: 'text', content: Buffer.from('Meeting notes\n- pick the palette\n') },
  { path: 'art/hero.png', type: 'binary+l', content: Buffer.from(PIXEL_PNG_BASE64, 'base64') },
];

/** Submits files as one change, without any workspace: how the demo's history begins. */
export function submitSeedChange(
  db: Db,
  store: ContentStore,
  user: string,
  description: string,
  files: ReadonlyArray<{ depotFile: string; type: string; content: Buffer }>,
): number {
  const now = nowSeconds();
  return db.transaction(() => {
    const r = db
      .prepare(
        "INSERT INTO changes (client, user, status, description, time) VALUES ('', ?, 'submitted', ?, ?)",
      )
      .run(user, description, now);
    const change = Number(r.lastInsertRowid);
    for (const f of files) {
      const head = db.prepare('SELECT rev FROM heads WHERE depot_file = ?').get(f.depotFile) as
        { rev: number } | undefined;
      const rev = (head?.rev ?? 0) + 1;
      const digest = store.put(f.content);
      db.prepare(
        'INSERT INTO revisions (depot_file, rev, change, action, type, digest, size, time, moved_file) VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL)',
      ).run(f.depotFile, rev, change, rev === 1 ? 'add' : 'edit', f.type, digest, f.content.length, now);
      db.prepare('INSERT OR REPLACE INTO heads (depot_file, rev) VALUES (?, ?)').run(f.depotFile, rev);
    }
    return change;
  })();
}

export interface SeedResult {
  users: readonly string[];
  stream: string;
  created: boolean;
  /** The demo users' password, and the file that keeps it. */
  password: string;
  passwordFile: string;
}

function storedPassword(file: string): string | undefined {
  try {
    const text = readFileSync(file, 'utf8').trim();
    return text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}

function storePassword(file: string, password: string): void {
  // a file left by an earlier run may have been made readable to others: closed before it is written
  if (existsSync(file)) chmodSync(file, DEMO_PASSWORD_FILE_MODE);
  if (storedPassword(file) !== password)
    writeFileSync(file, `${password}\n`, { mode: DEMO_PASSWORD_FILE_MODE });
}

/**
 * Seeds the demo. The password is the one given, else STELLMAR_DEMO_PASSWORD, else the stored one,
 * else a new random one; the demo users are given it whenever theirs differs, so the printed
 * password is always the one that works.
 */
export function seedDemo(dataDir: string, given?: string): SeedResult {
  mkdirSync(dataDir, { recursive: true });
  const passwordFile = join(dataDir, DEMO_PASSWORD_FILE);
  const password =
    given ||
    process.env[DEMO_PASSWORD_ENV] ||
    storedPassword(passwordFile) ||
    randomBytes(DEMO_PASSWORD_BYTES).toString('base64url');
  storePassword(passwordFile, password);
  updateSettings(dataDir, (s) => {
    for (const u of DEMO_USERS) {
      const user = s.users[u];
      if (user === undefined) s.users[u] = { ...hashPassword(password), fullName: u };
      else if (!verifyPassword(user, password)) s.users[u] = { ...user, ...hashPassword(password) };
    }
    s.properties[DEFAULT_DESCRIPTION_PROPERTY] ??= 'Updated with Fennwick';
    if (!s.typemap.some((t) => t.pattern === '//....psd'))
      s.typemap.push({ type: 'binary+l', pattern: '//....psd' });
  });
  const db = openDatabase(dataDir);
  try {
    const exists = db.prepare('SELECT 1 FROM streams WHERE stream = ?').get(DEMO_STREAM);
    const result = { users: DEMO_USERS, stream: DEMO_STREAM, password, passwordFile };
    if (exists) return { ...result, created: false };
    const ctx = { db, now: nowSeconds() };
    createDepot(ctx, DEMO_DEPOT, 'stream', 'Demo depot');
    createStream(ctx, DEMO_STREAM, { owner: DEMO_USERS[0], description: 'Main line of the demo project' });
    submitSeedChange(
      db,
      new ContentStore(join(dataDir, CONTENT_DIR_NAME)),
      DEMO_USERS[0],
      'First files of the demo',
      DEMO_FILES.map((f) => ({ depotFile: `${DEMO_STREAM}/${f.path}`, type: f.type, content: f.content })),
    );
    return { ...result, created: true };
  } finally {
    db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? process.env.STELLMAR_DATA_DIR;
  if (!dir) {
    process.stderr.write('seed: give the data folder as the first argument or STELLMAR_DATA_DIR\n');
    process.exit(2);
  }
  const result = seedDemo(dir);
  process.stdout.write(
    `Demo ${result.created ? 'created' : 'already present'} in ${dir}: stream ${result.stream}, users ${result.users.join(', ')}; ` +
      `password in ${result.passwordFile} (${DEMO_PASSWORD_ENV} sets another).\n`,
  );
}

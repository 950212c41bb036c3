import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, expect } from 'vitest';
import type { ErrorId } from '../../../src/lib/common/errors/error-id';
import { New, shutdownLibrary, type QjLibraryError, type QjRunResult } from '#qj-library';
import { openDatabase } from '../../../stand-ins/stellmar-server/db';
import {
  setUserPassword,
  updateSettings,
  type ServerSettings,
} from '../../../stand-ins/stellmar-server/settings';
import { createDepot, createStream } from '../../../stand-ins/stellmar-server/specs';
import { leaveHome, REPO_ROOT, tempDir } from '../../support/basics';

export { REPO_ROOT } from '../../support/basics';
const SERVER_MAIN = join(REPO_ROOT, 'stand-ins/stellmar-server/main.ts');
/** A server process that has not said where it listens by then has failed to start. */
const SERVER_START_TIMEOUT_MS = 20_000;

export const DEPOT = 'demo';
export const STREAM = '//demo/main';
export const PASSWORDS: Readonly<Record<string, string>> = { ann: 'ann-pass-1', bob: 'bob-pass-2' };

/** Folders of one test file: the server's data, a home folder for the library, workspace roots. */
export function tempFolders(): { base: string; dataDir: string; home: string; cleanup: () => Promise<void> } {
  const base = tempDir('qj-e2e-');
  const dataDir = join(base, 'server');
  const home = join(base, 'home');
  mkdirSync(dataDir);
  mkdirSync(home);
  const savedHome = process.env.HOME;
  process.env.HOME = home;
  return {
    base,
    dataDir,
    home,
    cleanup: () => leaveHome(base, savedHome),
  };
}

/** Users, a stream depot with one stream, and settings, written before the server starts. */
export function prepareServerData(dataDir: string, change?: (s: ServerSettings) => void): void {
  for (const [user, password] of Object.entries(PASSWORDS)) setUserPassword(dataDir, user, password);
  if (change) updateSettings(dataDir, change);
  const db = openDatabase(dataDir);
  try {
    const ctx = { db, now: Math.floor(Date.now() / 1000) };
    createDepot(ctx, DEPOT, 'stream', 'Demo depot');
    createStream(ctx, STREAM, { owner: 'ann', description: 'Main line' });
  } finally {
    db.close();
  }
}

export interface ServerProcess {
  address: string;
  port: number;
  fingerprint: string;
  child: ChildProcess;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** A test file's folders and server. */
export interface FileServer {
  folders: ReturnType<typeof tempFolders>;
  /** A test that starts the server again puts the new process here. */
  server: ServerProcess;
}

/**
 * Before a file's tests: its folders, the server's data (with `settings`) and, unless `start` is false,
 * the server started. After them: the server stopped, the library shut down and the folders removed.
 */
export function serverForFile(
  options: { settings?: (s: ServerSettings) => void; start?: false | { secure?: boolean } } = {},
): FileServer {
  const run: Partial<FileServer> = {};
  beforeAll(async () => {
    run.folders = tempFolders();
    prepareServerData(run.folders.dataDir, options.settings);
    if (options.start !== false) run.server = await startServerProcess(run.folders.dataDir, options.start);
  });
  afterAll(async () => {
    await run.server?.stop();
    await shutdownLibrary();
    await run.folders?.cleanup();
  });
  // the tests read it only once the start has filled it in
  return run as FileServer;
}

/** The stand-in server as a process of its own, as the program runs it. */
export async function startServerProcess(dataDir: string, opts: { port?: number; secure?: boolean } = {}) {
  const args = ['--import', 'tsx', SERVER_MAIN, '--data', dataDir, '--port', String(opts.port ?? 0)];
  if (opts.secure) args.push('--secure');
  const child = spawn(process.execPath, args, { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => {
    stderr += c.toString();
  });
  const first = await new Promise<string>((resolveLine, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`server did not start: ${stderr}`)),
      SERVER_START_TIMEOUT_MS,
    );
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      clearTimeout(timer);
      resolveLine(line);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${stderr}`));
    });
  });
  const hello = JSON.parse(first) as { address: string; port: number; fingerprint: string };
  const server: ServerProcess = {
    ...hello,
    child,
    stop: async (signal: NodeJS.Signals = 'SIGTERM') => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill(signal);
      await exited;
    },
  };
  return server;
}

export { commandLog } from '../support/stand-in';

/** One user in one workspace, as the program's services and the command-line client act. */
export class Actor {
  constructor(
    readonly port: string,
    readonly user: string,
    readonly client?: string,
    readonly root?: string,
    readonly charset?: string,
  ) {}

  run(argv: string[], input?: string): QjRunResult {
    const qj = New({
      port: this.port,
      user: this.user,
      client: this.client,
      cwd: this.root,
      charset: this.charset,
      prog: 'e2e',
    });
    const err = qj.Connect();
    if (err) return { info: [], error: err };
    try {
      return qj.Run(argv, input);
    } finally {
      qj.Close();
    }
  }

  /** Runs a command that must succeed and returns its records. */
  ok(argv: string[], input?: string): QjRunResult['info'] {
    const r = this.run(argv, input);
    if (r.error) throw new Error(`${this.user}: ${argv.join(' ')} failed: ${r.error.message}`);
    return r.info;
  }

  records(argv: string[], input?: string): Record<string, string>[] {
    return this.ok(argv, input) as Record<string, string>[];
  }

  /** Runs a command that must fail with the given entries among its ids, and returns the whole result. */
  fails(argv: string[], entries: ErrorId[], input?: string): QjRunResult {
    const r = this.run(argv, input);
    expect(r.error, `${argv.join(' ')} should fail`).toBeDefined();
    expect(codesOf(r.error)).toEqual(expect.arrayContaining(entries.map((e) => e.uniqueCode)));
    return r;
  }

  login(password = PASSWORDS[this.user]): void {
    this.ok(['login'], password);
  }

  /** Makes the actor's workspace on a stream, rooted at its folder. */
  makeWorkspace(stream = STREAM, fields: Record<string, unknown> = {}): string {
    if (!this.client || !this.root) throw new Error('actor has no workspace');
    mkdirSync(this.root, { recursive: true });
    const form = this.records(['client', '-o', '-S', stream, this.client])[0];
    const def = this.ok(['spec', '-o', 'client'])[0];
    const qj = New({ port: this.port, user: this.user });
    const text = qj.SpecType({ ...form, Root: this.root, ...fields }, def).formify();
    return this.ok(['client', '-i'], text)[0] as string;
  }

  write(rel: string, content: string): string {
    if (!this.root) throw new Error('actor has no workspace');
    const path = join(this.root, ...rel.split('/'));
    mkdirSync(resolve(path, '..'), { recursive: true });
    writeFileSync(path, content);
    return path;
  }

  read(rel: string): string {
    return readFileSync(join(this.root!, ...rel.split('/')), 'utf8');
  }

  /** Opens the change form, moves the default change's files into a numbered change and returns its number. */
  newChange(description: string, files: string[]): number {
    const template = this.records(['changelist', '-o'])[0];
    const def = this.ok(['spec', '-o', 'change'])[0];
    const form = {
      ...pick(template, ['Change', 'Client', 'User', 'Status']),
      Description: description,
      Files: files,
    };
    const text = New({ user: this.user }).SpecType(form, def).formify();
    const out = this.ok(['changelist', '-i'], text)[0] as string;
    const m = /^Change (\d+)/.exec(out);
    if (!m) throw new Error(`unexpected change output ${out}`);
    return Number(m[1]);
  }
}

function pick(r: Record<string, string>, keys: string[]): Record<string, string> {
  return Object.fromEntries(keys.filter((k) => r[k] !== undefined).map((k) => [k, r[k]]));
}

export function codesOf(error: QjLibraryError | undefined): number[] {
  return (error?.errorIds ?? []).map((id) => id.uniqueCode);
}

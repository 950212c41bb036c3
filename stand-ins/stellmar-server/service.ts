import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { RpcRequest, RpcResponse } from '../common/stellmar-protocol';
import { checkCharset, info, login, logout, property, requireLogin, trust } from './auth';
import { CommandFailure, messageOf } from './catalog';
import { ContentStore } from './content-store';
import { nowSeconds, type Command, type Ctx, type ServerInfo } from './context';
import { openDatabase, type Db } from './db';
import {
  attribute,
  edit,
  lock,
  move,
  opened,
  reconcile,
  reopen,
  resolve,
  revert,
  status,
  sync,
  unlock,
} from './files';
import { fstat } from './fstat';
import { dirs, filelog } from './history';
import { SettingsCache, type ServerSettings } from './settings';
import { localFileFailure } from './workspace';
import { changelist, client, depots, spec, streams, workspaces } from './specs';
import { submit } from './submit';

export const COMMAND_LOG_FILE_NAME = 'commands.log';
/** A full command log moves aside to this name (replacing the one before) and a new one begins. */
export const ROTATED_COMMAND_LOG_FILE_NAME = 'commands.log.1';
/** The command log never grows past this. */
export const COMMAND_LOG_MAX_BYTES = 10 * 1024 * 1024;
export const CONTENT_DIR_NAME = 'content';

/** The commands this server runs, by the name the client sends. */
export const COMMANDS: Readonly<Record<string, Command>> = {
  info,
  trust,
  login,
  logout,
  property,
  depots,
  streams,
  workspaces,
  clients: workspaces,
  client,
  workspace: client,
  spec,
  changelist,
  change: changelist,
  opened,
  reopen,
  submit,
  fstat,
  sync,
  reconcile,
  status,
  resolve,
  revert,
  edit,
  lock,
  unlock,
  attribute,
  move,
  dirs,
  filelog,
};

/** Commands that run without a ticket. */
const OPEN_COMMANDS = new Set(['info', 'trust', 'login']);
/** Commands that any client may run whatever character set it names: a client learns the server's mode from them. */
const ANY_CHARSET_COMMANDS = new Set(['info', 'trust']);
/** Longer arguments (an attribute value written as hexadecimal) are shortened in the command log. */
export const COMMAND_LOG_MAX_ARG_CHARS = 4096;

function logArg(arg: string): string {
  return arg.length <= COMMAND_LOG_MAX_ARG_CHARS
    ? arg
    : `${arg.slice(0, COMMAND_LOG_MAX_ARG_CHARS)}...(${arg.length} characters)`;
}

export interface CommandLogEntry {
  time: string;
  user: string;
  client: string;
  argv: string[];
}

function validRequest(r: unknown): r is RpcRequest {
  const q = r as Partial<RpcRequest> | null;
  return (
    !!q &&
    Array.isArray(q.argv) &&
    q.argv.length > 0 &&
    q.argv.every((x) => typeof x === 'string') &&
    typeof q.user === 'string' &&
    (q.client === undefined || typeof q.client === 'string') &&
    (q.cwd === undefined || typeof q.cwd === 'string') &&
    (q.input === undefined || typeof q.input === 'string') &&
    (q.ticket === undefined || typeof q.ticket === 'string') &&
    (q.ignoreFile === undefined || typeof q.ignoreFile === 'string')
  );
}

function requestOf(raw: unknown): RpcRequest | undefined {
  if (!validRequest(raw)) return undefined;
  return {
    ...raw,
    clientHost: typeof raw.clientHost === 'string' ? raw.clientHost : '',
    charset: raw.charset || 'auto',
  };
}

const MALFORMED: RpcResponse = {
  info: [],
  error: messageOf(['MsgServer', 'BadCommand', { cmd: 'malformed request' }]),
};

/** The command log: one JSON line per command, moved aside when full. One writer per data folder. */
export class CommandLog {
  readonly path: string;
  private size: number | undefined;

  constructor(
    readonly dataDir: string,
    private readonly maxBytes = COMMAND_LOG_MAX_BYTES,
  ) {
    this.path = join(dataDir, COMMAND_LOG_FILE_NAME);
  }

  append(req: RpcRequest): void {
    const entry: CommandLogEntry = {
      time: new Date().toISOString(),
      user: req.user,
      client: req.client ?? '',
      argv: req.argv.map(logArg),
    };
    const line = `${JSON.stringify(entry)}\n`;
    const bytes = Buffer.byteLength(line);
    if (this.size === undefined) {
      try {
        this.size = statSync(this.path).size;
      } catch {
        this.size = 0;
      }
    }
    if (this.size > 0 && this.size + bytes > this.maxBytes) {
      renameSync(this.path, join(this.dataDir, ROTATED_COMMAND_LOG_FILE_NAME));
      this.size = 0;
    }
    appendFileSync(this.path, line);
    this.size += bytes;
  }
}

/** The server's state and its command runner, without any network. */
export class StellmarService {
  readonly db: Db;
  readonly store: ContentStore;
  readonly commandLog: string;
  private readonly log: CommandLog;
  private readonly settingsCache: SettingsCache;

  constructor(
    readonly dataDir: string,
    readonly server: ServerInfo,
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.db = openDatabase(dataDir);
    this.store = new ContentStore(join(dataDir, CONTENT_DIR_NAME));
    this.log = new CommandLog(dataDir);
    this.commandLog = this.log.path;
    this.settingsCache = new SettingsCache(dataDir);
  }

  settings(): ServerSettings {
    return this.settingsCache.get();
  }

  /** Logs and runs one command. */
  run(raw: unknown): RpcResponse {
    const req = requestOf(raw);
    if (!req) return MALFORMED;
    this.log.append(req);
    return this.execute(req);
  }

  /** Logs a command that another thread runs; false when the request is not a command at all. */
  logOnly(raw: unknown): boolean {
    const req = requestOf(raw);
    if (req) this.log.append(req);
    return req !== undefined;
  }

  /** Runs a command without logging it (the thread that received it has). */
  runUnlogged(raw: unknown): RpcResponse {
    const req = requestOf(raw);
    return req ? this.execute(req) : MALFORMED;
  }

  private execute(req: RpcRequest): RpcResponse {
    const settings = this.settings();
    const ctx: Ctx = {
      db: this.db,
      store: this.store,
      settings,
      server: this.server,
      req,
      argv: req.argv.slice(1),
      now: nowSeconds() + settings.clockOffsetS,
      response: {},
    };
    const name = req.argv[0];
    try {
      const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
      if (!command) throw new CommandFailure(messageOf(['MsgServer', 'BadCommand', { cmd: name }]));
      if (!ANY_CHARSET_COMMANDS.has(name)) checkCharset(ctx);
      if (!OPEN_COMMANDS.has(name)) requireLogin(ctx);
      return { info: command(ctx), ...ctx.response };
    } catch (e) {
      if (e instanceof CommandFailure) return { info: e.info, error: e.error, ...ctx.response };
      // a file below a root that the system would not let this command write: the system says why
      const local = localFileFailure(e);
      if (local) return { info: [], error: messageOf(local), ...ctx.response };
      process.stderr.write(
        `stellmar-server: ${name} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`,
      );
      return { info: [], error: messageOf(['MsgDm', 'DevErr', { devName: name }]) };
    }
  }

  close(): void {
    this.db.close();
  }
}

export function readCommandLog(text: string): CommandLogEntry[] {
  return text
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as CommandLogEntry);
}

/*
 * Defines what a command receives and returns, and the lookups that commands share. Each command
 * gets one Ctx, returns its records, and passes ticket changes through ctx.response.
 * requireWorkspace turns the request's client name into a Workspace, with the view taken from the
 * client's stream if it has one.
 */
import type { RpcInfo, RpcRequest, RpcResponse } from '../common/stellmar-protocol';
import { fail } from './catalog';
import type { ContentStore } from './content-store';
import type { ClientRow, Db, StreamRow } from './db';
import type { ServerSettings } from './settings';
import { streamView } from './view';
import { Workspace } from './workspace';

export interface ServerInfo {
  dataDir: string;
  address: () => string;
  secure: boolean;
  startedAt: number;
  /** The absolute address of the single-sign-on page for a pending login. */
  ssoUrl: (id: string) => string;
}

export interface Ctx {
  db: Db;
  store: ContentStore;
  settings: ServerSettings;
  server: ServerInfo;
  req: RpcRequest;
  /** The command's arguments after the command name. */
  argv: string[];
  /**
   * Whole seconds, the unit of expires_at and startedAt, which are compared with it or subtracted
   * from it.
   */
  now: number;
  /** Set by commands that hand out or withdraw a ticket. */
  response: Partial<RpcResponse>;
}

export type CommandResult = RpcInfo[];
export type Command = (ctx: Ctx) => CommandResult;

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function getClientRow(ctx: Ctx, name: string): ClientRow | undefined {
  return ctx.db.prepare('SELECT * FROM clients WHERE name = ?').get(name) as ClientRow | undefined;
}

export function getStream(ctx: Ctx, stream: string): StreamRow | undefined {
  return ctx.db.prepare('SELECT * FROM streams WHERE stream = ?').get(stream) as StreamRow | undefined;
}

/**
 * For a stream client the row's own view is ignored. If the stream no longer exists the result is
 * an empty view, not an error.
 */
export function viewLinesOf(ctx: Ctx, row: ClientRow): string[] {
  if (row.stream) {
    const s = getStream(ctx, row.stream);
    return s ? streamView(s.stream, row.name, JSON.parse(s.paths) as string[]) : [];
  }
  return JSON.parse(row.view) as string[];
}

/** The request's workspace, which must exist and may be used from the requesting host only. */
export function requireWorkspace(ctx: Ctx): Workspace {
  const name = ctx.req.client;
  if (!name) throw fail(['MsgDm', 'NeedClient', { client: '' }]);
  const row = getClientRow(ctx, name);
  if (!row) throw fail(['MsgDm', 'NeedClient', { client: name }]);
  // A row with an empty host is not bound to a machine, so the comparison applies only when both
  // names are present.
  if (row.host && ctx.req.clientHost && row.host !== ctx.req.clientHost) {
    throw fail(['MsgDm', 'LockedHost', { client: name, host: row.host }]);
  }
  // Comes after the checks, so a refused request leaves the access time unchanged.
  ctx.db.prepare('UPDATE clients SET access_time = ? WHERE name = ?').run(ctx.now, name);
  return new Workspace(row, viewLinesOf(ctx, row));
}

/**
 * Only null and undefined become empty text; zero stays '0'.
 */
export function str(v: number | string | null | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

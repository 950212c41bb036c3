import { statSync } from 'node:fs';
import type { RpcInfo } from '../common/stellmar-protocol';
import { ArgMatcher } from './arg-match';
import { CommandFailure, messageOf, type MessagePart } from './catalog';
import { type Ctx } from './context';
import type { ServerSettings } from './settings';
import type { OpenedRow, ResolveRow, RevisionRow } from './db';
import { wildcardRegex } from './view';
import { SYNC_TEMP_SUFFIX, WORKSPACE_CONFIG_FILE, type FileArg, type Workspace } from './workspace';

export interface Cand {
  depotFile: string;
  local?: string;
  head?: RevisionRow;
  have?: number;
  opened?: OpenedRow;
  /** Whether the local file was seen on disk (only when the walk was asked for). */
  onDisk?: boolean;
}

const MAX_CHAR = '\u{10FFFF}';

export function headOf(ctx: Ctx, depotFile: string): RevisionRow | undefined {
  return ctx.db
    .prepare(
      'SELECT r.* FROM heads h JOIN revisions r ON r.depot_file = h.depot_file AND r.rev = h.rev WHERE h.depot_file = ?',
    )
    .get(depotFile) as RevisionRow | undefined;
}

export function revisionOf(ctx: Ctx, depotFile: string, rev: number): RevisionRow | undefined {
  return ctx.db.prepare('SELECT * FROM revisions WHERE depot_file = ? AND rev = ?').get(depotFile, rev) as
    RevisionRow | undefined;
}

export function headsUnder(ctx: Ctx, prefix: string): RevisionRow[] {
  return ctx.db
    .prepare(
      'SELECT r.* FROM heads h JOIN revisions r ON r.depot_file = h.depot_file AND r.rev = h.rev WHERE h.depot_file >= ? AND h.depot_file < ?',
    )
    .all(prefix, prefix + MAX_CHAR) as RevisionRow[];
}

export function isDeleted(head: RevisionRow | undefined): boolean {
  return !head || head.action === 'delete' || head.action === 'move/delete';
}

export function openedOf(ctx: Ctx, client: string): Map<string, OpenedRow> {
  const rows = ctx.db.prepare('SELECT * FROM opened WHERE client = ?').all(client) as OpenedRow[];
  return new Map(rows.map((r) => [r.depot_file, r]));
}

type OpenedJoinRow = [
  client: string,
  depotFile: string,
  user: string,
  change: number,
  action: string,
  type: string,
  baseRev: number,
  locked: number,
  movedFile: string | null,
  headRev: number | null,
  headChange: number,
  headAction: string,
  headType: string,
  headDigest: string | null,
  headSize: number,
  headTime: number,
  headMovedFile: string | null,
  haveRev: number | null,
];

/**
 * A workspace's opened files with each one's head and have revision, in one statement: a long list of
 * opened files costs one pass over the database rather than a few lookups per file. Rows come as
 * arrays, which the driver makes far faster than objects.
 */
function openedWithHeads(
  ctx: Ctx,
  client: string,
  only: OpenedOnly,
): Array<{ opened: OpenedRow; head?: RevisionRow; have?: number }> {
  const params: Array<string | number> = [client];
  let where = '';
  if (only.change !== undefined) {
    where += ' AND o.change = ?';
    params.push(only.change);
  }
  for (const n of only.notChanges ?? []) {
    where += ' AND o.change != ?';
    params.push(n);
  }
  if (only.toResolve)
    where += `
         AND (r.rev > o.base_rev OR EXISTS (
           SELECT 1 FROM resolves s WHERE s.client = o.client AND s.depot_file = o.depot_file))`;
  const rows = ctx.db
    .prepare(
      `SELECT o.client, o.depot_file, o.user, o.change, o.action, o.type, o.base_rev, o.locked, o.moved_file,
         r.rev, r.change, r.action, r.type, r.digest, r.size, r.time, r.moved_file, v.rev
       FROM opened o
       LEFT JOIN heads h ON h.depot_file = o.depot_file
       LEFT JOIN revisions r ON r.depot_file = h.depot_file AND r.rev = h.rev
       LEFT JOIN have v ON v.client = o.client AND v.depot_file = o.depot_file
       WHERE o.client = ?${where}`,
    )
    .raw(true)
    .all(...params) as OpenedJoinRow[];
  return rows.map((r) => ({
    opened: {
      client: r[0],
      depot_file: r[1],
      user: r[2],
      change: r[3],
      action: r[4],
      type: r[5],
      base_rev: r[6],
      locked: r[7],
      moved_file: r[8],
    },
    head:
      r[9] === null
        ? undefined
        : {
            depot_file: r[1],
            rev: r[9],
            change: r[10],
            action: r[11],
            type: r[12],
            digest: r[13],
            size: r[14],
            time: r[15],
            moved_file: r[16],
          },
    have: r[17] ?? undefined,
  }));
}

/**
 * Sets the opened row of each candidate the workspace has opened: all its opened files read at once,
 * or each candidate looked up when they are fewer (a sync of a few files with many files opened).
 */
function attachOpened(ctx: Ctx, client: string, byDepot: ReadonlyMap<string, Cand>): void {
  const { count } = ctx.db.prepare('SELECT count(*) AS count FROM opened WHERE client = ?').get(client) as {
    count: number;
  };
  if (count === 0) return;
  if (count <= byDepot.size) {
    for (const [f, row] of openedOf(ctx, client)) {
      const c = byDepot.get(f);
      if (c) c.opened = row;
    }
    return;
  }
  const openRow = ctx.db.prepare('SELECT * FROM opened WHERE client = ? AND depot_file = ?');
  for (const c of byDepot.values()) {
    const row = openRow.get(client, c.depotFile) as OpenedRow | undefined;
    if (row) c.opened = row;
  }
}

export interface OthersOpened {
  get(depotFile: string): OpenedRow[] | undefined;
}

/** Files opened by other workspaces, looked up by depot path as they are asked for. */
export function othersOpened(ctx: Ctx, client: string): OthersOpened {
  const query = ctx.db.prepare('SELECT * FROM opened WHERE depot_file = ? AND client != ? ORDER BY client');
  return {
    get: (depotFile) => {
      const rows = query.all(depotFile, client) as OpenedRow[];
      return rows.length > 0 ? rows : undefined;
    },
  };
}

/**
 * Files opened by other workspaces among those this one has opened, all read at once: for a command
 * that lists only this workspace's opened files.
 */
export function othersOnOpened(ctx: Ctx, client: string): OthersOpened {
  const rows = ctx.db
    .prepare(
      `SELECT o2.* FROM opened o1 JOIN opened o2 ON o2.depot_file = o1.depot_file AND o2.client != o1.client
       WHERE o1.client = ? ORDER BY o2.depot_file, o2.client`,
    )
    .all(client) as OpenedRow[];
  const byFile = new Map<string, OpenedRow[]>();
  for (const r of rows) {
    const list = byFile.get(r.depot_file);
    if (list) list.push(r);
    else byFile.set(r.depot_file, [r]);
  }
  return { get: (depotFile) => byFile.get(depotFile) };
}

export function resolvesOf(ctx: Ctx, client: string): Map<string, ResolveRow> {
  const rows = ctx.db.prepare('SELECT * FROM resolves WHERE client = ?').all(client) as ResolveRow[];
  return new Map(rows.map((r) => [r.depot_file, r]));
}

/** Heads under a prefix that the workspace does not have at that revision; deleted heads it never had are left out. */
function staleHeadsUnder(
  ctx: Ctx,
  client: string,
  prefix: string,
): Array<{ head: RevisionRow; have: number }> {
  const rows = ctx.db
    .prepare(
      `SELECT r.*, s.have_rev FROM (
         SELECT h.depot_file, h.rev, v.rev AS have_rev FROM heads h
         LEFT JOIN have v ON v.client = ? AND v.depot_file = h.depot_file
         WHERE h.depot_file >= ? AND h.depot_file < ? AND (v.rev IS NULL OR v.rev != h.rev)
       ) s
       JOIN revisions r ON r.depot_file = s.depot_file AND r.rev = s.rev
       WHERE NOT (s.have_rev IS NULL AND r.action IN ('delete', 'move/delete'))`,
    )
    .all(client, prefix, prefix + MAX_CHAR) as Array<RevisionRow & { have_rev: number | null }>;
  return rows.map(({ have_rev, ...head }) => ({ head, have: have_rev ?? 0 }));
}

/** Have revisions that are not the head, or of files with no head at all. */
function staleHaves(ctx: Ctx, client: string): Array<{ depot_file: string; rev: number }> {
  return ctx.db
    .prepare(
      `SELECT v.depot_file, v.rev FROM have v LEFT JOIN heads h ON h.depot_file = v.depot_file
       WHERE v.client = ? AND (h.rev IS NULL OR h.rev != v.rev)`,
    )
    .all(client) as Array<{ depot_file: string; rev: number }>;
}

export function haveOf(ctx: Ctx, client: string): Map<string, number> {
  const rows = ctx.db.prepare('SELECT depot_file, rev FROM have WHERE client = ?').all(client) as Array<{
    depot_file: string;
    rev: number;
  }>;
  return new Map(rows.map((r) => [r.depot_file, r.rev]));
}

/** Which of its opened files a listing wants, so that the others are never read. */
export interface OpenedOnly {
  /** Only those in this change (0: the default change). */
  change?: number;
  /** None of those in these changes. */
  notChanges?: readonly number[];
  /** Only those with a newer head than the revision opened, or a resolve pending. */
  toResolve?: boolean;
}

export interface GatherOptions {
  /** Also look at the files on disk (reconcile, status). */
  walk?: boolean;
  /** Keep depot files outside the view (fstat of depot paths). */
  outsideView?: boolean;
  /** Only files the workspace has opened: found from its opened files, whatever the depot's size. */
  openedOnly?: boolean | OpenedOnly;
  /**
   * Only files whose have revision is not the head (a sync): with no file arguments the database
   * picks them out, so an up-to-date workspace is not listed file by file.
   */
  outOfDate?: boolean;
}

export interface Gathered {
  cands: Cand[];
  /** For each argument, whether it matched anything. */
  matchedArg: boolean[];
}

/** The files a command's arguments name in a workspace, from the depot, the have list, the opened files and the disk. */
export function gather(ctx: Ctx, ws: Workspace, args: FileArg[], opts: GatherOptions = {}): Gathered {
  const byDepot = new Map<string, Cand>();
  const get = (depotFile: string): Cand => {
    let c = byDepot.get(depotFile);
    if (!c) {
      c = { depotFile, local: ws.localOf(depotFile) };
      byDepot.set(depotFile, c);
    }
    return c;
  };
  const exact = args.length > 0 && args.every((a) => !a.wild);
  if (exact) {
    // Named files only: look each one up instead of listing the whole view.
    const haveRow = ctx.db.prepare('SELECT rev FROM have WHERE client = ? AND depot_file = ?');
    const openRow = ctx.db.prepare('SELECT * FROM opened WHERE client = ? AND depot_file = ?');
    for (const a of args) {
      const depotFile = a.kind === 'depot' ? a.prefix : ws.depotOfLocal(a.prefix);
      if (!depotFile) continue;
      const head = headOf(ctx, depotFile);
      const have = haveRow.get(ws.name, depotFile) as { rev: number } | undefined;
      const open = openRow.get(ws.name, depotFile) as OpenedRow | undefined;
      if (!head && !have && !open && !opts.walk) continue;
      if (!opts.outsideView && ws.localOf(depotFile) === undefined && !have && !open) continue;
      const c = get(depotFile);
      c.head = head;
      c.have = have?.rev;
      c.opened = open;
    }
  } else if (opts.openedOnly) {
    const only = opts.openedOnly === true ? {} : opts.openedOnly;
    for (const { opened, head, have } of openedWithHeads(ctx, ws.name, only)) {
      const c = get(opened.depot_file);
      c.opened = opened;
      c.head = head;
      c.have = have;
    }
  } else if (opts.outOfDate && args.length === 0) {
    for (const p of new Set(ws.view.depotPrefixes())) {
      for (const { head, have } of staleHeadsUnder(ctx, ws.name, p)) {
        if (ws.localOf(head.depot_file) === undefined) continue;
        const c = get(head.depot_file);
        c.head = head;
        if (have > 0) c.have = have;
      }
    }
    for (const { depot_file: f, rev } of staleHaves(ctx, ws.name)) {
      const c = get(f);
      c.have = rev;
      c.head ??= headOf(ctx, f);
    }
    attachOpened(ctx, ws.name, byDepot);
  } else {
    const prefixes = new Set(ws.view.depotPrefixes());
    if (opts.outsideView) for (const a of args) if (a.kind === 'depot') prefixes.add(a.prefix);
    for (const p of prefixes) {
      for (const head of headsUnder(ctx, p)) {
        if (!opts.outsideView && ws.localOf(head.depot_file) === undefined) continue;
        get(head.depot_file).head = head;
      }
    }
    for (const [f, rev] of haveOf(ctx, ws.name)) {
      const c = get(f);
      c.have = rev;
      c.head ??= headOf(ctx, f);
    }
    for (const [f, row] of openedOf(ctx, ws.name)) {
      const c = get(f);
      c.opened = row;
      c.head ??= headOf(ctx, f);
    }
  }
  if (opts.walk) {
    for (const local of walkFor(ws, args)) {
      const depotFile = ws.depotOfLocal(local);
      if (!depotFile) continue;
      const c = get(depotFile);
      if (c.local === undefined) continue;
      c.onDisk = true;
    }
  }
  const matchedArg = args.map(() => false);
  const matcher = new ArgMatcher(args);
  const cands: Cand[] = [];
  for (const c of byDepot.values()) {
    if (args.length === 0) {
      if (c.local !== undefined) cands.push(c);
      continue;
    }
    const hits = matcher.matching(c.depotFile, c.local);
    for (const i of hits) matchedArg[i] = true;
    if (hits.length > 0) cands.push(c);
  }
  cands.sort((a, b) => (a.depotFile < b.depotFile ? -1 : a.depotFile > b.depotFile ? 1 : 0));
  return { cands, matchedArg };
}

function walkFor(ws: Workspace, args: FileArg[]): string[] {
  // A depot path without wildcards names one local file: look at it alone instead of walking the root.
  if (args.length > 0 && args.every((a) => a.kind === 'depot' && !a.wild)) {
    const out: string[] = [];
    for (const a of args) {
      const local = ws.localOf(a.prefix);
      if (local && isFile(local)) out.push(local);
    }
    return out;
  }
  if (args.length > 0 && args.every((a) => a.kind === 'local' && !a.wild)) {
    return args.map((a) => a.prefix).filter(isFile);
  }
  return ws.walkFiles(args);
}

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/**
 * Files a reconcile never adds: each computer's own workspace configuration file at the root, and the
 * half-written copies of a sync in progress.
 */
export function isNeverAdded(ws: Workspace, local: string): boolean {
  const rel = ws.relOf(local);
  return rel === WORKSPACE_CONFIG_FILE || local.endsWith(SYNC_TEMP_SUFFIX);
}

/** A new file whose first bytes hold a zero byte is binary. */
export const TYPE_SNIFF_BYTES = 8192;

/** A type map's patterns, compiled once for as long as the settings stay the same. */
const compiledTypeMaps = new WeakMap<ServerSettings['typemap'], RegExp[]>();

function typeMapPatterns(typemap: ServerSettings['typemap']): RegExp[] {
  let patterns = compiledTypeMaps.get(typemap);
  if (!patterns) {
    patterns = typemap.map((e) => wildcardRegex(e.pattern));
    compiledTypeMaps.set(typemap, patterns);
  }
  return patterns;
}

/** The file type of a new file: the type map's last matching pattern, else text or binary by content. */
export function typeFor(ctx: Ctx, depotFile: string, data: Buffer | undefined): string {
  let type: string | undefined;
  const patterns = typeMapPatterns(ctx.settings.typemap);
  ctx.settings.typemap.forEach((e, i) => {
    if (patterns[i].test(depotFile)) type = e.type;
  });
  if (type) return type;
  if (!data) return 'text';
  return data.subarray(0, TYPE_SNIFF_BYTES).includes(0) ? 'binary' : 'text';
}

export function isExclusive(type: string | undefined): boolean {
  return !!type && /\+\w*l\w*$/.test(type);
}

const NO_CONTENT = Buffer.alloc(0);

/** Whether the type map makes a file exclusive even where its head type does not say so. */
export function exclusiveFor(ctx: Ctx, depotFile: string, type: string | undefined): boolean {
  return isExclusive(type) || isExclusive(typeFor(ctx, depotFile, NO_CONTENT));
}

export function holder(r: OpenedRow): string {
  return `${r.user}@${r.client}`;
}

export function changeText(n: number): string {
  return n === 0 ? 'default' : String(n);
}

/** Warnings that a command found nothing for some of its arguments: one line per argument, or one line. */
export function perArg(
  catalogName: 'MsgDm',
  name: string,
  args: readonly FileArg[],
  which?: boolean[],
): MessagePart[] {
  if (args.length === 0) return [[catalogName, name, {}]];
  return args
    .filter((_, i) => !which || !which[i])
    .map((a): MessagePart => [catalogName, name, { argc: a.text }]);
}

/** Ends a command: the records alone, or the records beside a failure of the warnings gathered. */
export function finish(records: RpcInfo[], warnings: MessagePart[]): RpcInfo[] {
  if (warnings.length === 0) return records;
  throw new CommandFailure(messageOf(...warnings), records);
}

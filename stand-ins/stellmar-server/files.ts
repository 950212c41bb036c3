/*
 * Carries out the commands that change or list a workspace's files, from syncing and opening
 * through resolving and reverting. A handler parses its flags, turns path arguments into file
 * arguments, and lets gather join each file's head, have and opened rows into candidates. It acts
 * on those and returns records, or throws a failure that can carry the records beside the
 * warnings. State is shared through the database: sync moves have rows and queues resolves for
 * opened files, resolve settles those, and revert drops them with the opened row. Sync writes to
 * disk first and records in batches afterwards, while the other changing commands use one
 * transaction per command.
 */
import type { RpcInfo } from '../common/stellmar-protocol';
import { ArgMatcher } from './arg-match';
import { fail, failWith, type MessagePart } from './catalog';
import { requireWorkspace, type Command, type Ctx } from './context';
import type { OpenedRow, RevisionRow } from './db';
import {
  changeText,
  exclusiveFor,
  finish,
  gather,
  headOf,
  isDeleted,
  isNeverAdded,
  othersOpened,
  perArg,
  resolvesOf,
  revisionOf,
  typeFor,
  TYPE_SNIFF_BYTES,
  type Cand,
} from './files-common';
import { parseFlags } from './flags';
import { changeArg } from './specs';
import { localFileFailure, type Workspace } from './workspace';

/**
 * Order is kept, so index i in matchedArg or touched still means the i-th argument.
 */
function fileArgs(ctx: Ctx, ws: Workspace, args: readonly string[]) {
  return args.map((a) => ws.fileArg(a, ctx.req.cwd));
}

/**
 * Gives undefined when the workspace has no revision or its row is missing, and null when the row
 * stores no digest; neither equals the digest string of a local file.
 */
function haveDigest(ctx: Ctx, c: Cand): string | null | undefined {
  if (!c.have) return undefined;
  return revisionOf(ctx, c.depotFile, c.have)?.digest;
}

/**
 * Revision 0 is stored as the absence of a row, so code reading the have table sees "not had" in
 * one form.
 */
function setHave(ctx: Ctx, client: string, depotFile: string, rev: number): void {
  if (rev > 0) {
    ctx.db
      .prepare('INSERT OR REPLACE INTO have (client, depot_file, rev) VALUES (?, ?, ?)')
      .run(client, depotFile, rev);
  } else {
    ctx.db.prepare('DELETE FROM have WHERE client = ? AND depot_file = ?').run(client, depotFile);
  }
}

/** A long sync records what it has written in short transactions, so other writers wait little. */
export const SYNC_BATCH_FILES = 500;
/**
 * Either limit triggers a flush, but they are checked only when a step is added. Three files
 * taking 80 ms each flush at the third, since 240 is past 200; 500 quick ones flush by count.
 */
export const SYNC_BATCH_MS = 200;

/**
 * Holds database steps as closures while slow disk work runs outside any transaction. Adding
 * flushes only at a limit, so the owner must flush once more at the end or the last steps are
 * lost.
 */
class RecordBatch {
  private readonly steps: Array<() => void> = [];
  private since = Date.now();

  constructor(private readonly ctx: Ctx) {}

  add(step: () => void): void {
    this.steps.push(step);
    if (this.steps.length >= SYNC_BATCH_FILES || Date.now() - this.since >= SYNC_BATCH_MS) this.flush();
  }

  flush(): void {
    this.since = Date.now();
    if (this.steps.length === 0) return;
    // The queue is emptied before the transaction runs. If that throws, the closing flush in sync
    // does not run the same steps a second time.
    const steps = this.steps.splice(0);
    // An immediate transaction takes SQLite's write lock at its start instead of at the first
    // write.
    this.ctx.db
      .transaction(() => {
        for (const step of steps) step();
      })
      .immediate();
  }
}

/**
 * Notes that an opened file must be combined with a newer head, without touching the disk. Opened
 * at revision 3 with head 5, it stores base 3 and from 5; the opened row keeps base 3 until
 * resolve moves it.
 */
function scheduleResolve(ctx: Ctx, ws: Workspace, c: Cand, head: RevisionRow): void {
  const o = c.opened as OpenedRow;
  // The deleted half of a move has no local content to merge into, so the resolve hangs on the
  // other half while from_file still names the source. Resolve relies on both paths.
  const target = o.action === 'move/delete' && o.moved_file ? o.moved_file : c.depotFile;
  ctx.db
    .prepare(
      'INSERT OR REPLACE INTO resolves (client, depot_file, from_file, base_rev, from_rev) VALUES (?, ?, ?, ?, ?)',
    )
    .run(ws.name, target, c.depotFile, o.base_rev, head.rev);
  // The have revision moves to the head although the local copy is older; otherwise the next sync
  // would list the file as out of date again.
  setHave(ctx, ws.name, c.depotFile, head.rev);
}

/**
 * Compares the wanted revision with the have revision for each candidate, changes the disk, then
 * queues the have row. Problems with single files are collected so that the rest still sync.
 */
export const sync: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { bool: 'nfkqp', value: 'm' });
  const ws = requireWorkspace(ctx);
  const args = fileArgs(ctx, ws, a.args);
  const preview = a.has('n');
  // A forced sync writes every file again, so it needs them all.
  const { cands, matchedArg } = gather(ctx, ws, args, { outOfDate: !a.has('f') });
  const clobberGuard = /\bnoclobber\b/.test(ws.row.options);
  const records: RpcInfo[] = [];
  const warnings: MessagePart[] = [];
  const failures: MessagePart[] = [];
  // Set only for arguments with a file that needed work. Matched but untouched means up to date,
  // while not matched means no such file.
  const touched = args.map(() => false);
  const matcher = new ArgMatcher(args);
  const batch = new RecordBatch(ctx);
  const work = () => {
    for (const c of cands) {
      if (!c.local) continue;
      const head = c.head;
      // A deleted or missing head counts as 0, the same number as not having the file. Have 3 with
      // a deleting head 4 gives 0 against 3, so the file is removed; have 0 with a live head 4 is
      // an addition.
      const targetRev = isDeleted(head) ? 0 : (head as RevisionRow).rev;
      const have = c.have ?? 0;
      if (targetRev === have && !a.has('f')) continue;
      // A forced sync gets past the check above even when both are 0, so files that are deleted
      // and not had must be dropped here.
      if (targetRev === 0 && have === 0) continue;
      // a file the sync would write through a linked folder out of the root fails the command,
      // in a preview too, as a client does
      ws.checkInside(c.local);
      for (const i of matcher.matching(c.depotFile, c.local)) touched[i] = true;
      const rec: Record<string, string> = {
        depotFile: c.depotFile,
        clientFile: c.local,
        rev: String(head?.rev ?? 0),
        action: targetRev === 0 ? 'deleted' : have === 0 ? 'added' : 'updated',
        fileSize: String(head?.size ?? 0),
        change: String(head?.change ?? 0),
      };
      // An opened file is reported but its content is left alone, and a resolve is queued only if
      // the head is newer than the revision it was opened at.
      if (c.opened) {
        // The local copy stays as it is; the newer revision must be resolved with it.
        if (head && head.rev > c.opened.base_rev && !preview) {
          const opened = c;
          batch.add(() => scheduleResolve(ctx, ws, opened, head));
        }
        rec.action = 'updated';
        records.push(rec);
        continue;
      }
      const local = ws.localDigest(c.local);
      const want = haveDigest(ctx, c);
      // A missing local file is not a change, but a file present where the workspace has no
      // revision is. With have digest A and local B it counts as changed; with local A it does
      // not.
      const localChanged = local !== undefined && (want ? local !== want : true);
      // Under noclobber a changed file is skipped with a warning, unless it already holds the
      // head's content. That exception lets a sync finish recording files that an interrupted one
      // had written but not yet recorded.
      if (localChanged && clobberGuard && !(head && head.digest && local === head.digest)) {
        warnings.push(['MsgClient', 'ClobberFile', { file: c.local }]);
        continue;
      }
      if (preview) {
        records.push(rec);
        continue;
      }
      try {
        // With k the disk is left alone and just the have row moves. A live head without a digest
        // is likewise recorded with nothing written.
        if (targetRev === 0) {
          if (!a.has('k')) ws.removeLocal(c.local);
        } else if (!a.has('k') && head?.digest) {
          ws.writeLocal(c.local, ctx.store, head.digest);
        }
      } catch (e) {
        // the file keeps what it had and its new revision is not recorded; the others go on
        const failure = localFileFailure(e, c.local);
        // An error that does not translate into a file failure ends the whole sync, though the
        // finally block below still records the files already done.
        if (!failure) throw e;
        failures.push(failure);
        continue;
      }
      records.push(rec);
      const depotFile = c.depotFile;
      // Queued only once the disk step has succeeded, so a failed file keeps its old have revision
      // and the next sync picks it up again.
      batch.add(() => setHave(ctx, ws.name, depotFile, targetRev));
    }
  };
  // A preview queues nothing, so it needs neither the root folder nor a flush.
  if (preview) work();
  else {
    try {
      ws.ensureRoot();
    } catch (e) {
      const failure = localFileFailure(e, ws.root);
      if (!failure) throw e;
      throw fail(failure);
    }
    // What is on disk is recorded, also when a later file fails.
    try {
      work();
    } finally {
      batch.flush();
    }
  }
  // With nothing to report at all, the command must still say why. Unknown arguments win over
  // current ones: if one of two is unknown, only that one is named.
  if (records.length === 0 && warnings.length === 0 && failures.length === 0) {
    if (args.length > 0 && matchedArg.some((m) => !m)) {
      throw fail(
        ...perArg(
          'MsgDm',
          'ExFILE',
          args.filter((_, i) => !matchedArg[i]),
        ),
      );
    }
    throw fail(...perArg('MsgDm', 'ExUPTODATE', args));
  }
  if (args.length > 0) {
    // only the arguments that are so are named: none named is no message at all
    const unknown = args.filter((_, i) => !matchedArg[i]);
    const upToDate = args.filter((_, i) => matchedArg[i] && !touched[i]);
    if (unknown.length > 0) warnings.push(...perArg('MsgDm', 'ExFILE', unknown));
    if (upToDate.length > 0) warnings.push(...perArg('MsgDm', 'ExUPTODATE', upToDate));
  }
  // Once arguments were given and some file was synced, messages about unknown or current
  // arguments are dropped, so they do not turn a partly useful sync into a failure. Clobber
  // warnings and disk failures are kept in either case.
  return finish(records, [
    ...failures,
    ...(args.length === 0 || records.length === 0
      ? warnings
      : warnings.filter((w) => w[1] === 'ClobberFile')),
  ]);
};

/**
 * A file to be opened but not yet written to the database. baseRev is the revision the work starts
 * from, 0 if there is none.
 */
interface Planned {
  c: Cand;
  action: 'add' | 'edit' | 'delete';
  type: string;
  baseRev: number;
}

/**
 * Works out what differs between disk and depot without writing anything; reconcile and status
 * share it. Candidates must come from a gather with walk set, because a file without onDisk is
 * taken as missing and would be planned as a delete. Warnings go into the caller's array.
 */
function planReconcile(ctx: Ctx, ws: Workspace, cands: Cand[], warnings: MessagePart[]): Planned[] {
  const ignore = ws.ignoreRules(ctx.req.ignoreFile);
  const others = othersOpened(ctx, ws.name);
  const out: Planned[] = [];
  for (const c of cands) {
    if (!c.local || c.opened) continue;
    const head = c.head;
    let plan: Planned | undefined;
    if (c.onDisk) {
      if (c.have && !isDeleted(head)) {
        const digest = ws.localDigest(c.local);
        // The comparison is with the have revision, not the head: with have 3 and head 5, a file
        // equal to revision 3 is unchanged. A file that yields no digest is left out.
        if (digest === undefined || haveDigest(ctx, c) === digest) continue;
        plan = { c, action: 'edit', type: (head as RevisionRow).type, baseRev: c.have };
      } else if (!c.have && head && !isDeleted(head)) {
        const digest = ws.localDigest(c.local);
        if (digest === undefined || head.digest === digest) continue;
        // The file is on disk but was not synced, and differs from the head. Base 0 makes the head
        // count as newer, so a later sync schedules a resolve.
        plan = { c, action: 'edit', type: head.type, baseRev: 0 };
      } else {
        // No live head remains here, so the file is new or comes back after a delete. Its base is
        // the deleted head's revision: re-adding after revision 4 gives working revision 5, while
        // a new path gives 1.
        const rel = ws.relOf(c.local) ?? '';
        if (ignore.ignores(rel) || isNeverAdded(ws, c.local)) continue;
        // Only the leading bytes are read, which is all typeFor inspects to tell text from binary.
        const start = ws.localHead(c.local, TYPE_SNIFF_BYTES);
        if (!start) continue;
        plan = { c, action: 'add', type: typeFor(ctx, c.depotFile, start), baseRev: head?.rev ?? 0 };
      }
    } else if (c.have && !isDeleted(head)) {
      // Had, live in the depot and gone from disk means a delete. If the head is deleted too,
      // nothing is planned, and a sync drops the have row.
      plan = { c, action: 'delete', type: (head as RevisionRow).type, baseRev: c.have };
    }
    if (!plan) continue;
    const elsewhere = others.get(c.depotFile) ?? [];
    // An exclusive file opened in another workspace is left out with a warning; the remaining
    // plans go on.
    if (elsewhere.length > 0 && exclusiveFor(ctx, c.depotFile, plan.type)) {
      warnings.push(['MsgDm', 'OpenXOpenedWarn', { depotFile: c.depotFile, action: plan.action }]);
      continue;
    }
    out.push(plan);
  }
  return out;
}

function plannedRecord(p: Planned): Record<string, string> {
  return {
    depotFile: p.c.depotFile,
    clientFile: p.c.local ?? '',
    workRev: String(p.baseRev + 1),
    action: p.action,
    type: p.type,
    change: 'default',
  };
}

/**
 * Replaces an existing row for the path and always stores it unlocked, so a file moved while
 * locked loses its lock. Callers run it inside their own transaction.
 */
function openFile(
  ctx: Ctx,
  ws: Workspace,
  depotFile: string,
  p: Omit<Planned, 'c'>,
  change: number,
  moved?: string,
): void {
  ctx.db
    .prepare(
      'INSERT OR REPLACE INTO opened (client, depot_file, user, change, action, type, base_rev, locked, moved_file) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
    )
    .run(ws.name, depotFile, ctx.req.user, change, p.action, p.type, p.baseRev, moved ?? null);
}

/**
 * Scanning and digesting happen before the transaction starts, so the write lock is held only
 * while the rows are inserted. File contents on disk stay untouched.
 */
export const reconcile: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { bool: 'naedlfmw', value: 'c' });
  const ws = requireWorkspace(ctx);
  const change = changeArg(ctx, a.value('c'), ws.name);
  const args = fileArgs(ctx, ws, a.args);
  const { cands } = gather(ctx, ws, args, { walk: true });
  const warnings: MessagePart[] = [];
  const plans = planReconcile(ctx, ws, cands, warnings);
  const records = plans.map(plannedRecord);
  if (!a.has('n')) {
    ctx.db
      .transaction(() => {
        for (const p of plans) openFile(ctx, ws, p.c.depotFile, p, change);
      })
      .immediate();
  }
  if (records.length === 0 && warnings.length === 0) throw fail(...perArg('MsgDm', 'ExTORECONCILE', args));
  return finish(records, warnings);
};

/**
 * Runs the same plan as reconcile but opens nothing, and lists the files already opened beside it.
 */
export const status: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { bool: 'aedmlf', value: 'c' });
  const ws = requireWorkspace(ctx);
  const args = fileArgs(ctx, ws, a.args);
  const { cands } = gather(ctx, ws, args, { walk: true });
  const warnings: MessagePart[] = [];
  const plans = planReconcile(ctx, ws, cands, warnings);
  const openedRecords = cands
    .filter((c) => c.opened && c.local)
    .map((c) => {
      const o = c.opened as OpenedRow;
      return {
        depotFile: c.depotFile,
        clientFile: c.local ?? '',
        workRev: String(o.base_rev + 1),
        action: o.action,
        type: o.type,
        change: changeText(o.change),
        status: 'opened',
      };
    });
  const records = [...plans.map((p) => ({ ...plannedRecord(p), status: 'reconcile' })), ...openedRecords];
  // Without anything to reconcile this fails even if files are opened; their records travel with
  // the failure, so the caller still receives them.
  if (plans.length === 0) throw failWith(records, ...warnings, ...perArg('MsgDm', 'ExTORECONCILE', args));
  return finish(records, warnings);
};

/**
 * Opens files in the database only; the local copies are not touched.
 */
export const edit: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { bool: 'nk', value: 'ct' });
  const ws = requireWorkspace(ctx);
  if (a.args.length === 0) throw fail(['MsgServer', 'UseOpen']);
  const change = changeArg(ctx, a.value('c'), ws.name);
  const args = fileArgs(ctx, ws, a.args);
  const { cands, matchedArg } = gather(ctx, ws, args);
  const others = othersOpened(ctx, ws.name);
  const records: RpcInfo[] = [];
  // Arguments are known to be non-empty here, which matters because perArg answers an empty list
  // with one general message.
  const warnings: MessagePart[] = [...perArg('MsgDm', 'ExFILE', args, matchedArg)];
  ctx.db
    .transaction(() => {
      for (const c of cands) {
        if (!c.local) continue;
        const head = c.head;
        // An already opened file keeps its row, so a change or type given on this call has no
        // effect on it.
        if (c.opened) {
          records.push({ ...openedRecord(c, c.opened), note: 'already opened' });
          continue;
        }
        if (!c.have || isDeleted(head)) {
          warnings.push(['MsgDm', 'ExFILE', { argc: c.depotFile }]);
          continue;
        }
        const type = a.value('t') ?? (head as RevisionRow).type;
        // The row is looked up at this moment, under the write lock, so two workspaces cannot both
        // pass the check for one exclusive file. A type given with t is the one tested.
        if ((others.get(c.depotFile) ?? []).length > 0 && exclusiveFor(ctx, c.depotFile, type)) {
          warnings.push(['MsgDm', 'OpenXOpenedFailed', { depotFile: c.depotFile, action: 'edit' }]);
          continue;
        }
        // The base is the have revision, not the head. With have 3 and head 5 the working revision
        // is 4, and the next sync schedules a resolve.
        const p = { action: 'edit' as const, type, baseRev: c.have };
        if (!a.has('n')) openFile(ctx, ws, c.depotFile, p, change);
        records.push(plannedRecord({ c, ...p }));
      }
    })
    .immediate();
  return finish(records, warnings);
};

/**
 * rev is the revision the work is based on, and haveRev can be ahead of it: opened at 3 and synced
 * to 5, a file shows 3 and 5 until it is resolved.
 */
function openedRecord(c: Cand, o: OpenedRow): Record<string, string> {
  const rec: Record<string, string> = {
    depotFile: c.depotFile,
    clientFile: c.local ?? '',
    rev: String(o.base_rev),
    haveRev: String(c.have ?? 0),
    action: o.action,
    change: changeText(o.change),
    type: o.type,
    user: o.user,
    client: o.client,
  };
  // The key's presence is the signal; its value is empty.
  if (o.locked) rec.ourLock = '';
  if (o.moved_file) rec.movedFile = o.moved_file;
  return rec;
}

/**
 * Shared start of the commands that act on opened files; extra adds flag letters for one caller.
 */
function openedIn(ctx: Ctx, ws: Workspace, argv: string[], needFiles: boolean, extra = '') {
  const a = parseFlags(argv, { bool: `kanf${extra}`, value: 'c' });
  if (needFiles && a.args.length === 0) throw fail(['MsgServer', 'UseRelease']);
  // Undefined means no filter, while 0 is the default change and filters like any other number, so
  // tests must compare with undefined.
  const change = a.value('c') !== undefined ? changeArg(ctx, a.value('c'), ws.name) : undefined;
  const args = fileArgs(ctx, ws, a.args);
  const { cands } = gather(ctx, ws, args, { openedOnly: true });
  // When exact paths are given, gather looks each one up and can return files that are not opened,
  // so they are filtered here.
  const hits = cands.filter((c) => c.opened && (change === undefined || c.opened.change === change));
  return { a, args, hits, change };
}

export const opened: Command = (ctx) => {
  const ws = requireWorkspace(ctx);
  const { args, hits } = openedIn(ctx, ws, ctx.argv, false);
  if (hits.length === 0) throw fail(...perArg('MsgDm', 'ExOPENCLIENT', args));
  return hits.map((c) => openedRecord(c, c.opened as OpenedRow));
};

export const reopen: Command = (ctx) => {
  const ws = requireWorkspace(ctx);
  const a = parseFlags(ctx.argv, { value: 'ct' });
  if (a.args.length === 0 || (!a.has('c') && !a.has('t'))) throw fail(['MsgServer', 'UseReopen']);
  const target = a.has('c') ? changeArg(ctx, a.value('c'), ws.name) : undefined;
  const args = fileArgs(ctx, ws, a.args);
  const hits = gather(ctx, ws, args, { openedOnly: true }).cands.filter((c) => c.opened);
  if (hits.length === 0) throw fail(...perArg('MsgDm', 'ExOPENCLIENT', args));
  ctx.db.transaction(() => {
    for (const c of hits) {
      const o = c.opened as OpenedRow;
      // The candidate's row is changed along with the database, so the records returned at the end
      // show the new values.
      if (target !== undefined) o.change = target;
      if (a.has('t')) o.type = a.value('t') ?? o.type;
      ctx.db
        .prepare('UPDATE opened SET change = ?, type = ? WHERE client = ? AND depot_file = ?')
        .run(o.change, o.type, ws.name, c.depotFile);
    }
  })();
  return hits.map((c) => openedRecord(c, c.opened as OpenedRow));
};

export const revert: Command = (ctx) => {
  const ws = requireWorkspace(ctx);
  const { a, args, hits } = openedIn(ctx, ws, ctx.argv, true);
  if (hits.length === 0) throw fail(...perArg('MsgDm', 'ExOPENCLIENT', args));
  // Both halves of a move go back together.
  const all = new Map(hits.map((c) => [c.depotFile, c]));
  // The partner is fetched even if the arguments or the change filter left it out; reverting one
  // half alone would leave the other pointing at a row that is gone.
  for (const c of hits) {
    const partner = c.opened?.moved_file;
    if (partner && !all.has(partner)) {
      const more = gather(ctx, ws, [ws.fileArg(partner, undefined)]).cands.find((p) => p.opened);
      if (more) all.set(partner, more);
    }
  }
  const records: RpcInfo[] = [];
  const keep = a.has('k');
  const preview = a.has('n');
  const work = () => {
    for (const c of all.values()) {
      const o = c.opened as OpenedRow;
      const rec: Record<string, string> = {
        depotFile: c.depotFile,
        clientFile: c.local ?? '',
        haveRev: String(c.have ?? 0),
        oldAction: o.action,
        action: o.action === 'add' || o.action === 'move/add' ? 'abandoned' : 'reverted',
      };
      records.push(rec);
      if (preview) continue;
      // A plain add stays on disk as an unopened file. The target of a move is removed, since its
      // source half gets its content back. Anything else is rewritten from the have revision, so a
      // file opened at 3 and synced to 5 returns to 5.
      if (!keep && c.local) {
        if (o.action === 'move/add') {
          ws.removeLocal(c.local);
        } else if (o.action !== 'add' && c.have) {
          const rev = revisionOf(ctx, c.depotFile, c.have);
          if (rev?.digest) ws.writeLocal(c.local, ctx.store, rev.digest);
        }
      }
      ctx.db.prepare('DELETE FROM opened WHERE client = ? AND depot_file = ?').run(ws.name, c.depotFile);
      ctx.db.prepare('DELETE FROM resolves WHERE client = ? AND depot_file = ?').run(ws.name, c.depotFile);
    }
  };
  // If a disk write throws, the transaction rolls back all row deletions, though files already
  // rewritten stay rewritten.
  if (preview) work();
  else ctx.db.transaction(work).immediate();
  return records;
};

function lockCommand(ctx: Ctx, lock: boolean): RpcInfo[] {
  const ws = requireWorkspace(ctx);
  const { args, hits } = openedIn(ctx, ws, ctx.argv, false, 'x');
  if (hits.length === 0) throw fail(...perArg('MsgDm', 'ExOPENCLIENT', args));
  const others = othersOpened(ctx, ws.name);
  const records: RpcInfo[] = [];
  const warnings: MessagePart[] = [];
  ctx.db
    .transaction(() => {
      for (const c of hits) {
        const o = c.opened as OpenedRow;
        if (lock) {
          // Read under the write lock taken by the immediate transaction, so two workspaces cannot
          // both find the file unlocked. One blocked file produces a warning and the others are
          // still locked.
          const holderRow = (others.get(c.depotFile) ?? []).find((r) => r.locked);
          if (holderRow) {
            warnings.push([
              'MsgDm',
              'LockAlreadyOther',
              { lockType: `${c.depotFile} ${holderRow.user}@${holderRow.client}` },
            ]);
            continue;
          }
        }
        ctx.db
          .prepare('UPDATE opened SET locked = ? WHERE client = ? AND depot_file = ?')
          .run(lock ? 1 : 0, ws.name, c.depotFile);
        records.push({
          depotFile: c.depotFile,
          clientFile: c.local ?? '',
          action: o.action,
          change: changeText(o.change),
        });
      }
    })
    .immediate();
  return finish(records, warnings);
}

export const lock: Command = (ctx) => lockCommand(ctx, true);
export const unlock: Command = (ctx) => lockCommand(ctx, false);

/**
 * Settles pending resolves: y keeps the local copy, t takes the depot's, and m chooses by
 * comparing digests and leaves real conflicts pending.
 */
export const resolve: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { bool: 'nf', attached: 'a', value: 'c' });
  const ws = requireWorkspace(ctx);
  const how = a.value('a');
  if (!a.has('n') && how !== 'y' && how !== 't' && how !== 'm') throw fail(['MsgServer', 'UseResolve']);
  const args = fileArgs(ctx, ws, a.args);
  const pending = resolvesOf(ctx, ws.name);
  const { cands } = gather(ctx, ws, args);
  const chosen = new Map<string, Cand>();
  for (const c of cands) {
    if (pending.has(c.depotFile)) chosen.set(c.depotFile, c);
    // The deleted half of a move is settled on its other half.
    const partner = c.opened?.moved_file;
    // Covers naming only the source of a move, whose resolve row is stored under the target.
    if (partner && pending.has(partner) && !chosen.has(partner)) {
      chosen.set(
        partner,
        gather(ctx, ws, [ws.fileArg(partner, undefined)]).cands[0] ?? { depotFile: partner },
      );
    }
  }
  if (chosen.size === 0) throw fail(...perArg('MsgDm', 'ExTORESOLVE', args));
  const records: RpcInfo[] = [];
  const warnings: MessagePart[] = [];
  const work = () => {
    for (const c of chosen.values()) {
      const r = pending.get(c.depotFile);
      // Also drops the bare fallback candidate made above, which has no opened row.
      if (!r || !c.opened) continue;
      const theirs = revisionOf(ctx, r.from_file, r.from_rev);
      const base = r.base_rev ? revisionOf(ctx, r.from_file, r.base_rev) : undefined;
      // Anything other than t starts as y, including a preview that gave no choice.
      let take: 'y' | 't' = how === 't' ? 't' : 'y';
      if (how === 'm') {
        // A missing local file becomes null so that it can be compared with a stored null digest.
        const localDigest = (c.local ? ws.localDigest(c.local) : undefined) ?? null;
        // With base A, local A and theirs B, only the depot changed, so theirs is taken. With
        // local C and theirs A, only the local copy changed, so it is kept. Local C and theirs B,
        // or no base at all, leaves the resolve pending with a warning.
        if (base && localDigest === base.digest) take = 't';
        else if (base && theirs?.digest === base.digest) take = 'y';
        else {
          warnings.push(['MsgClient', 'ResolveManually']);
          continue;
        }
      }
      records.push({
        clientFile: c.local ?? '',
        fromFile: r.from_file,
        startFromRev: String(r.base_rev),
        endFromRev: String(r.from_rev),
        how: take === 't' ? 'copy from' : 'ignored',
        resolveType: 'content',
        resolveFlag: `a${take}`,
      });
      if (a.has('n')) continue;
      if (take === 't' && c.local) {
        // If their revision is a delete or has no content, taking it means removing the local
        // file.
        if (theirs && !isDeleted(theirs) && theirs.digest) ws.writeLocal(c.local, ctx.store, theirs.digest);
        else ws.removeLocal(c.local);
      }
      // The opened row is found by from_file, while the resolve is deleted by the file's own path;
      // for a move these differ. Base 3 resolved against 5 becomes base 5.
      ctx.db
        .prepare('UPDATE opened SET base_rev = ? WHERE client = ? AND depot_file = ?')
        .run(r.from_rev, ws.name, r.from_file);
      ctx.db.prepare('DELETE FROM resolves WHERE client = ? AND depot_file = ?').run(ws.name, c.depotFile);
    }
  };
  if (a.has('n')) work();
  else ctx.db.transaction(work).immediate();
  return finish(records, warnings);
};

export const attribute: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { bool: 'fedp', value: 'nvi' });
  const ws = requireWorkspace(ctx);
  const name = a.value('n');
  if (!name || a.args.length === 0) throw fail(['MsgServer', 'UseTrait']);
  let value: Buffer | undefined;
  const raw = a.value('v');
  // Without v the attribute is cleared. An empty v is still a value and stores an empty buffer.
  if (raw !== undefined) {
    if (a.has('e')) {
      // Checked first because Node's hex decoding stops silently at the first bad pair and would
      // store a shortened value.
      if (!/^(?:[0-9a-fA-F]{2})*$/.test(raw)) throw fail(['MsgServer', 'UseTrait']);
      value = Buffer.from(raw, 'hex');
    } else value = Buffer.from(raw, 'utf8');
  }
  const args = fileArgs(ctx, ws, a.args);
  // Attributes belong to the depot path, not to a workspace, so files outside the view are
  // accepted.
  const { cands, matchedArg } = gather(ctx, ws, args, { outsideView: true });
  const records: RpcInfo[] = [];
  const warnings: MessagePart[] = [...perArg('MsgDm', 'ExFILE', args, matchedArg)];
  ctx.db.transaction(() => {
    for (const c of cands) {
      if (!a.has('f') && !c.opened) {
        warnings.push(['MsgDm', 'ExOPENCLIENT', { argc: c.depotFile }]);
        continue;
      }
      // With f a file need not be opened, but it must have a head or an opened row; a have row
      // alone is not enough.
      if (a.has('f') && !c.head && !c.opened) continue;
      if (value === undefined) {
        ctx.db.prepare('DELETE FROM attributes WHERE depot_file = ? AND name = ?').run(c.depotFile, name);
      } else {
        ctx.db
          .prepare('INSERT OR REPLACE INTO attributes (depot_file, name, value) VALUES (?, ?, ?)')
          .run(c.depotFile, name, value);
      }
      records.push({ depotFile: c.depotFile, name, ...(value === undefined ? { cleared: '' } : {}) });
    }
  })();
  // Once something was set or cleared, unmatched arguments are no longer reported, but files
  // skipped for not being opened are.
  return finish(records, records.length === 0 ? warnings : warnings.filter((w) => w[1] !== 'ExFILE'));
};

export const move: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { bool: 'kfn', value: 'ct' });
  const ws = requireWorkspace(ctx);
  if (a.args.length !== 2) throw fail(['MsgServer', 'UseMove']);
  const change = changeArg(ctx, a.value('c'), ws.name);
  const [fromArg, toArg] = fileArgs(ctx, ws, a.args);
  if (fromArg.wild || toArg.wild) throw fail(['MsgServer', 'UseMove']);
  const from = gather(ctx, ws, [fromArg]).cands[0];
  // A pending add has no have revision, so it is let through by its action.
  if (!from?.local || (!from.have && from.opened?.action !== 'add'))
    throw fail(['MsgDm', 'ExFILE', { argc: fromArg.text }]);
  const toDepot = toArg.kind === 'depot' ? toArg.prefix : ws.depotOfLocal(toArg.prefix);
  const toLocal = toDepot ? ws.localOf(toDepot) : undefined;
  if (!toDepot || !toLocal) throw fail(['MsgDm', 'ExVIEW', { argc: toArg.text }]);
  const toHead = headOf(ctx, toDepot);
  const toOpened = ctx.db
    .prepare('SELECT 1 FROM opened WHERE client = ? AND depot_file = ?')
    .get(ws.name, toDepot);
  // A deleted target path can be reused; one that is live in the depot or already opened here
  // cannot.
  if ((toHead && !isDeleted(toHead)) || toOpened) throw fail(['MsgDm', 'MoveExists', { depotFile: toDepot }]);
  const type = from.opened?.type ?? from.head?.type ?? 'text';
  ctx.db
    .transaction(() => {
      // The disk move comes first, so if it throws, no rows are written.
      if (!a.has('k') && !a.has('n')) ws.moveLocal(from.local as string, toLocal);
      if (a.has('n')) return;
      // The depot has no history for a pending add, so it simply stays an add under the new path.
      if (from.opened?.action === 'add') {
        ctx.db.prepare('DELETE FROM opened WHERE client = ? AND depot_file = ?').run(ws.name, from.depotFile);
        openFile(ctx, ws, toDepot, { action: 'add', type, baseRev: 0 }, change);
        return;
      }
      // An opened file keeps the base it was opened at: opened at 3 and synced to 5, it moves with
      // base 3, so the newer revision still has to be resolved.
      const base = from.opened?.base_rev ?? from.have ?? 0;
      // The two rows name each other through moved_file. Revert, resolve and the scheduling in
      // sync find the other half that way, so both must be written together.
      openFile(
        ctx,
        ws,
        from.depotFile,
        { action: 'move/delete' as 'delete', type, baseRev: base },
        change,
        toDepot,
      );
      openFile(
        ctx,
        ws,
        toDepot,
        { action: 'move/add' as 'add', type, baseRev: base },
        change,
        from.depotFile,
      );
    })
    .immediate();
  return [
    {
      depotFile: toDepot,
      clientFile: toLocal,
      action: 'move/add',
      movedFile: from.depotFile,
      fromFile: from.depotFile,
    },
  ];
};

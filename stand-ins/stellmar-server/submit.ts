/*
 * Submits one change of a workspace: its open files become new revisions and the change becomes
 * submitted. With -d the default change's files are first gathered into a new change, with -c an
 * existing pending one is taken, and from there both take the same path. File contents go into the
 * store before the transaction; inside it the files are read again, checked for pending resolves,
 * newer revisions and locks, and only then written. The reply holds a header record, one record
 * per file and the final change number.
 */
import type { RpcInfo } from '../common/stellmar-protocol';
import { fail, failWith } from './catalog';
import { requireWorkspace, type Command, type Ctx } from './context';
import type { FileContent } from './content-store';
import type { OpenedRow } from './db';
import { headOf, isDeleted, resolvesOf } from './files-common';
import { parseFlags } from './flags';
import { changeArg } from './specs';

function isRemoval(action: string): boolean {
  return action === 'delete' || action === 'move/delete';
}

/**
 * A file opened for edit at revision 2 is out of date once the head is 3. An add is held back only
 * by a newer head that still exists, so adding over a deleted revision goes through.
 */
function outOfDate(ctx: Ctx, o: OpenedRow): boolean {
  const head = headOf(ctx, o.depot_file);
  if (!head) return false;
  if (o.action === 'add' || o.action === 'move/add') return o.base_rev < head.rev && !isDeleted(head);
  return head.rev > o.base_rev;
}

export const submit: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { value: 'cd', bool: 'f' });
  const ws = requireWorkspace(ctx);
  // Equal means both flags or neither; exactly one is needed.
  if (a.args.length > 0 || a.has('c') === a.has('d')) throw fail(['MsgServer', 'UseSubmitc']);
  let change: number;
  if (a.has('d')) {
    const desc = (a.value('d') ?? '').trim();
    if (!desc) throw fail(['MsgDm', 'MissingDesc', { missingName: 'Description' }]);
    // Checked before the insert, so an empty default change does not leave an empty numbered
    // change behind.
    const files = ctx.db.prepare('SELECT 1 FROM opened WHERE client = ? AND change = 0 LIMIT 1').get(ws.name);
    if (!files) throw fail(['MsgServer', 'NoDefaultSubmit']);
    const r = ctx.db
      .prepare("INSERT INTO changes (client, user, status, description, time) VALUES (?, ?, 'pending', ?, ?)")
      .run(ws.name, ctx.req.user, desc, ctx.now);
    change = Number(r.lastInsertRowid);
    ctx.db.prepare('UPDATE opened SET change = ? WHERE client = ? AND change = 0').run(change, ws.name);
  } else {
    change = changeArg(ctx, a.value('c'), ws.name);
    if (change === 0) throw fail(['MsgServer', 'UseSubmitc']);
  }
  // Contents are stored before the step that decides; an unused content costs only space.
  const preliminary = ctx.db
    .prepare('SELECT * FROM opened WHERE client = ? AND change = ?')
    .all(ws.name, change) as OpenedRow[];
  const contents = new Map<string, FileContent>();
  for (const o of preliminary) {
    // Removals have no content to store.
    if (isRemoval(o.action)) continue;
    const local = ws.localOf(o.depot_file);
    const stored = local ? ws.storeLocal(local, ctx.store) : undefined;
    if (!stored) {
      throw fail(
        ['MsgClient', 'NoSuchFile', { file: local ?? o.depot_file }],
        ['MsgServer', 'SubmitFailed', { change }],
      );
    }
    contents.set(o.depot_file, stored);
  }
  // Started as immediate, the transaction takes the write lock at once, so no other writer can
  // move a head between the checks and the inserts.
  return ctx.db
    .transaction((): RpcInfo[] => {
      const files = ctx.db
        .prepare('SELECT * FROM opened WHERE client = ? AND change = ? ORDER BY depot_file')
        .all(ws.name, change) as OpenedRow[];
      if (files.length === 0) throw fail(['MsgServer', 'NoSubmit']);
      // One unresolved file stops the whole change; nothing is submitted in part.
      const pending = resolvesOf(ctx, ws.name);
      if (files.some((o) => pending.has(o.depot_file))) throw fail(['MsgServer', 'MergesPending']);
      const stale = files.filter((o) => outOfDate(ctx, o));
      // Out-of-date files are only refused here; a sync of them schedules their resolves.
      if (stale.length > 0) {
        throw failWith(
          stale.map((o) => ({ depotFile: o.depot_file, action: o.action, rev: String(o.base_rev) })),
          ['MsgServer', 'ResolveOrRevert'],
        );
      }
      // Only locks held by other clients count, not this workspace's own.
      const lockedElsewhere = files.filter((o) =>
        ctx.db
          .prepare('SELECT 1 FROM opened WHERE depot_file = ? AND client != ? AND locked = 1')
          .get(o.depot_file, ws.name),
      );
      if (lockedElsewhere.length > 0) {
        throw failWith(
          lockedElsewhere.map((o) => ({ depotFile: o.depot_file, action: o.action })),
          ['MsgServer', 'CouldntLock'],
        );
      }
      for (const o of files) {
        // A file that joined the change after the first read has no stored content, so the submit
        // stops here.
        if (!isRemoval(o.action) && !contents.has(o.depot_file))
          throw fail(['MsgServer', 'SubmitFailed', { change }]);
      }
      const records: RpcInfo[] = [
        { change: String(change), openFiles: String(files.length), locked: String(files.length) },
      ];
      for (const o of files) {
        const head = headOf(ctx, o.depot_file);
        // A file without a head starts at revision 1; a head of 3 gives 4. Removals take a number
        // too, with a null digest and size 0.
        const rev = (head?.rev ?? 0) + 1;
        const content = contents.get(o.depot_file);
        const digest = content?.digest ?? null;
        const size = content?.size ?? 0;
        ctx.db
          .prepare(
            'INSERT INTO revisions (depot_file, rev, change, action, type, digest, size, time, moved_file) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(o.depot_file, rev, change, o.action, o.type, digest, size, ctx.now, o.moved_file);
        ctx.db.prepare('INSERT OR REPLACE INTO heads (depot_file, rev) VALUES (?, ?)').run(o.depot_file, rev);
        // The have list follows the submit: a removed file leaves it, and the others stand at
        // their new revision without a sync.
        if (isRemoval(o.action))
          ctx.db.prepare('DELETE FROM have WHERE client = ? AND depot_file = ?').run(ws.name, o.depot_file);
        else
          ctx.db
            .prepare('INSERT OR REPLACE INTO have (client, depot_file, rev) VALUES (?, ?, ?)')
            .run(ws.name, o.depot_file, rev);
        ctx.db.prepare('DELETE FROM opened WHERE client = ? AND depot_file = ?').run(ws.name, o.depot_file);
        records.push({ depotFile: o.depot_file, rev: String(rev), action: o.action });
      }
      // The time is overwritten, so a submitted change shows when it was submitted, not when it
      // was created.
      ctx.db
        .prepare("UPDATE changes SET status = 'submitted', time = ? WHERE change = ?")
        .run(ctx.now, change);
      records.push({ submittedChange: String(change) });
      return records;
    })
    .immediate();
};

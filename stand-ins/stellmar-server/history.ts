/*
 * Two listings over the depot's revisions. One derives folder names from the paths of head
 * revisions; the other reads all revisions of a single file and flattens them into one record with
 * numbered keys. Both refuse paths that do not start with // and fail when they find nothing.
 */
import { fail } from './catalog';
import type { Command } from './context';
import type { ChangeRow, RevisionRow } from './db';
import { countValue, parseFlags } from './flags';
import { headsUnder, isDeleted } from './files-common';
import { fixedPrefix, wildcardRegex } from './view';

/** `dirs //path/*`: the folders directly below a depot path that hold files. */
export const dirs: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { bool: 'D' });
  if (a.args.length === 0) throw fail(['MsgServer', 'UseDirs']);
  const out = new Set<string>();
  for (const arg of a.args) {
    if (!arg.startsWith('//') || !arg.endsWith('/*')) throw fail(['MsgServer', 'UseDirs']);
    const prefix = arg.slice(0, -1);
    const parent = wildcardRegex(`${prefix}...`);
    for (const head of headsUnder(ctx, fixedPrefix(prefix))) {
      if ((!a.has('D') && isDeleted(head)) || !parent.test(head.depot_file)) continue;
      const cut = head.depot_file.indexOf('/', prefix.length);
      if (cut < 0) continue;
      const dir = head.depot_file.slice(0, cut);
      if (wildcardRegex(arg).test(dir)) out.add(dir);
    }
  }
  if (out.size === 0)
    throw fail(...a.args.map((argc): ['MsgDm', string, { argc: string }] => ['MsgDm', 'ExFILE', { argc }]));
  return [...out].sort().map((dir) => ({ dir }));
};

/** `filelog [-m max] file`: a depot file's revisions, newest first. */
export const filelog: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { value: 'm', bool: 'lLt' });
  if (a.args.length !== 1 || !a.args[0].startsWith('//')) throw fail(['MsgServer', 'UseFilelog']);
  const max = countValue(a.value('m'), 'm');
  const depotFile = a.args[0];
  const revs = ctx.db
    .prepare('SELECT * FROM revisions WHERE depot_file = ? ORDER BY rev DESC')
    .all(depotFile) as RevisionRow[];
  if (revs.length === 0) throw fail(['MsgDm', 'ExFILE', { argc: depotFile }]);
  const rec: Record<string, string> = { depotFile };
  // Index 0 is the newest revision. Without -m, or with -m 0, the end is undefined and slice keeps
  // them all.
  revs.slice(0, max && max > 0 ? max : undefined).forEach((r, i) => {
    const change = ctx.db.prepare('SELECT * FROM changes WHERE change = ?').get(r.change) as
      ChangeRow | undefined;
    rec[`rev${i}`] = String(r.rev);
    rec[`change${i}`] = String(r.change);
    rec[`action${i}`] = r.action;
    rec[`type${i}`] = r.type;
    rec[`time${i}`] = String(r.time);
    // Without a change row these keys are still written, so every index has the same set.
    rec[`user${i}`] = change?.user ?? '';
    rec[`client${i}`] = change?.client ?? '';
    rec[`desc${i}`] = change?.description ?? '';
    rec[`fileSize${i}`] = String(r.size);
  });
  return [rec];
};

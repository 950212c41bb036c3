/*
 * Answers a listing of depot files for one workspace as flat string records, one per file. The
 * command gathers candidates for its file arguments, drops those the options rule out, builds a
 * record for each one left, and only then applies the filter expression, the sort and the limit.
 * Parsed filter terms serve twice: their plain change numbers narrow the gathering of opened
 * files, and the full terms test the finished records. Others' opens and pending resolves are
 * loaded once and shared by all records.
 */
import { fail } from './catalog';
import { getClientRow, viewLinesOf, type Command, type Ctx } from './context';
import type { OpenedRow } from './db';
import {
  changeText,
  exclusiveFor,
  gather,
  holder,
  isDeleted,
  othersOnOpened,
  othersOpened,
  perArg,
  resolvesOf,
  type Cand,
  type OpenedOnly,
} from './files-common';
import { countValue, parseFlags } from './flags';
import { wildcardRegex } from './view';
import { Workspace } from './workspace';

type Rec = Record<string, string>;

interface Term {
  field: string;
  op: '=' | '~=';
  value: string;
  negate: boolean;
}

/** Filter expressions: terms joined by blanks must all hold; "^" negates a term; "\" makes the next character plain. */
function parseFilter(text: string): Term[] {
  const terms: Term[] = [];
  for (const raw of text.trim().split(/\s+/)) {
    // A blank filter splits into one empty string; skipping it leaves no terms, so every record
    // passes.
    if (raw === '') continue;
    // The groups are negation, field, operator and value: ^headRev=3 gives negate true, field
    // headRev, op = and value 3. The value may be empty, but a term without an operator is a usage
    // failure.
    const m = /^(\^?)([A-Za-z][A-Za-z0-9-]*)(~=|=)(.*)$/.exec(raw);
    if (!m) throw fail(['MsgServer', 'UseFstat']);
    terms.push({
      negate: m[1] === '^',
      field: m[2],
      op: m[3] as Term['op'],
      value: m[4].replace(/\\(.)/g, '$1'),
    });
  }
  return terms;
}

function filterMatches(rec: Rec, terms: Term[]): boolean {
  return terms.every((t) => {
    const v = rec[t.field];
    let ok: boolean;
    // A record without the field fails the plain term and so passes the negated one: ^action=edit
    // also keeps files that are not opened.
    if (v === undefined) ok = false;
    else if (t.op === '=') ok = t.value.includes('*') ? wildcardRegex(t.value).test(v) : v === t.value;
    else {
      try {
        // The pattern is not anchored, so action~=dit holds for edit. One that does not compile
        // throws here and becomes a usage failure.
        ok = new RegExp(t.value).test(v);
      } catch {
        throw fail(['MsgServer', 'UseFstat']);
      }
    }
    return t.negate ? !ok : ok;
  });
}

/** The change number a filter value names exactly as the records write it ("default" or digits). */
function changeNumberOf(value: string): number | undefined {
  if (value === 'default') return 0;
  // 007 gives undefined: as a number it would be 7, but the filter compares text and would not
  // match a record's 7.
  return /^[1-9]\d*$/.test(value) ? Number(value) : undefined;
}

/**
 * The changes that the -e option and the filter's plain change terms keep to, for the database to
 * leave out the others' opened files; the filter itself still decides on every record.
 */
function changesFiltered(
  terms: Term[],
  changeNo: number | undefined,
): Pick<OpenedOnly, 'change' | 'notChanges'> {
  let change = changeNo;
  const notChanges: number[] = [];
  for (const t of terms) {
    if (t.field !== 'change' || t.op !== '=' || t.value.includes('*')) continue;
    const n = changeNumberOf(t.value);
    if (n === undefined) continue;
    if (t.negate) notChanges.push(n);
    else change ??= n;
  }
  return { change, notChanges };
}

export const fstat: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { value: 'meAFT', attached: 'ORS', bool: 'L' });
  if (a.args.length === 0) throw fail(['MsgServer', 'UseFstat']);
  const row = ctx.req.client ? getClientRow(ctx, ctx.req.client) : undefined;
  if (!row) throw fail(['MsgDm', 'NeedClient']);
  const ws = new Workspace(row, viewLinesOf(ctx, row));
  // Repeated options add up, so -Or -Oa equals -Ora, while -S keeps only its last value.
  const O = a.values('O').join('');
  const R = a.values('R').join('');
  const S = a.value('S');
  const max = countValue(a.value('m'), 'm');
  const change = a.value('e');
  const changeNo = change === undefined ? undefined : change === 'default' ? 0 : Number(change);
  if (changeNo !== undefined && !Number.isInteger(changeNo)) throw fail(['MsgDm', 'BadChange']);
  const attrPattern = a.value('A') !== undefined ? wildcardRegex(a.value('A') ?? '') : undefined;
  const terms = a.value('F') !== undefined ? parseFilter(a.value('F') ?? '') : [];
  const args = a.args.map((x) => ws.fileArg(x, ctx.req.cwd));
  const openedOnly = R.includes('o') || R.includes('n') || changeNo !== undefined;
  const { cands } = gather(ctx, ws, args, {
    outsideView: true,
    openedOnly: openedOnly && { ...changesFiltered(terms, changeNo), toResolve: R.includes('n') },
  });
  // every file an opened-only listing picks is opened here, so others' opens of them are read at once
  const others = openedOnly ? othersOnOpened(ctx, ws.name) : othersOpened(ctx, ws.name);
  const pending = resolvesOf(ctx, ws.name);
  const picked = cands.filter((c) => {
    if (!c.head && !c.opened) return false;
    if (openedOnly && !c.opened) return false;
    if (changeNo !== undefined && c.opened?.change !== changeNo) return false;
    if (R.includes('h') && !c.have) return false;
    if (R.includes('n')) {
      // Stale means the head has moved past the revision the open is based on: base_rev 3 with
      // head 4 is stale, with head 3 it is not.
      const stale = c.head !== undefined && c.opened !== undefined && c.head.rev > c.opened.base_rev;
      if (!stale && !pending.has(c.depotFile)) return false;
    }
    return true;
  });
  let records = picked.map((c) => fileRecord(ctx, c, others.get(c.depotFile) ?? [], pending, O, attrPattern));
  if (terms.length > 0) records = records.filter((r) => filterMatches(r, terms));
  if (S) records = sortRecords(records, S);
  // Counted before the cut: ten matches with -m 3 return three records, the first with
  // totalFileCount 10. -m 0 cuts nothing but still adds the total.
  const total = records.length;
  if (max !== undefined && max > 0) records = records.slice(0, max);
  // An empty result is a failure rather than an empty list, which also guarantees that records[0]
  // exists below.
  if (records.length === 0) throw fail(...perArg('MsgDm', openedOnly ? 'ExOPENCLIENT' : 'ExFILE', args));
  if (max !== undefined) records[0].totalFileCount = String(total);
  return records;
};

function sortRecords(records: Rec[], by: string): Rec[] {
  const key: Record<string, string> = {
    t: 'headTime',
    d: 'headTime',
    r: 'headRev',
    h: 'haveRev',
    s: 'fileSize',
  };
  // Only the first letter of the -S value counts, and an unknown one sorts by depotFile ascending.
  // The other fields sort as numbers, largest first, with a missing field as 0.
  const field = key[by[0]] ?? 'depotFile';
  const numeric = field !== 'depotFile';
  return [...records].sort((x, y) =>
    numeric ? Number(y[field] ?? 0) - Number(x[field] ?? 0) : (x[field] ?? '').localeCompare(y[field] ?? ''),
  );
}

function fileRecord(
  ctx: Ctx,
  c: Cand,
  others: OpenedRow[],
  pending: ReturnType<typeof resolvesOf>,
  O: string,
  attrPattern: RegExp | undefined,
): Rec {
  // Fields that do not apply are left out, since filterMatches tells a missing field from an empty
  // one. A field set to an empty string is a marker: its presence is the information.
  const rec: Rec = { depotFile: c.depotFile };
  if (c.local !== undefined) {
    rec.clientFile = c.local;
    rec.isMapped = '';
  }
  const h = c.head;
  if (h) {
    rec.headAction = h.action;
    rec.headType = h.type;
    rec.headTime = String(h.time);
    rec.headRev = String(h.rev);
    rec.headChange = String(h.change);
    rec.headModTime = String(h.time);
    if (!isDeleted(h)) rec.fileSize = String(h.size);
    if (O.includes('l') && h.digest) rec.digest = h.digest;
  }
  if (c.have) rec.haveRev = String(c.have);
  const o = c.opened;
  if (o) {
    rec.action = o.action;
    rec.actionOwner = o.user;
    rec.change = changeText(o.change);
    rec.type = o.type;
    // The revision a submit would create: base_rev 3 gives 4.
    rec.workRev = String(o.base_rev + 1);
    if (o.moved_file) rec.movedFile = o.moved_file;
    if (o.locked) rec.ourLock = '';
    if (!o.locked && exclusiveFor(ctx, c.depotFile, o.type)) rec.isExclusive = '';
  }
  if (others.length > 0) {
    rec.otherOpen = String(others.length);
    others.forEach((r, i) => {
      rec[`otherOpen${i}`] = holder(r);
      rec[`otherAction${i}`] = r.action;
      rec[`otherChange${i}`] = changeText(r.change);
    });
    const lockers = others.filter((r) => r.locked);
    if (lockers.length > 0) {
      rec.otherLock = '';
      // Lockers are numbered on their own from 0, so otherLock0 can be the same holder as
      // otherOpen2.
      lockers.forEach((r, i) => (rec[`otherLock${i}`] = holder(r)));
    }
  }
  const r = pending.get(c.depotFile);
  if (r) {
    rec.unresolved = '';
    // The map yields one pending resolve per depot file, so the index in these names stays 0.
    if (O.includes('r')) {
      rec.resolveAction0 = 'content';
      rec.resolveBaseFile0 = r.from_file;
      rec.resolveBaseRev0 = String(r.base_rev);
      rec.resolveFromFile0 = r.from_file;
      rec.resolveStartFromRev0 = String(r.base_rev);
      rec.resolveEndFromRev0 = String(r.from_rev);
    }
  }
  if (O.includes('a')) {
    const attrs = ctx.db
      .prepare('SELECT name, value FROM attributes WHERE depot_file = ? ORDER BY name')
      .all(c.depotFile) as Array<{
      name: string;
      value: Buffer;
    }>;
    for (const at of attrs) {
      if (attrPattern && !attrPattern.test(at.name)) continue;
      // The bytes 48 69 come out as 4869 with the letter e and as Hi without it.
      rec[`attr-${at.name}`] = O.includes('e') ? at.value.toString('hex') : at.value.toString('utf8');
    }
  }
  return rec;
}

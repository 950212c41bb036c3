/*
 * Answers the commands that list and edit depots, streams, clients and changes, reading and
 * writing database rows and replying with flat records or one-line messages. With -o, client and
 * changelist hand out a form as a record whose lists are spread over numbered keys such as View0;
 * with -i they parse the text in the request through readForm and store the result. A refusal is
 * thrown, either before the first write or inside a transaction that then rolls back. Change
 * number 0 means the default change, so an opened row with change 0 belongs to no numbered one.
 */
import {
  CHANGE_SPEC_DEF,
  CLIENT_SPEC_DEF,
  parseForm,
  SpecFormError,
  type ParsedForm,
  type SpecDef,
} from '../common/spec-form';
import { fillTemplate } from '../common/fill-template';
import { catalogEntry, fail, failAsError } from './catalog';
import { getClientRow, getStream, viewLinesOf, type Command, type Ctx } from './context';
import type { ChangeRow, ClientRow, DepotRow, OpenedRow, StreamRow } from './db';
import { noArgs, parseFlags } from './flags';
import { streamView, wildcardRegex } from './view';

/**
 * These defaults fill a new client's form and are also the last fallback when a saved form leaves
 * the field empty.
 */
export const DEFAULT_CLIENT_OPTIONS = 'allwrite noclobber nocompress unlocked nomodtime normdir';
export const DEFAULT_SUBMIT_OPTIONS = 'submitunchanged';
export const DEFAULT_LINE_END = 'local';
/**
 * Put into the form of a new change and refused again when the form comes back, so a description
 * nobody has edited cannot be saved.
 */
export const NEW_CHANGE_DESCRIPTION = '<enter description here>';
const DEFAULT_STREAM_PATHS = ['share ...'];

/**
 * Returns nothing and throws on a bad name, so call it before the name reaches a query or a view
 * line. "ws-1" and "12a" pass; "12" is refused because it reads as a change number, and "a/b"
 * because a slash would split a depot path.
 */
function checkName(id: string): void {
  // The empty name shares the wildcard message. Two dots in a row pass; three are the wildcard.
  if (id === '' || /[*]|\.\.\./.test(id)) throw fail(['MsgDm', 'IdWild', { id }]);
  if (/^\d+$/.test(id)) throw fail(['MsgDm', 'IdNumber']);
  if (/[\s/@#%,]/.test(id)) throw fail(['MsgDm', 'IdHasSlash', { id }]);
}

/**
 * Needs only the database and the clock, so it can run without a client request. OR REPLACE makes
 * a repeated call overwrite the whole row when its key is already taken, description and time
 * included.
 */
export function createDepot(
  ctx: Pick<Ctx, 'db' | 'now'>,
  name: string,
  type: string,
  description = '',
): void {
  checkName(name);
  ctx.db
    .prepare('INSERT OR REPLACE INTO depots (name, type, description, time) VALUES (?, ?, ?, ?)')
    .run(name, type, description, ctx.now);
}

/**
 * The depot must exist first, so createDepot has to run before this. Missing options become a
 * mainline stream with no parent and the default paths; an empty paths list is kept as it is,
 * since only undefined or null falls back.
 */
export function createStream(
  ctx: Pick<Ctx, 'db' | 'now'>,
  stream: string,
  options: { type?: string; parent?: string; owner: string; description?: string; paths?: string[] },
): void {
  // Exactly two parts are accepted: "//depot/main" gives depot "depot" and name "main", while
  // "//depot" and "//depot/a/b" are refused.
  const m = /^\/\/([^/]+)\/([^/]+)$/.exec(stream);
  if (!m) throw fail(['MsgDm', 'StreamDepthErr', { stream }]);
  const depot = ctx.db.prepare('SELECT * FROM depots WHERE name = ?').get(m[1]) as DepotRow | undefined;
  if (!depot) throw fail(['MsgDm', 'NoSuchDepot', { depot: m[1] }]);
  ctx.db
    .prepare(
      'INSERT OR REPLACE INTO streams (stream, depot, name, type, parent, owner, description, paths, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      stream,
      m[1],
      m[2],
      options.type ?? 'mainline',
      options.parent ?? 'none',
      options.owner,
      options.description ?? '',
      JSON.stringify(options.paths ?? DEFAULT_STREAM_PATHS),
      ctx.now,
    );
}

export const depots: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { value: 't' });
  noArgs(a);
  const type = a.value('t');
  const rows = ctx.db.prepare('SELECT * FROM depots ORDER BY name').all() as DepotRow[];
  // Without -t every depot is listed; with it the type must match exactly.
  return rows
    .filter((d) => type === undefined || d.type === type)
    .map((d) => ({
      name: d.name,
      time: String(d.time),
      type: d.type,
      map: `${d.name}/...`,
      desc: d.description,
      depth: d.type === 'stream' ? '1' : '0',
    }));
};

/**
 * Update and Access both come from the one stored time, and Options is the same fixed text for
 * every stream.
 */
function streamRecord(s: StreamRow): Record<string, string> {
  return {
    Stream: s.stream,
    Update: String(s.time),
    Access: String(s.time),
    Owner: s.owner,
    Name: s.name,
    Parent: s.parent,
    Type: s.type,
    Description: s.description,
    Options: 'allsubmit unlocked notoparent nofromparent mergedown',
    depotName: s.depot,
  };
}

export const streams: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { value: 'F', bool: 'U' });
  const rows = ctx.db.prepare('SELECT * FROM streams ORDER BY stream').all() as StreamRow[];
  // Each argument is a wildcard pattern, and a stream is listed when at least one matches. No
  // arguments means no filter.
  const pats = a.args.map((p) => wildcardRegex(p));
  return rows.filter((s) => pats.length === 0 || pats.some((re) => re.test(s.stream))).map(streamRecord);
};

function clientListRecord(c: ClientRow): Record<string, string> {
  const rec: Record<string, string> = {
    client: c.name,
    Update: String(c.update_time),
    Access: String(c.access_time),
    Owner: c.owner,
    Options: c.options,
    SubmitOptions: c.submit_options,
    LineEnd: c.line_end,
    Root: c.root,
    Host: c.host,
    Description: c.description,
  };
  // The key is left out, not sent empty, for a client without a stream.
  if (c.stream) rec.Stream = c.stream;
  return rec;
}

export const workspaces: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { value: 'uSeEm', bool: 'a' });
  noArgs(a);
  const user = a.value('u');
  const stream = a.value('S');
  const rows = ctx.db.prepare('SELECT * FROM clients ORDER BY name').all() as ClientRow[];
  // Tested against undefined and not for truth, so a pattern given as an empty string still counts
  // as a filter.
  const nameRe = a.value('e') !== undefined ? wildcardRegex(a.value('e') ?? '') : undefined;
  // Infinity lets the slice below keep every row. The limit applies after the filters, so -m 2
  // gives the first two matching clients by name, not the matches among the first two clients.
  const max = a.value('m') !== undefined ? Number(a.value('m')) : Infinity;
  return rows
    .filter((c) => (user === undefined || c.owner === user) && (stream === undefined || c.stream === stream))
    .filter((c) => !nameRe || nameRe.test(c.name))
    .slice(0, max)
    .map(clientListRecord);
};

/**
 * Builds the form that client -o returns; its keys are the field names that client -i reads back.
 */
function clientForm(c: ClientRow, view: string[]): Record<string, string> {
  const rec: Record<string, string> = {
    Client: c.name,
    Update: String(c.update_time),
    Access: String(c.access_time),
    Owner: c.owner,
    Host: c.host,
    Description: c.description,
    Root: c.root,
    Options: c.options,
    SubmitOptions: c.submit_options,
    LineEnd: c.line_end,
  };
  if (c.stream) rec.Stream = c.stream;
  // A view of two lines becomes View0 and View1, in order, because a record holds only strings.
  view.forEach((line, i) => (rec[`View${i}`] = line));
  return rec;
}

/**
 * Builds a row in memory only; asking for the form of an unknown client saves nothing. The root is
 * empty when the request names no working folder, and client -i refuses a form whose root is still
 * empty.
 */
function newClientRow(ctx: Ctx, name: string, stream: string): ClientRow {
  return {
    name,
    owner: ctx.req.user,
    host: ctx.req.clientHost,
    root: ctx.req.cwd ?? '',
    options: DEFAULT_CLIENT_OPTIONS,
    submit_options: DEFAULT_SUBMIT_OPTIONS,
    line_end: DEFAULT_LINE_END,
    stream,
    description: `Created by ${ctx.req.user}.`,
    view: '[]',
    update_time: ctx.now,
    access_time: ctx.now,
  };
}

/**
 * Maps each depot that is not a stream depot to a folder of its own: depot "docs" and client "ws"
 * give "//docs/... //ws/docs/...". The depot name on the right side keeps equal paths from two
 * depots apart.
 */
function defaultView(ctx: Ctx, name: string): string[] {
  const rows = ctx.db
    .prepare("SELECT * FROM depots WHERE type != 'stream' ORDER BY name")
    .all() as DepotRow[];
  return rows.map((d) => `//${d.name}/... //${name}/${d.name}/...`);
}

/**
 * A missing catalog entry, or a template that cannot be filled without values, must not fail the
 * spec command, so a plain sentence takes its place.
 */
function specComment(def: SpecDef, entryName: string): string {
  try {
    return fillTemplate(catalogEntry('MsgSpec', entryName).format, {});
  } catch {
    return `A ${def.specType} specification.`;
  }
}

/**
 * Turns parser errors into the server's own messages. Missing input is parsed as empty text, so it
 * goes through the same checks as an empty form.
 */
function readForm(text: string | undefined, def: SpecDef): ParsedForm {
  try {
    return parseForm(text ?? '', def);
  } catch (e) {
    // A field the definition does not list gets its own message; trouble with a listed field falls
    // through to the general one below.
    if (e instanceof SpecFormError && e.field && !def.fields.some((f) => f.name === e.field)) {
      throw fail(['MsgServer', 'NoSuchField', { field: e.field }]);
    }
    if (e instanceof SpecFormError)
      throw fail(['MsgServer', 'ErrorInSpec', { specType: def.specType, action: e.message }]);
    // Errors that do not come from the form parser pass on unchanged.
    throw e;
  }
}

export const spec: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { bool: 'o' });
  const type = a.args[0];
  // Only the output form of the command exists: -o and exactly one type are required.
  if (!a.has('o') || a.args.length !== 1) throw fail(['MsgServer', 'UseSpec']);
  if (type === 'client') return [{ ...CLIENT_SPEC_DEF, comment: specComment(CLIENT_SPEC_DEF, 'SpecClient') }];
  if (type === 'change') return [{ ...CHANGE_SPEC_DEF, comment: specComment(CHANGE_SPEC_DEF, 'SpecChange') }];
  throw fail(['MsgServer', 'SpecNotCorrect', { type }]);
};

/**
 * Gives one string for every shape of form field: a list is joined by line breaks and an absent
 * field becomes empty. Callers rely on that to treat absent and empty alike.
 */
function text(v: string | string[] | undefined): string {
  return Array.isArray(v) ? v.join('\n') : (v ?? '');
}

export const client: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { bool: 'odif', value: 'S', long: ['exists'] });
  // Exactly one of the three modes must be given; none, or two together, is a usage error.
  const modes = ['o', 'd', 'i'].filter((m) => a.has(m));
  if (modes.length !== 1 || a.args.length > 1) throw fail(['MsgServer', 'UseClient']);
  const name = a.args[0] ?? ctx.req.client ?? '';
  if (a.has('o')) {
    checkName(name);
    const row = getClientRow(ctx, name);
    // A saved client comes back as stored unless -S asks to see it on another stream.
    if (row && !a.has('S')) return [clientForm(row, viewLinesOf(ctx, row))];
    if (a.has('exists')) throw fail(['MsgDm', 'NoSuchDomain', { domain: name }]);
    const stream = a.value('S') ?? row?.stream ?? '';
    if (stream && !getStream(ctx, stream)) throw fail(['MsgDm', 'NoSuchDomain', { domain: stream }]);
    // The spread makes a copy with the other stream, so this previews a switch; nothing is stored
    // until the form returns through -i.
    const base = row ? { ...row, stream } : newClientRow(ctx, name, stream);
    // With a stream the view is worked out from the base row, which may not be in the database.
    // Only a new client without a stream gets the default view.
    const view = stream ? viewLinesOf(ctx, base) : row ? viewLinesOf(ctx, row) : defaultView(ctx, name);
    return [clientForm(base, view)];
  }
  if (a.has('d')) {
    // The name must be spelled out here, so a bare -d never deletes the client that the request
    // happens to run in.
    if (a.args.length !== 1) throw fail(['MsgServer', 'UseClientd']);
    const row = getClientRow(ctx, name);
    if (!row) throw fail(['MsgDm', 'NoSuchDomain', { domain: name }]);
    const open = ctx.db.prepare('SELECT * FROM opened WHERE client = ? LIMIT 1').get(name) as
      OpenedRow | undefined;
    // Open files block the deletion even with -f, which lifts only the owner check further down.
    if (open) {
      throw failAsError([
        'MsgDm',
        'OpenedDelete',
        {
          openedId: `Client ${name}`,
          openedName: ` has file ${open.depot_file}`,
          action: open.action,
          change: open.change === 0 ? 'the default change' : `change ${open.change}`,
        },
      ]);
    }
    if (!a.has('f') && row.owner !== ctx.req.user) throw fail(['MsgDm', 'WrongUser', { user: row.owner }]);
    // The have list, the pending changes and the client itself go together or not at all.
    // Submitted changes stay, since the revisions still refer to them by number.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM have WHERE client = ?').run(name);
      ctx.db.prepare("DELETE FROM changes WHERE client = ? AND status = 'pending'").run(name);
      ctx.db.prepare('DELETE FROM clients WHERE name = ?').run(name);
    })();
    return [`Client ${name} deleted.`];
  }
  // -i: the form decides the name.
  if (a.args.length > 0) throw fail(['MsgServer', 'UseClienti']);
  const form = readForm(ctx.req.input, CLIENT_SPEC_DEF);
  const formName = text(form.Client);
  checkName(formName);
  const root = text(form.Root);
  if (!root) throw fail(['MsgServer', 'ErrorInSpec', { specType: 'client', action: 'Root' }]);
  const stream = text(form.Stream);
  if (stream && !getStream(ctx, stream)) throw fail(['MsgDm', 'NoSuchDomain', { domain: stream }]);
  const old = getClientRow(ctx, formName);
  // Moving to another stream, or to none, is refused while files are open, because they were
  // opened under the old view. A client saved for the first time skips this.
  if (old && old.stream !== stream) {
    const open = ctx.db.prepare('SELECT 1 FROM opened WHERE client = ? LIMIT 1').get(formName);
    if (open) throw fail(['MsgDm', 'OpenedSwitch']);
  }
  const view = Array.isArray(form.View) ? form.View : [];
  // Most fields use the form's value, then the stored one, then a default, so an empty Options
  // keeps the old options. Host differs: an empty Host clears it, and only an absent one keeps the
  // old value. Description has no fallback, so leaving it out clears it. For a stream client the
  // form's view lines are dropped and an empty list is stored.
  const row: ClientRow = {
    name: formName,
    owner: text(form.Owner) || old?.owner || ctx.req.user,
    host: form.Host !== undefined ? text(form.Host) : (old?.host ?? ''),
    root,
    options: text(form.Options) || old?.options || DEFAULT_CLIENT_OPTIONS,
    submit_options: text(form.SubmitOptions) || old?.submit_options || DEFAULT_SUBMIT_OPTIONS,
    line_end: text(form.LineEnd) || old?.line_end || DEFAULT_LINE_END,
    stream,
    description: text(form.Description),
    view: JSON.stringify(stream ? [] : view),
    update_time: ctx.now,
    access_time: old?.access_time ?? ctx.now,
  };
  // The default lines are written out at save time, so a depot created later does not enter this
  // stored view.
  if (!stream && view.length === 0) row.view = JSON.stringify(defaultView(ctx, formName));
  // OR REPLACE writes a whole new row and keeps no old columns, which is why the old values are
  // carried over above.
  ctx.db
    .prepare(
      `INSERT OR REPLACE INTO clients (name, owner, host, root, options, submit_options, line_end, stream, description, view, update_time, access_time)
       VALUES (@name, @owner, @host, @root, @options, @submit_options, @line_end, @stream, @description, @view, @update_time, @access_time)`,
    )
    .run(row);
  return [`Client ${formName} saved.`];
};

/**
 * The paths column holds a JSON list, as createStream writes it.
 */
export function streamViewOf(s: StreamRow, clientName: string): string[] {
  return streamView(s.stream, clientName, JSON.parse(s.paths) as string[]);
}

/**
 * Takes digits only, so "-1", "1.5" and the empty string are refused; "007" gives 7.
 */
function changeNumber(v: string): number {
  if (!/^\d+$/.test(v)) throw fail(['MsgDm', 'BadChange']);
  return Number(v);
}

/**
 * Throws when the change does not exist, so callers can use the row without a check.
 */
export function getChange(ctx: Ctx, n: number): ChangeRow {
  const row = ctx.db.prepare('SELECT * FROM changes WHERE change = ?').get(n) as ChangeRow | undefined;
  if (!row) throw fail(['MsgDm', 'NoSuchChange', { change: n }]);
  return row;
}

/** The number a change argument names: "default" is 0. */
export function changeArg(ctx: Ctx, v: string | undefined, clientName: string): number {
  if (v === undefined || v === 'default') return 0;
  const n = changeNumber(v);
  const row = getChange(ctx, n);
  // A numbered change must still be pending and belong to this client before files may be put in
  // it or it may be submitted.
  if (row.status !== 'pending') throw fail(['MsgDm', 'AlreadyCommitted', { alreadyName: `Change ${n}` }]);
  if (row.client !== clientName) throw fail(['MsgDm', 'WrongClient', { client: row.client }]);
  return n;
}

/**
 * Change 0 gives the files of the default change. The fixed order keeps the Files0, Files1
 * numbering stable between calls.
 */
function openedFiles(ctx: Ctx, clientName: string, change: number): string[] {
  const rows = ctx.db
    .prepare('SELECT depot_file FROM opened WHERE client = ? AND change = ? ORDER BY depot_file')
    .all(clientName, change) as Array<{ depot_file: string }>;
  return rows.map((r) => r.depot_file);
}

export const changelist: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { bool: 'oidfs' });
  const clientName = ctx.req.client ?? '';
  if (a.has('o')) {
    if (a.args.length > 1) throw fail(['MsgServer', 'UseChangeo']);
    if (a.args.length === 0) {
      if (!getClientRow(ctx, clientName)) throw fail(['MsgDm', 'NeedClient']);
      const rec: Record<string, string> = {
        Change: 'new',
        Client: clientName,
        User: ctx.req.user,
        Status: 'new',
        Description: `${NEW_CHANGE_DESCRIPTION}\n`,
      };
      // The new form lists all files of the default change; saving it as it stands moves them all,
      // and a line taken out stays behind in the default change.
      openedFiles(ctx, clientName, 0).forEach((f, i) => (rec[`Files${i}`] = f));
      return [rec];
    }
    const row = getChange(ctx, changeNumber(a.args[0]));
    const rec: Record<string, string> = {
      Change: String(row.change),
      Date: new Date(row.time * 1000).toISOString(),
      Client: row.client,
      User: row.user,
      Status: row.status,
      Description: `${row.description}\n`,
    };
    // Submitting removes the opened rows, so the files of a submitted change are read from its
    // revisions.
    const files =
      row.status === 'pending'
        ? openedFiles(ctx, row.client, row.change)
        : (
            ctx.db
              .prepare('SELECT depot_file FROM revisions WHERE change = ? ORDER BY depot_file')
              .all(row.change) as Array<{ depot_file: string }>
          ).map((r) => r.depot_file);
    files.forEach((f, i) => (rec[`Files${i}`] = f));
    return [rec];
  }
  if (a.has('d')) {
    if (a.args.length !== 1) throw fail(['MsgServer', 'UseChanged']);
    const row = getChange(ctx, changeNumber(a.args[0]));
    if (row.status !== 'pending')
      throw fail(['MsgDm', 'AlreadyCommitted', { alreadyName: `Change ${row.change}` }]);
    if (row.client !== clientName && !a.has('f'))
      throw fail(['MsgDm', 'WrongClient', { client: row.client }]);
    // The files are looked up under the change's own client, which with -f may not be the
    // caller's.
    if (openedFiles(ctx, row.client, row.change).length > 0) {
      throw fail(['MsgDm', 'ChangeDeleteHasFiles', { change: row.change }]);
    }
    ctx.db.prepare('DELETE FROM changes WHERE change = ?').run(row.change);
    return [`Change ${row.change} deleted.`];
  }
  if (!a.has('i') || a.args.length > 0) throw fail(['MsgServer', 'UseChange']);
  if (!getClientRow(ctx, clientName)) throw fail(['MsgDm', 'NeedClient']);
  const form = readForm(ctx.req.input, CHANGE_SPEC_DEF);
  const description = text(form.Description).trim();
  if (description === '' || description === NEW_CHANGE_DESCRIPTION) {
    throw fail(['MsgDm', 'MissingDesc', { missingName: 'Description' }]);
  }
  const files = Array.isArray(form.Files) ? form.Files : [];
  const changeField = text(form.Change);
  // One transaction covers the change and its files: if a listed file is not open, the error also
  // undoes the new change or the edited description.
  return ctx.db.transaction(() => {
    let n: number;
    let created = false;
    if (changeField === 'new') {
      const r = ctx.db
        .prepare(
          "INSERT INTO changes (client, user, status, description, time) VALUES (?, ?, 'pending', ?, ?)",
        )
        .run(clientName, ctx.req.user, description, ctx.now);
      n = Number(r.lastInsertRowid);
      created = true;
    } else {
      n = changeArg(ctx, changeField, clientName);
      // changeArg turns "default" into 0, and the default change has no row to update.
      if (n === 0) throw fail(['MsgDm', 'BadChange']);
      ctx.db.prepare('UPDATE changes SET description = ? WHERE change = ?').run(description, n);
    }
    // The form's file list is the full wanted state. With a and b in the change and b and c in the
    // form, c moves in, a moves out and b stays, reported as adding 1 and removing 1.
    const before = new Set(openedFiles(ctx, clientName, n));
    const wanted = new Set(files.map((f) => f.trim()).filter((f) => f !== ''));
    for (const f of wanted) {
      const row = ctx.db
        .prepare('SELECT * FROM opened WHERE client = ? AND depot_file = ?')
        .get(clientName, f) as OpenedRow | undefined;
      // A file can join only when this client already has it open; the form never opens one.
      if (!row) throw fail(['MsgDm', 'ExOPENCLIENT', { argc: f }]);
      ctx.db
        .prepare('UPDATE opened SET change = ? WHERE client = ? AND depot_file = ?')
        .run(n, clientName, f);
    }
    let removed = 0;
    for (const f of before) {
      if (wanted.has(f)) continue;
      // A file dropped from the list stays open and returns to the default change.
      ctx.db.prepare('UPDATE opened SET change = 0 WHERE client = ? AND depot_file = ?').run(clientName, f);
      removed += 1;
    }
    if (created) return [`Change ${n} created${wanted.size ? ` with ${wanted.size} open file(s)` : ''}.`];
    const added = [...wanted].filter((f) => !before.has(f)).length;
    return [
      `Change ${n} updated${added ? `, adding ${added} file(s)` : ''}${removed ? `, removing ${removed} file(s)` : ''}.`,
    ];
  })();
};

// Specification forms of the stand-in Stellmar Server: the definitions that `spec -o client` and
// `spec -o change` hand out, the text form that `client -i` and `changelist -i` read, and the
// two directions between field values and that text.

/**
 * `word`: one token; `line`: one line of text; `text`: free text over several lines;
 * `list`: one entry per line (a view line, a depot path).
 */
export type SpecFieldKind = 'word' | 'line' | 'text' | 'list';

export interface SpecFieldDef {
  name: string;
  kind: SpecFieldKind;
  required?: boolean;
  readOnly?: boolean;
}

/** The first record of `spec -o <type>`. */
export interface SpecDef {
  specType: string;
  fields: SpecFieldDef[];
  /** Comment lines written at the top of a form (without their leading "#"). */
  comment?: string;
}

/** Field values as callers hold them: texts, lists of texts, or list entries as `Name0`, `Name1`... */
export type SpecFields = Readonly<Record<string, unknown>>;

export type ParsedForm = Record<string, string | string[]>;

export class SpecFormError extends Error {
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'SpecFormError';
  }
}

export const CLIENT_SPEC_DEF: SpecDef = {
  specType: 'client',
  fields: [
    { name: 'Client', kind: 'word', required: true },
    { name: 'Update', kind: 'line', readOnly: true },
    { name: 'Access', kind: 'line', readOnly: true },
    { name: 'Owner', kind: 'word' },
    { name: 'Host', kind: 'word' },
    { name: 'Description', kind: 'text' },
    { name: 'Root', kind: 'line', required: true },
    { name: 'Options', kind: 'line' },
    { name: 'SubmitOptions', kind: 'word' },
    { name: 'LineEnd', kind: 'word' },
    { name: 'Stream', kind: 'line' },
    { name: 'View', kind: 'list' },
  ],
};

export const CHANGE_SPEC_DEF: SpecDef = {
  specType: 'change',
  fields: [
    { name: 'Change', kind: 'word', required: true },
    { name: 'Date', kind: 'line', readOnly: true },
    { name: 'Client', kind: 'word', readOnly: true },
    { name: 'User', kind: 'word', readOnly: true },
    { name: 'Status', kind: 'word', readOnly: true },
    { name: 'Description', kind: 'text', required: true },
    { name: 'Files', kind: 'list' },
  ],
};

export const SPEC_DEFS: Readonly<Record<string, SpecDef>> = {
  client: CLIENT_SPEC_DEF,
  change: CHANGE_SPEC_DEF,
};

/** Reads a spec definition back from a record, as `spec -o` delivers it over the wire. */
export function toSpecDef(record: unknown): SpecDef {
  const r = record as Partial<SpecDef> | null;
  if (!r || typeof r.specType !== 'string' || !Array.isArray(r.fields)) {
    throw new SpecFormError('Not a specification definition.');
  }
  return r as SpecDef;
}

function valueText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v);
}

function listEntries(fields: SpecFields, name: string): string[] {
  const direct = fields[name];
  if (Array.isArray(direct)) return direct.map(valueText);
  if (direct !== undefined && direct !== null) {
    return valueText(direct)
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '');
  }
  const out: string[] = [];
  for (let i = 0; fields[`${name}${i}`] !== undefined; i += 1) out.push(valueText(fields[`${name}${i}`]));
  return out;
}

function textLines(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(valueText);
  const t = valueText(v).replace(/\r\n/g, '\n');
  const lines = t.split('\n');
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** Renders field values as form text, in the definition's field order; fields it does not name are left out. */
export function formify(fields: SpecFields, specDef: SpecDef): string {
  const blocks: string[] = [];
  if (specDef.comment) {
    blocks.push(
      specDef.comment
        .split('\n')
        .map((l) => (l.startsWith('#') ? l : `# ${l}`.trimEnd()))
        .join('\n'),
    );
  }
  for (const def of specDef.fields) {
    if (def.kind === 'list') {
      const entries = listEntries(fields, def.name);
      if (entries.length === 0 && fields[def.name] === undefined) continue;
      blocks.push([`${def.name}:`, ...entries.map((e) => `\t${e}`)].join('\n'));
      continue;
    }
    const v = fields[def.name];
    if (v === undefined || v === null) continue;
    if (def.kind === 'text') {
      blocks.push([`${def.name}:`, ...textLines(v).map((l) => `\t${l}`)].join('\n'));
    } else {
      const text = Array.isArray(v) ? v.map(valueText).join(' ') : valueText(v);
      blocks.push(`${def.name}:\t${text.replace(/[\r\n]+/g, ' ')}`);
    }
  }
  return `${blocks.join('\n\n')}\n`;
}

/**
 * Reads a form text. Comment lines ("#") and blank lines between fields are skipped; a field's value
 * is the rest of its line, or the tab- or space-indented lines below it. Unknown fields and a missing
 * required field are refused with a `SpecFormError` naming the field.
 */
export function parseForm(text: string, specDef: SpecDef): ParsedForm {
  const defs = new Map(specDef.fields.map((f) => [f.name, f]));
  const out: ParsedForm = {};
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  let current: SpecFieldDef | undefined;
  let body: string[] = [];
  const finish = (): void => {
    if (!current) return;
    while (body.length > 0 && body[body.length - 1].trim() === '') body.pop();
    if (current.kind === 'list') out[current.name] = body.map((l) => l.trim()).filter((l) => l !== '');
    else if (current.kind === 'text') out[current.name] = body.join('\n');
    else out[current.name] = body.join(' ').trim();
    current = undefined;
    body = [];
  };
  for (const line of lines) {
    if (/^\s*#/.test(line) && !(current && /^[\t ]/.test(line))) continue;
    if (current && /^[\t ]/.test(line)) {
      body.push(line.replace(/^(\t| {1,8})/, ''));
      continue;
    }
    if (line.trim() === '') {
      if (current) body.push('');
      continue;
    }
    const m = /^([A-Za-z][A-Za-z0-9]*):(.*)$/.exec(line);
    if (!m) throw new SpecFormError(`Form line not understood: '${line}'.`);
    finish();
    const def = defs.get(m[1]);
    if (!def) throw new SpecFormError(`No such field: '${m[1]}'.`, m[1]);
    current = def;
    const rest = m[2].trim();
    if (rest !== '') body.push(rest);
  }
  finish();
  for (const def of specDef.fields) {
    if (def.required && (out[def.name] === undefined || out[def.name] === '')) {
      throw new SpecFormError(`Missing required field '${def.name}'.`, def.name);
    }
  }
  return out;
}

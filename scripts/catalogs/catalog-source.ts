// Reads the plain catalog sources under scripts/catalogs/data/ and writes the catalog modules from them.
//
// A source file holds one catalog. Lines that begin with "#" outside an entry are comments. The line
// "@catalog Name" names the catalog. Each entry is a head line with its name and numbers, its text
// verbatim on the lines after it, and a closing line "@@end":
//
//   @@ NoHelp subCode=1 subSystem=10 severity=3 uniqueCode=10241 generic=1 argCount=1 code=822159361
//   No help for %command%.
//   @@end
//
// The text is every line between the head and "@@end", joined by line feeds; a text that ends with a line
// feed therefore shows an empty line before "@@end", and an empty text is one empty line.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const DATA_DIR = join(import.meta.dirname, 'data');
export const MODULE_DIR = join(import.meta.dirname, '..', '..', 'src', 'lib', 'common', 'errors');

/** The server build the catalogs mirror, as every module's header states it. */
export const GENERATED_AT = '2024-11-06 11:20:30 -0800';
export const SERVER_BUILD = 'release 2024.1, patch level 2661979, support date 2024.10.04';

const NUMBER_FIELDS = [
  'subCode',
  'subSystem',
  'severity',
  'uniqueCode',
  'generic',
  'argCount',
  'code',
] as const;
type NumberField = (typeof NUMBER_FIELDS)[number];

export interface SourceEntry {
  name: string;
  subCode: number;
  subSystem: number;
  severity: number;
  uniqueCode: number;
  generic: number;
  format: string;
  argCount: number;
  code: number;
}

export interface CatalogSource {
  /** The catalog's name, such as MsgHelp. */
  catalog: string;
  /** The module's file name without extension, such as msghelp. */
  module: string;
  entries: SourceEntry[];
}

const HEAD = /^@@ ([A-Za-z][A-Za-z0-9]*)((?: [a-zA-Z]+=\d+)+)$/;
const END = '@@end';

/** The packing rule of the two codes, checked for every entry a source holds. */
export function packedCodes(e: Omit<SourceEntry, 'name' | 'format' | 'code' | 'uniqueCode'>) {
  const uniqueCode = (e.subSystem << 10) | e.subCode;
  const code = ((e.severity << 28) | (e.argCount << 24) | (e.generic << 16) | uniqueCode) >>> 0;
  return { uniqueCode, code };
}

const WIDTHS: Record<Exclude<NumberField, 'uniqueCode' | 'code'>, number> = {
  severity: 4,
  subCode: 10,
  subSystem: 6,
  generic: 8,
  argCount: 4,
};

/** Problems of one entry: numbers out of their fields, codes that break the packing rule. */
export function entryProblems(e: SourceEntry): string[] {
  const problems: string[] = [];
  for (const [field, bits] of Object.entries(WIDTHS) as [keyof typeof WIDTHS, number][]) {
    if (!Number.isInteger(e[field]) || e[field] < 0 || e[field] >= 2 ** bits) {
      problems.push(`${e.name}: ${field} ${e[field]} does not fit in ${bits} bits`);
    }
  }
  const packed = packedCodes(e);
  if (packed.uniqueCode !== e.uniqueCode) {
    problems.push(`${e.name}: uniqueCode ${e.uniqueCode}, the packing rule gives ${packed.uniqueCode}`);
  }
  if (packed.code !== e.code)
    problems.push(`${e.name}: code ${e.code}, the packing rule gives ${packed.code}`);
  return problems;
}

/** Parses one source file; throws with the file and line of the first fault. */
export function parseCatalogSource(text: string, module: string): CatalogSource {
  const lines = text.split('\n');
  let catalog: string | undefined;
  const entries: SourceEntry[] = [];
  const seen = new Set<string>();
  const fail = (line: number, why: string): never => {
    throw new Error(`${module}.txt:${line + 1}: ${why}`);
  };
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (line === '' || line.startsWith('#')) {
      i += 1;
      continue;
    }
    if (line.startsWith('@catalog ')) {
      if (catalog !== undefined) fail(i, 'a second @catalog line');
      catalog = line.slice('@catalog '.length).trim();
      if (!/^Msg[A-Za-z0-9]+$/.test(catalog)) fail(i, `not a catalog name: ${catalog}`);
      i += 1;
      continue;
    }
    const head = HEAD.exec(line);
    if (!head) fail(i, `expected an entry head "@@ Name field=value ...", found: ${line.slice(0, 60)}`);
    const [, name, fieldText] = head!;
    if (seen.has(name)) fail(i, `entry ${name} stands twice`);
    seen.add(name);
    const values = new Map<string, number>();
    for (const pair of fieldText.trim().split(' ')) {
      const [field, value] = pair.split('=');
      if (!(NUMBER_FIELDS as readonly string[]).includes(field)) fail(i, `unknown field ${field}`);
      if (values.has(field)) fail(i, `field ${field} stands twice`);
      values.set(field, Number(value));
    }
    for (const field of NUMBER_FIELDS) if (!values.has(field)) fail(i, `${name} lacks ${field}`);
    const end = lines.indexOf(END, i + 1);
    if (end < 0) fail(i, `${name} has no closing ${END} line`);
    if (end === i + 1) fail(i, `${name}: an empty text is written as one empty line`);
    const entry: SourceEntry = {
      name,
      subCode: values.get('subCode')!,
      subSystem: values.get('subSystem')!,
      severity: values.get('severity')!,
      uniqueCode: values.get('uniqueCode')!,
      generic: values.get('generic')!,
      format: lines.slice(i + 1, end).join('\n'),
      argCount: values.get('argCount')!,
      code: values.get('code')!,
    };
    const problems = entryProblems(entry);
    if (problems.length > 0) fail(i, problems.join('; '));
    entries.push(entry);
    i = end + 1;
  }
  if (catalog === undefined) throw new Error(`${module}.txt: no @catalog line`);
  return { catalog, module, entries };
}

/** Writes a catalog back in source form; parsing the result gives the same catalog. */
export function formatCatalogSource(source: CatalogSource, comment: string[] = []): string {
  const out: string[] = [...comment.map((c) => `# ${c}`.trimEnd()), `@catalog ${source.catalog}`, ''];
  for (const e of source.entries) {
    if (e.format.split('\n').includes(END)) throw new Error(`${e.name}: a text line reads ${END}`);
    const fields = NUMBER_FIELDS.map((f) => `${f}=${e[f]}`).join(' ');
    out.push(`@@ ${e.name} ${fields}`, e.format, END, '');
  }
  return out.join('\n');
}

function header(what: string, sourceNote: string): string {
  return [
    `// Generated file: do not modify. ${what}, written by scripts/catalogs/generate.ts (npm run catalogs) from ${sourceNote}.`,
    `// Generated ${GENERATED_AT}.`,
    `// Server API ${SERVER_BUILD}.`,
  ].join('\n');
}

/** The catalog module's text: the header, then one line per entry with its eight values. */
export function renderCatalogModule(source: CatalogSource): string {
  const lines = [
    header(`Catalog ${source.catalog}`, `scripts/catalogs/data/${source.module}.txt`),
    "import { ErrorId } from './error-id';",
    '',
    `export const ${source.catalog} = {`,
  ];
  for (const e of source.entries) {
    lines.push(
      `  ${e.name}: new ErrorId({ subCode: ${e.subCode}, subSystem: ${e.subSystem}, severity: ${e.severity}, ` +
        `uniqueCode: ${e.uniqueCode}, generic: ${e.generic}, format: ${JSON.stringify(e.format)}, ` +
        `argCount: ${e.argCount}, code: ${e.code} }),`,
    );
  }
  lines.push('} as const satisfies Record<string, ErrorId>;', '', `export default ${source.catalog};`, '');
  return lines.join('\n');
}

/** The collection module, which holds the catalogs by name in the given order. */
export function renderCollection(sources: readonly CatalogSource[]): string {
  const names = sources.map((s) => s.catalog);
  return [
    header('Collection of all message catalogs', 'the catalog sources in scripts/catalogs/data/'),
    ...sources.map((s) => `import { ${s.catalog} } from './${s.module}';`),
    '',
    'export const allErrors = {',
    ...names.map((n) => `  ${n},`),
    '} as const;',
    '',
    'export type CatalogName = keyof typeof allErrors;',
    '',
    'export const catalogNames: readonly CatalogName[] = [',
    ...names.map((n) => `  '${n}',`),
    '];',
    '',
    'export default allErrors;',
    '',
  ].join('\n');
}

/** Every catalog source of the data folder, in the collection's order (the modules' names sorted). */
export function readCatalogSources(dataDir = DATA_DIR): CatalogSource[] {
  return readdirSync(dataDir)
    .filter((f) => f.endsWith('.txt'))
    .sort()
    .map((f) => parseCatalogSource(readFileSync(join(dataDir, f), 'utf8'), f.slice(0, -'.txt'.length)));
}

/** File name and text of every module the generator writes. */
export function generatedModules(sources: readonly CatalogSource[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const s of sources) out.set(`${s.module}.ts`, renderCatalogModule(s));
  out.set('all-errors.ts', renderCollection(sources));
  return out;
}

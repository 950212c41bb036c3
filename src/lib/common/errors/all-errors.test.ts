/*
 * Pins the generated message catalogs to exact figures, so that a regeneration which loses, adds
 * or alters entries shows up as a failed count. All catalogs are flattened once into one list when
 * the module loads, and the tests only read it or sort copies of it. The checks go from the set of
 * catalogs and their file headers, through the numbers packed into each entry's code, to names and
 * format texts. When the catalogs are regenerated from other data, the figures here have to change
 * with them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { allErrors, catalogNames, type CatalogName } from './all-errors';
import type { ErrorId } from './error-id';
import { histogram, markTotals } from '../../../../tests/support/errors/catalog-stats';
import { formatMarks } from '../../../../tests/support/errors/format-marks';

type Named = { cat: CatalogName; name: string; e: ErrorId };
/**
 * Keeps the order of catalogNames and, within a catalog, the order of its entries. The catalog
 * lists expected below for DevErr, Read and Usage depend on this.
 */
const named: Named[] = catalogNames.flatMap((cat) =>
  Object.entries(allErrors[cat] as Record<string, ErrorId>).map(([name, e]) => ({ cat, name, e })),
);
const entries = named.map((n) => n.e);
/**
 * Taken from the module's own URL, so the header test finds the catalog files whatever the working
 * directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

describe('the collection of catalogs', () => {
  it('holds the fourteen catalogs in the order of their names', () => {
    expect(catalogNames).toEqual([
      'MsgClient',
      'MsgDb',
      'MsgDm',
      'MsgDm2',
      'MsgGraph',
      'MsgHelp',
      'MsgLbr',
      'MsgOs',
      'MsgRpc',
      'MsgScript',
      'MsgServer',
      'MsgServer2',
      'MsgSpec',
      'MsgSupp',
    ]);
    // catalogNames is written out separately from allErrors, and its type would not reveal a name
    // left out; this comparison does, and it fixes the order too.
    expect(Object.keys(allErrors)).toEqual(catalogNames);
  });

  // Keys are subsystem numbers, values the entries counted there. A catalog is not bound to one
  // subsystem: MsgDm has five entries in 4, MsgGraph one in 6 and MsgServer three in 6. The counts
  // add up to the 3,616 checked below.
  it.each<[CatalogName, Record<string, number>]>([
    ['MsgClient', { 8: 104 }],
    ['MsgDb', { 4: 100 }],
    ['MsgDm', { 6: 914, 4: 5 }],
    ['MsgDm2', { 19: 153 }],
    ['MsgGraph', { 16: 361, 6: 1 }],
    ['MsgHelp', { 10: 173 }],
    ['MsgLbr', { 2: 53 }],
    ['MsgOs', { 0: 26 }],
    ['MsgRpc', { 3: 77 }],
    ['MsgScript', { 17: 26 }],
    ['MsgServer', { 7: 870, 6: 3 }],
    ['MsgServer2', { 18: 292 }],
    ['MsgSpec', { 11: 19 }],
    ['MsgSupp', { 1: 439 }],
  ])('%s has this many entries in each of its subsystems', (cat, subsystems) => {
    expect(histogram(Object.values(allErrors[cat] as Record<string, ErrorId>), (e) => e.subSystem)).toEqual(
      subsystems,
    );
  });

  it('holds 3,616 entries in all', () => {
    expect(entries).toHaveLength(3616);
  });

  it('begins every module with the same generated header, naming the module', () => {
    // Only the first three lines matter: the first names the catalog and its source, the other two
    // carry the generation time and the release.
    const header = (file: string) => fs.readFileSync(path.join(here, file), 'utf8').split('\n').slice(0, 3);
    const [first, ...rest] = header('all-errors.ts');
    expect(first).toMatch(/^\/\/ Generated file: do not modify\./);
    for (const cat of catalogNames) {
      const lines = header(`${cat.toLowerCase()}.ts`);
      expect(lines[0]).toBe(
        `// Generated file: do not modify. Catalog ${cat}, written by scripts/catalogs/generate.ts ` +
          `(npm run catalogs) from scripts/catalogs/data/${cat.toLowerCase()}.txt.`,
      );
      // Equal second and third lines mean that each catalog has the same generation time as the
      // collection; regenerating a single file would break this.
      expect(lines.slice(1)).toEqual(rest);
    }
    expect(rest[1]).toContain('2024.1, patch level 2661979, support date 2024.10.04');
  });

  // Object.entries keeps insertion order for names like these, so the lists show the order in the
  // file. Sorting the generated files by hand would fail here.
  it('keeps each catalog in generated order, sorted neither by name nor by sub-code', () => {
    for (const cat of catalogNames) {
      const list = Object.entries(allErrors[cat] as Record<string, ErrorId>);
      const byName = [...list].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      const byCode = [...list].sort(([, a], [, b]) => a.subCode - b.subCode);
      expect(list.map(([n]) => n)).not.toEqual(byName.map(([n]) => n));
      expect(list.map(([n]) => n)).not.toEqual(byCode.map(([n]) => n));
    }
  });
});

describe('the numbers of every entry', () => {
  // From the low end, code holds ten bits of subCode, six of subSystem, eight of generic, four of
  // argCount, then severity. The final >>> 0 turns the signed result of the bit operators into an
  // unsigned number.
  it('follow the packing rule', () => {
    const broken = named.filter(({ e }) => {
      const unique = (e.subSystem << 10) | e.subCode;
      const code = ((e.severity << 28) | (e.argCount << 24) | (e.generic << 16) | unique) >>> 0;
      return e.uniqueCode !== unique || e.code !== code;
    });
    // Compares names rather than a count, so a failure lists the entries that break the rule.
    expect(broken.map((n) => `${n.cat}.${n.name}`)).toEqual([]);
  });

  it('stay in their ranges', () => {
    // 1193353011 unpacks to severity 4, argCount 7, generic 33, subSystem 7 and subCode 819. The
    // largest uniqueCode, 19610, is 19 * 1024 + 154.
    expect(Math.max(...entries.map((e) => e.code))).toBe(1193353011);
    expect(Math.max(...entries.map((e) => e.uniqueCode))).toBe(19610);
    expect(entries.every((e) => e.severity >= 1 && e.severity <= 4)).toBe(true);
    expect(entries.every((e) => e.subCode >= 1 && e.subCode <= 1023)).toBe(true);
    expect(entries.every((e) => e.argCount >= 0 && e.argCount <= 15)).toBe(true);
    expect(entries.every((e) => e.code < 2 ** 31)).toBe(true);
    expect(new Set(entries.map((e) => e.subSystem))).toEqual(
      new Set([0, 1, 2, 3, 4, 6, 7, 8, 10, 11, 16, 17, 18, 19]),
    );
    expect(new Set(entries.map((e) => e.generic))).toEqual(
      new Set([0, 1, 2, 3, 4, 5, 6, 17, 33, 34, 35, 36, 37, 38, 39]),
    );
    // 1023 is the last subCode that fits in ten bits. One more would run into the subsystem: 6 <<
    // 10 | 1024 is 7168, which reads as subSystem 7, subCode 0.
    const top = new Set(entries.filter((e) => e.subCode === 1023).map((e) => e.subSystem));
    expect(top).toEqual(new Set([6, 7]));
  });

  it('have this many entries of each severity and of each argCount', () => {
    expect(histogram(entries, (e) => e.severity)).toEqual({ 1: 1425, 2: 153, 3: 1780, 4: 258 });
    expect(histogram(entries, (e) => e.argCount)).toEqual({
      0: 1658,
      1: 1051,
      2: 510,
      3: 201,
      4: 74,
      5: 54,
      6: 28,
      7: 23,
      8: 7,
      9: 4,
      10: 2,
      11: 1,
      12: 1,
      14: 1,
      15: 1,
    });
  });

  // The last column takes two forms. An object is the full severity histogram of the class; a pair
  // pins one severity only, so [3, 883] says that 883 of the 934 entries have severity 3 and
  // leaves the other 51 open. The class counts add up to 3,616, so no entry falls outside the
  // table.
  it.each<[number, number, Record<string, number> | [number, number]]>([
    [0, 1520, { 1: 1339, 3: 131, 2: 34, 4: 16 }],
    [1, 934, [3, 883]],
    [2, 79, [3, 62]],
    [3, 64, { 3: 63, 2: 1 }],
    [4, 82, [3, 72]],
    [5, 73, [3, 63]],
    [6, 17, { 3: 16, 1: 1 }],
    [17, 82, { 2: 66, 3: 14, 1: 2 }],
    [33, 324, { 3: 168, 4: 153, 2: 2, 1: 1 }],
    [34, 89, { 3: 62, 1: 21, 4: 6 }],
    [35, 204, [3, 130]],
    [36, 25, { 3: 25 }],
    [37, 22, { 3: 21, 2: 1 }],
    [38, 89, { 3: 63, 4: 26 }],
    [39, 12, { 3: 7, 4: 5 }],
  ])('class %i has %i entries, of these severities', (generic, count, severities) => {
    const of = entries.filter((e) => e.generic === generic);
    expect(of).toHaveLength(count);
    if (Array.isArray(severities)) {
      expect(of.filter((e) => e.severity === severities[0])).toHaveLength(severities[1]);
    } else {
      expect(histogram(of, (e) => e.severity)).toEqual(severities);
    }
  });

  // 79 of the 89 entries of class 34 are in MsgClient. The 77 of class 38 are the whole of MsgRpc,
  // which has 77 entries.
  it('put most of the client program and transport classes in their own catalogs', () => {
    expect(Object.values(allErrors.MsgClient).filter((e) => e.generic === 34)).toHaveLength(79);
    expect(Object.values(allErrors.MsgRpc).filter((e) => e.generic === 38)).toHaveLength(77);
  });

  // Because of these pairs uniqueCode does not identify an entry: a lookup by it can meet more
  // than one. The pair 4/39, for example, is NotUnderRoot, which stands in both MsgDb and MsgDm.
  it('share a (subSystem, subCode) pair in 20 places', () => {
    const pairs = histogram(entries, (e) => `${e.subSystem}/${e.subCode}`);
    const shared = Object.keys(pairs).filter((k) => pairs[k] > 1);
    expect(shared).toHaveLength(20);
    for (const pair of ['6/346', '4/39', '6/123', '6/1012', '7/585', '2/111', '17/15', '17/18', '4/62']) {
      expect(shared).toContain(pair);
    }
  });
});

describe('entry names', () => {
  it('are letters and digits, up to 40 characters; four begin with a small letter', () => {
    const names = named.map((n) => n.name);
    // One letter and up to 39 more characters give the limit of 40.
    expect(names.every((n) => /^[A-Za-z][A-Za-z0-9]{0,39}$/.test(n))).toBe(true);
    expect(names.filter((n) => /^[a-z]/.test(n)).sort()).toEqual([
      'xuAtStart',
      'xuAtStart2',
      'xuUpstream',
      'xuUpstream2',
    ]);
  });

  it('stand in more than one catalog 73 times, each time for a different message', () => {
    const byName = new Map<string, Named[]>();
    // Groups in the order of the flattened list, so the catalogs of each name come out in
    // catalogNames order.
    for (const n of named) byName.set(n.name, [...(byName.get(n.name) ?? []), n]);
    const multi = [...byName.entries()].filter(([, list]) => list.length > 1);
    expect(multi).toHaveLength(73);
    const devErr = byName.get('DevErr')!;
    expect(devErr.map((n) => n.cat)).toEqual(['MsgClient', 'MsgDb', 'MsgDm', 'MsgScript']);
    expect(new Set(devErr.map((n) => n.e.uniqueCode)).size).toBe(4);
    expect(byName.get('Read')!.map((n) => n.cat)).toEqual(['MsgDb', 'MsgRpc']);
    expect(allErrors.MsgDb.Read.format).toBe('Database get error on %table%!');
    expect(allErrors.MsgRpc.Read.format).toBe('RpcTransport: partial message read');
    expect(byName.get('Usage')!.map((n) => n.cat)).toEqual(['MsgServer', 'MsgSupp']);
    // A name counts when both catalogs have it; it may stand in others as well.
    const graphAndServer = multi.filter(
      ([n, list]) =>
        /^Use[A-Z]/.test(n) &&
        list.some((x) => x.cat === 'MsgGraph') &&
        list.some((x) => x.cat === 'MsgServer'),
    );
    expect(graphAndServer).toHaveLength(19);
  });

  it('yield different entries for one name in two catalogs', () => {
    // 4210 is 4 * 1024 + 114 and 7047 is 6 * 1024 + 903: one name, two subsystems.
    expect(allErrors.MsgDb.DevErr.uniqueCode).toBe(4210);
    expect(allErrors.MsgDm.DevErr.uniqueCode).toBe(7047);
    expect(allErrors.MsgDb.NotUnderRoot.code).toBe(allErrors.MsgDm.NotUnderRoot.code);
    // Unpacks to severity 3, argCount 2, generic 3, subSystem 4 and subCode 39, so the MsgDm entry
    // carries a subsystem 4 number.
    expect(allErrors.MsgDb.NotUnderRoot.code).toBe(839061543);
  });
});

describe('templates over all formats', () => {
  const t = markTotals(entries);
  // Parallel to entries: marks[i] belongs to entries[i], and the tests below pair them by index.
  // It is computed while the tests are collected, so an error thrown here fails the whole group.
  const marks = entries.map((e) => formatMarks(e.format));

  // In the pairs, a total comes first and the number of formats holding such a mark second. Where
  // the two are equal, as with the 5 bangs and the 76 alternatives, each of those formats holds
  // exactly one.
  it('total the placeholders, literals, percent signs, bangs, optionals and brackets of all formats', () => {
    expect(t.noMark).toBe(795);
    expect([t.args, t.argFormats]).toEqual([3802, 1970]);
    expect([t.literals, t.literalFormats]).toEqual([1590, 944]);
    expect([t.quotedLiterals, marks.filter((m) => m.quotedLiterals.length > 0).length]).toEqual([13, 3]);
    expect([t.percents, t.percentFormats]).toEqual([71, 18]);
    expect([t.bangs, marks.filter((m) => m.bangs > 0).length]).toEqual([5, 5]);
    expect([t.lonePercents, t.loneFormats]).toEqual([13, 10]);
    expect(t.optionals).toBe(204);
    // Brackets inside a literal belong to its text; only those outside count as plain brackets. Outside the
    // help texts, whose usage lines hold most of them, they stand in character sets and usage entries.
    const outsideHelp = entries.flatMap((e, i) => (e.subSystem === 10 ? [] : [marks[i]]));
    const plain = outsideHelp.reduce((n, m) => n + m.plainBrackets, 0);
    expect([plain, outsideHelp.filter((m) => m.plainBrackets > 0).length]).toEqual([16, 10]);
    expect([t.alternatives, marks.filter((m) => m.alternatives > 0).length]).toEqual([76, 76]);
    expect(entries.filter((e) => /\[%argc% - [^\]|]*\|/.test(e.format))).toHaveLength(61);
  });

  it('use 808 distinct argument names, depotFile the most frequent', () => {
    const freq = new Map<string, number>();
    // Counts occurrences, not formats: a name repeated within one format adds to its figure each
    // time. Names are case-sensitive, so serverID, serverId and serverid are three of the 808.
    for (const m of marks) for (const a of m.args) freq.set(a, (freq.get(a) ?? 0) + 1);
    expect(freq.size).toBe(808);
    const top = [...freq].sort((a, b) => b[1] - a[1]);
    expect(top[0]).toEqual(['depotFile', 293]);
    expect(top.slice(1, 5).map(([n]) => n)).toEqual(['change', 'action', 'user', 'stream']);
    expect(['serverID', 'serverId', 'serverid'].every((n) => freq.has(n))).toBe(true);
    const underscored = Object.values(allErrors.MsgHelp).filter((e) =>
      formatMarks(e.format).args.some((a) => a.includes('_')),
    );
    expect(underscored).toHaveLength(1);
    // Underscored names from all catalogs must occur in that single help format, so a new one
    // elsewhere fails here.
    expect(
      [...freq.keys()].filter((n) => n.includes('_')).every((n) => underscored[0].format.includes(`%${n}%`)),
    ).toBe(true);
  });

  it('give as argCount the distinct placeholders and bangs, but in 89 entries, and repeat a placeholder in 18', () => {
    // For a format with %a% twice and %b% once and no bang, the expected argCount is 2, the
    // distinct names.
    const differs = entries.filter((e, i) => new Set(marks[i].args).size + marks[i].bangs !== e.argCount);
    expect(differs).toHaveLength(89);
    const repeating = entries.filter((_, i) => new Set(marks[i].args).size < marks[i].args.length);
    expect(repeating).toHaveLength(18);
    // In 15 of the 18 repeating formats argCount includes the repeats, 3 in that example, so these
    // 15 are among the 89. The marks are worked out again because indexes into the filtered list
    // no longer match the marks array.
    const countsAll = repeating.filter((e) => {
      const m = formatMarks(e.format);
      return e.argCount === m.args.length + m.bangs;
    });
    expect(countsAll).toHaveLength(15);
  });

  it('hold one empty format, and a text for every help topic', () => {
    expect(entries.filter((e) => e.format === '')).toHaveLength(1);
    // Trimmed first, so a help text of blanks alone would fail as well. The one empty format is
    // therefore outside MsgHelp.
    expect(Object.values(allErrors.MsgHelp).filter((e) => e.format.trim() === '')).toEqual([]);
  });
});

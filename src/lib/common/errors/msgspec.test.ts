/*
 * Pins the form headers stored in MsgSpec, which are long blocks of "#" lines that explain the
 * fields of a form. Two local helpers split a header into lines and pick out the documented field
 * names, and most cases read the catalog through them. The numbering is checked by arithmetic, the
 * layout by patterns over the lines, and the template marks by formatMarks and markTotals.
 */
import { describe, expect, it } from 'vitest';
import { MsgSpec } from './msgspec';
import { histogram, markTotals } from '../../../../tests/support/errors/catalog-stats';
import { formatMarks } from '../../../../tests/support/errors/format-marks';

const entries = Object.values(MsgSpec);
type Name = keyof typeof MsgSpec;
/**
 * The slice removes the closing line feed, since splitting with it in place would add an empty
 * last line. That relies on each header ending in a line feed, which a case below checks.
 */
const lines = (name: Name) => MsgSpec[name].format.slice(0, -1).split('\n');
/** Field names of the entries that open with "#", two blanks (or a tab) and a literal followed by a colon. */
const fieldNames = (name: Name) =>
  lines(name)
    .map((l) => /^#(?: {2}|\t)%'([A-Za-z/]+)'%:/.exec(l)?.[1])
    .filter((n): n is string => n !== undefined);

describe('MsgSpec', () => {
  it.each([
    ['SpecBranch', 1, 7],
    ['SpecClient', 2, 17],
    ['SpecLabel', 3, 9],
    ['SpecLdap', 16, 19],
    ['SpecChange', 4, 12],
    ['SpecDepot', 5, 10],
    ['SpecGroup', 6, 16],
    ['SpecProtect', 7, 3],
    ['SpecRemote', 17, 12],
    ['SpecRepo', 18, 13],
    ['SpecServer', 15, 16],
    ['SpecStream', 14, 14],
    ['SpecTrigger', 8, 1],
    ['SpecTypeMap', 9, 1],
    ['SpecUser', 10, 10],
    ['SpecJob', 11, 5],
    ['SpecEditSpec', 12, 0],
    ['SpecExtension', 19, 15],
    ['SpecExtensionIns', 20, 14],
  ] as const)('%s has sub-code %i and %i field entries', (name, subCode, fields) => {
    // 11264 is 11 * 1024. Severity 1 adds 2^28 = 268435456, and class and argCount are 0, so the
    // code is 268446720 plus the sub-code: SpecServer with 15 gets 268446735.
    expect(MsgSpec[name]).toMatchObject({
      subCode,
      subSystem: 11,
      severity: 1,
      generic: 0,
      argCount: 0,
      uniqueCode: 11264 + subCode,
      code: 268446720 + subCode,
    });
    // A field counts if its name is marked as a literal right after the indentation and is
    // followed by a colon. Deeper indented lines and plain text do not match, so SpecEditSpec
    // yields zero.
    expect(fieldNames(name)).toHaveLength(fields);
  });

  it('holds 19 entries in the stated order, each sub-code once', () => {
    // SpecLdap is fourth although its sub-code is 16, so the entries do not follow their numbers.
    // The numbers run from 1 to 20 with 13 unused, which gives 19.
    expect(Object.keys(MsgSpec)[3]).toBe('SpecLdap');
    expect(entries).toHaveLength(19);
    expect(new Set(entries.map((e) => e.subCode)).size).toBe(19);
    // Joining the three numbers into one key makes a single bucket prove that all entries share
    // the same combination.
    expect(histogram(entries, (e) => `${e.severity}/${e.generic}/${e.argCount}`)).toEqual({ '1/0/0': 19 });
  });

  it.each([
    ['SpecBranch', 11265, 268446721],
    ['SpecServer', 11279, 268446735],
    ['SpecExtensionIns', 11284, 268446740],
  ] as const)('%s has uniqueCode %i and code %i', (name, unique, code) => {
    expect(MsgSpec[name]).toMatchObject({ uniqueCode: unique, code });
  });

  it('lays every header out as "#" lines ended by line feeds, from 6 to 99 lines', () => {
    for (const e of entries) {
      expect(e.format.endsWith('\n')).toBe(true);
      expect(
        e.format
          .slice(0, -1)
          .split('\n')
          .every((l) => l.startsWith('#')),
      ).toBe(true);
    }
    const counts = Object.keys(MsgSpec).map((n) => lines(n as Name).length);
    expect(Math.min(...counts)).toBe(6);
    expect(Math.max(...counts)).toBe(99);
    expect(lines('SpecEditSpec')).toHaveLength(6);
    expect(lines('SpecTrigger')).toHaveLength(99);
  });

  it('opens each header with a title literal naming Valtrine, then a lone "#"', () => {
    for (const name of Object.keys(MsgSpec) as Name[]) {
      const [title, second] = lines(name);
      // The article is optional and the noun may be plural, and the three headers without "A" are
      // listed below.
      expect(title).toMatch(/^# (A )?%'Valtrine [^']+'% Specifications?\.$/);
      expect(second).toBe('#');
    }
    const noArticle = (Object.keys(MsgSpec) as Name[]).filter((n) => !lines(n)[0].startsWith('# A '));
    expect(noArticle).toEqual(['SpecProtect', 'SpecTrigger', 'SpecTypeMap']);
    expect(lines('SpecExtension')[0]).toBe(lines('SpecExtensionIns')[0]);
    expect(lines('SpecExtension').slice(0, 9)).toEqual(lines('SpecExtensionIns').slice(0, 9));
  });

  it('expands without arguments: only literals and percent signs', () => {
    for (const e of entries) {
      const m = formatMarks(e.format);
      expect(m.args).toEqual([]);
      // Like the empty argument list, a zero sum means that nothing in the text waits for a value,
      // which agrees with the stored argCount of 0.
      expect(m.bangs + m.lonePercents + m.optionals + m.alternatives).toBe(0);
    }
    expect(formatMarks(MsgSpec.SpecServer.format).quotedLiterals).toEqual([
      'server',
      'broker',
      'proxy',
      'connector',
    ]);
    // The apostrophe inside this word does not end the literal; that takes an apostrophe followed
    // directly by a percent sign.
    expect(formatMarks(MsgSpec.SpecServer.format).literals).toContain("journalcopy'ing");
    // The catalog total equals the four found in SpecServer, so no other header has a quoted
    // literal. In the same way 4 + 6 = 10 places all percent signs in SpecLdap and SpecTrigger.
    expect(markTotals(entries).quotedLiterals).toBe(4);
    expect(formatMarks(MsgSpec.SpecLdap.format).percents).toBe(4);
    expect(formatMarks(MsgSpec.SpecTrigger.format).percents).toBe(6);
    expect(markTotals(entries).percents).toBe(10);
  });

  it('keeps the stated oddities of indentation and blanks', () => {
    // These two are the headers where the tab branch of the field pattern can apply; the rest
    // indent with blanks.
    const tabbed = (Object.keys(MsgSpec) as Name[]).filter((n) => MsgSpec[n].format.includes('\t'));
    expect(tabbed).toEqual(['SpecTrigger', 'SpecTypeMap']);
    const trailing = (Object.keys(MsgSpec) as Name[]).flatMap((n) => lines(n).filter((l) => l.endsWith(' ')));
    // Counting across all headers first and then finding the line in SpecRepo proves that the
    // trailing blank occurs there and nowhere else.
    expect(trailing).toHaveLength(1);
    expect(lines('SpecRepo').some((l) => l.endsWith(' '))).toBe(true);
    // The fifteen blanks stand inside the literal mark and not in front of it, so they are part of
    // the literal text itself.
    expect(formatMarks(MsgSpec.SpecLdap.format).literals.filter((l) => /^ {15}\S/.test(l))).toHaveLength(1);
  });

  it.each([
    ['SpecBranch', ['Branch', 'Update', 'Access', 'Owner', 'Description', 'Options', 'View']],
    ['SpecJob', ['Job', 'Status', 'User', 'Date', 'Description']],
    ['SpecProtect', ['SubPath', 'Update', 'Protections']],
    [
      'SpecExtensionIns',
      [
        'ExtName',
        'ExtDescription',
        'ExtVersion',
        'ExtUUID',
        'ExtRev',
        'ExtMaxScriptTime',
        'ExtMaxScriptMem',
        'ExtEnabled',
        'ExtDebug',
        'Name',
        'Owner',
        'Update',
        'Description',
        'ExtConfig',
      ],
    ],
  ] as const)('%s documents its fields in form order', (name, fields) => {
    // The names come back in line order, so moving a field within its header fails here even
    // though the count stays the same.
    expect(fieldNames(name)).toEqual(fields);
  });

  it('closes with a help pointer except for the forms that end with their last field', () => {
    const last = (n: Name) => lines(n)[lines(n).length - 1];
    for (const n of ['SpecChange', 'SpecGroup', 'SpecProtect', 'SpecUser', 'SpecJob'] as const)
      expect(last(n)).not.toMatch(/help/);
    for (const n of [
      'SpecBranch',
      'SpecClient',
      'SpecLdap',
      'SpecServer',
      'SpecTrigger',
      'SpecTypeMap',
    ] as const)
      expect(last(n)).toMatch(/^# Use %'qj help \w+'%/);
    // These two write the command in plain apostrophes without the percent signs of a literal
    // mark, and the indentation may be wider, so the pattern above would not match them.
    for (const n of ['SpecRemote', 'SpecRepo'] as const) expect(last(n)).toMatch(/^# +Use 'qj help \w+'/);
  });
});

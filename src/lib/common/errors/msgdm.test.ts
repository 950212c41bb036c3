/*
 * Pins the contents of the MsgDm catalog, so that a changed, lost or added entry shows up as a
 * failed number or name. The catalog is read once into `names`, `entries` and the subsystem 6
 * subset, and the tests share these without changing them, so they don't depend on each other's
 * order. Counts and histograms guard the bulk, name lists guard the exceptions, and a table of
 * literal rows guards selected entries value by value. The last tests hold entries against MsgDb
 * and MsgGraph, where identity rests on sub-code pair, severity and class rather than on the name.
 */
import { describe, expect, it } from 'vitest';
import { MsgDm } from './msgdm';
import { MsgDb } from './msgdb';
import { MsgGraph } from './msggraph';
import {
  argCountOutliers,
  histogram,
  markTotals,
  subCodeUse,
} from '../../../../tests/support/errors/catalog-stats';
import { formatMarks } from '../../../../tests/support/errors/format-marks';

/**
 * Union of the literal keys, so a misspelled name in the table of rows further down fails type
 * checking.
 */
type Name = keyof typeof MsgDm;
/**
 * Object.keys is typed as string[], hence the cast. It yields these keys in the order they were
 * written, and the checks on the first three and last fourteen names depend on that.
 */
const names = Object.keys(MsgDm) as Name[];
const entries = Object.values(MsgDm);
const sub6 = entries.filter((e) => e.subSystem === 6);
/**
 * Copies before sorting, since sort works in place and would reorder the caller's array. The order
 * is by character code, so numbers passed as strings come out as '1012' before '123'.
 */
const sorted = (xs: readonly string[]) => [...xs].sort();
/**
 * The capital after Ex matters: ExTORESOLVE matches, while ExtensionCfgData doesn't and stays out
 * of the group of warnings.
 */
const isEx = (n: string) => /^Ex[A-Z]/.test(n);

describe('MsgDm', () => {
  it('holds 919 unique names: 914 of subsystem 6 and 5 of subsystem 4', () => {
    expect(names).toHaveLength(919);
    expect(new Set(names).size).toBe(919);
    expect(sub6).toHaveLength(914);
    expect(sorted(names.filter((n) => MsgDm[n].subSystem === 4))).toEqual(
      sorted(['NotUnderRoot', 'NotUnderClient', 'CommandCancelled', 'MaxResults', 'MaxScanRows']),
    );
    expect(entries.every((e) => e.subSystem === 4 || e.subSystem === 6)).toBe(true);
  });

  it('uses 912 sub-codes of subsystem 6, only 123 and 1012 twice, in the stated blocks', () => {
    // Maps each sub-code to the number of entries that use it. With two codes used twice, 914
    // entries leave 912 keys.
    const use = subCodeUse(sub6);
    expect(use.size).toBe(912);
    expect(sorted([...use].filter(([, n]) => n > 1).map(([c]) => String(c)))).toEqual(['1012', '123']);
    expect(Math.min(...use.keys())).toBeGreaterThanOrEqual(1);
    expect(Math.max(...use.keys())).toBe(1023);
    // Both bounds are inclusive. The blocks account for the whole subset, 118 + 165 + 40 + 591 =
    // 914, so an entry that moves from one block to another breaks two counts.
    const inBlock = (lo: number, hi: number) => sub6.filter((e) => e.subCode >= lo && e.subCode <= hi);
    const low = inBlock(1, 124);
    expect(low).toHaveLength(118);
    expect(
      names.filter((n) => MsgDm[n].subSystem === 6 && MsgDm[n].subCode <= 124 && MsgDm[n].severity < 3),
    ).toEqual(['EmptyResults']);
    expect(inBlock(125, 199)).toHaveLength(0);
    // The range 200 to 364 has exactly 165 codes and none of them is used twice, so this count
    // also means that the block has no gap.
    expect(inBlock(200, 364)).toHaveLength(165);
    expect(
      sorted(
        names.filter(
          (n) =>
            MsgDm[n].subSystem === 6 &&
            MsgDm[n].subCode >= 200 &&
            MsgDm[n].subCode <= 364 &&
            MsgDm[n].severity !== 1,
        ),
      ),
    ).toEqual(['StreamTaskAndImport', 'UserNotExist']);
    const exBlock = names.filter(
      (n) => MsgDm[n].subSystem === 6 && MsgDm[n].subCode >= 365 && MsgDm[n].subCode <= 404,
    );
    // This block is full as well, but it doesn't hold the whole Ex group: ExTORESOLVE has sub-code
    // 387, while ExTORECONCILE has 683.
    expect(exBlock).toHaveLength(40);
    expect(exBlock.every(isEx)).toBe(true);
    expect(inBlock(405, 1023)).toHaveLength(591);
    expect(sorted(entries.filter((e) => e.subSystem === 4).map((e) => String(e.subCode)))).toEqual(
      sorted(['32', '39', '40', '61', '62']),
    );
  });

  it('has the stated severity and class histograms and their pairings', () => {
    expect(histogram(entries, (e) => e.severity)).toEqual({ 1: 379, 2: 80, 3: 413, 4: 47 });
    expect(histogram(entries, (e) => e.generic)).toEqual({
      0: 393,
      1: 205,
      2: 30,
      3: 50,
      4: 22,
      5: 30,
      6: 13,
      17: 60,
      33: 72,
      35: 29,
      36: 10,
      37: 2,
      38: 1,
      39: 2,
    });
    expect(entries.filter((e) => e.severity === 1 && e.generic === 0)).toHaveLength(348);
    const nothingToDo = names.filter((n) => MsgDm[n].generic === 17);
    expect(nothingToDo.every((n) => MsgDm[n].severity === 2)).toBe(true);
    // Class 17 and the Ex prefix cover the same entries except for EmptyResults: 59 + 1 gives the
    // 60 counted above. The lists must be equal, so an Ex entry with another class fails here too.
    expect(sorted(nothingToDo)).toEqual(sorted([...names.filter(isEx), 'EmptyResults']));
    expect(
      histogram(
        entries.filter((e) => e.severity === 4),
        (e) => e.generic,
      ),
    ).toEqual({ 0: 2, 33: 41, 35: 4 });
    expect(names.filter((n) => MsgDm[n].generic === 38)).toEqual(['CommandCancelled']);
  });

  it('has the stated argCount histogram', () => {
    // Counts the stored field, not the placeholders in the text; the two can differ, as the test
    // on outliers shows.
    expect(histogram(entries, (e) => e.argCount)).toEqual({
      0: 155,
      1: 369,
      2: 198,
      3: 92,
      4: 40,
      5: 33,
      6: 13,
      7: 12,
      8: 3,
      9: 3,
      10: 1,
    });
    expect(names.filter((n) => MsgDm[n].argCount === 10)).toEqual(['ServersJnlAckData']);
  });

  it('has the template marks of the catalog', () => {
    const t = markTotals(entries);
    expect(t.args).toBe(1598);
    // A set drops repeats, so equal sizes mean that no format names the same argument twice.
    // MsgDm2 has formats where this doesn't hold.
    expect(
      entries.every((e) => formatMarks(e.format).args.length === new Set(formatMarks(e.format).args).size),
    ).toBe(true);
    expect([t.literals, t.literalFormats]).toEqual([103, 80]);
    expect(t.quotedLiterals).toBe(5);
    expect(formatMarks(MsgDm.NewStandbyCantMandatory.format).quotedLiterals).toHaveLength(5);
    expect([t.percents, t.percentFormats]).toEqual([6, 4]);
    expect(sorted(names.filter((n) => formatMarks(MsgDm[n].format).percents > 0))).toEqual(
      sorted(['IdWild', 'PosWild', 'ReconcileNeedForce', 'EmbSpecChar']),
    );
    // A lone percent sign belongs to no mark, as in the text [%xx] of InvalidEscape.
    expect(sorted(names.filter((n) => formatMarks(MsgDm[n].format).lonePercents > 0))).toEqual(
      sorted(['WildAdd', 'WildAddFilename', 'InvalidEscape']),
    );
    expect(t.lonePercents).toBe(3);
    const bangs = names.filter((n) => formatMarks(MsgDm[n].format).bangs > 0);
    expect(sorted(bangs)).toEqual(sorted(['ExVIEW2', 'ExTVIEW', 'ExBVIEW', 'ExPROTECT2', 'ExPROTNAME2']));
    // In these five the %!% mark stands before the bracket, which is why the pattern for the Ex
    // warnings accepts it as an optional prefix.
    expect(bangs.every((n) => MsgDm[n].format.startsWith('%!%[%argc% - ') && MsgDm[n].argCount === 2)).toBe(
      true,
    );
  });

  it('has 111 formats with brackets: 65 alternatives, 41 optional parts only, 5 plain', () => {
    // Pairs each name with its parsed format, so the filters below needn't parse again. A format
    // with both kinds of brackets counts under alternatives, which keeps the groups apart and lets
    // 65 + 41 + 5 add up to 111.
    const marks = names.map((n) => [n, formatMarks(MsgDm[n].format)] as const);
    const alts = marks.filter(([, m]) => m.alternatives > 0);
    expect(alts).toHaveLength(65);
    expect(alts.every(([, m]) => m.alternatives === 1)).toBe(true);
    const optOnly = marks.filter(([, m]) => m.optionals > 0 && m.alternatives === 0);
    expect(optOnly).toHaveLength(41);
    expect(Math.max(...optOnly.map(([, m]) => m.optionals))).toBe(7);
    expect(
      sorted(optOnly.filter(([, m]) => m.optionals === 7).map(([n]) => n)).every((n) =>
        n.startsWith('Purge'),
      ),
    ).toBe(true);
    expect(optOnly.filter(([, m]) => m.optionals === 7)).toHaveLength(4);
    // Brackets inside a literal are plain text too.
    const plain = marks.filter(
      ([n, m]) => MsgDm[n].format.includes('[') && m.optionals === 0 && m.alternatives === 0,
    );
    expect(sorted(plain.map(([n]) => n))).toEqual(
      sorted(['WildAdd', 'WildAddFilename', 'InvalidEscape', 'UseConfigure', 'ReconcileNeedForce']),
    );
    expect(names.filter((n) => MsgDm[n].format.includes('['))).toHaveLength(111);
  });

  it('has the stated line feeds, tabs, backslash, trailing blanks, double blanks and longest text', () => {
    expect(names.filter((n) => MsgDm[n].format.includes('\n'))).toHaveLength(10);
    expect(names.filter((n) => MsgDm[n].format.includes('\t'))).toEqual(['Diff2DataUnified']);
    // Three pieces mean two tabs, one between file and date on each of the two lines.
    expect(MsgDm.Diff2DataUnified.format.split('\t')).toHaveLength(3);
    expect(names.filter((n) => MsgDm[n].format.includes('\\'))).toEqual(['DepotMapInvalid']);
    expect(sorted(names.filter((n) => MsgDm[n].format.endsWith(' ')))).toEqual(
      sorted(['StreamPathRooted', 'StreamPathSlash', 'StreamOpened']),
    );
    expect(names.filter((n) => MsgDm[n].format.includes('  '))).toHaveLength(15);
    // The strict comparison keeps the earlier name on a tie. The length is that of the template,
    // marks included, not of a filled-in message.
    const longest = names.reduce((a, b) => (MsgDm[b].format.length > MsgDm[a].format.length ? b : a));
    expect([longest, MsgDm[longest].format.length]).toEqual(['NoRevisionOverwrite', 617]);
  });

  it('has 16 groups of shared texts with 37 entries; the largest is that of OpenXOpened', () => {
    const byText = new Map<string, Name[]>();
    // Groups names by exact text. The `?? []` covers the first name with a given text; later ones
    // are appended in catalog order.
    for (const n of names) byText.set(MsgDm[n].format, [...(byText.get(MsgDm[n].format) ?? []), n]);
    const shared = [...byText.values()].filter((g) => g.length > 1);
    expect(shared).toHaveLength(16);
    expect(shared.flat()).toHaveLength(37);
    const largest = shared.reduce((a, b) => (b.length > a.length ? b : a));
    expect(sorted(largest)).toEqual(
      sorted(['OpenXOpened', 'OpenXOpenedFailed', 'IntegXOpened', 'IntegXOpenedWarn', 'OpenXOpenedWarn']),
    );
    // Equal text doesn't mean equal entry: the same sentence is stored at severities 1, 2 and 3.
    expect(new Set(largest.map((n) => MsgDm[n].severity))).toEqual(new Set([1, 2, 3]));
  });

  it('has the Ex warnings of the stated shape', () => {
    const ex = names.filter(isEx);
    expect(ex).toHaveLength(59);
    expect(ex.every((n) => MsgDm[n].severity === 2 && MsgDm[n].generic === 17)).toBe(true);
    // Counts the left branch of the bracket. For '[%argc% - file(s)|File(s)] up-to-date.' the
    // groups are argc, file(s) and File(s), and the second one is counted. A format of another
    // shape would land under '?', a key the expected object lacks, and fail the test.
    const words = histogram(
      ex.map((n) => MsgDm[n]),
      (e) => /^(?:%!%)?\[%(\w+)% - ([^|\]]+)\|([^\]]+)\]/.exec(e.format)?.[2] ?? '?',
    );
    expect(words).toEqual({
      no: 37,
      'file(s)': 14,
      all: 2,
      protected: 2,
      stream: 1,
      'move/delete(s)': 1,
      label: 1,
      shelved: 1,
    });
    // The right branch has to be the left one with a capital first letter, so 'no' needs 'No'. The
    // `!` after exec relies on the histogram above, which has already failed if a format didn't
    // match.
    for (const n of ex) {
      const m = /^(?:%!%)?\[%(\w+)% - ([^|\]]+)\|([^\]]+)\]/.exec(MsgDm[n].format)!;
      expect(m[3]).toBe(m[2][0].toUpperCase() + m[2].slice(1));
      expect(m[1]).toBe(n === 'ExPROPERTY' ? 'settingName' : 'argc');
    }
    // The other five are the entries with the %!% mark, whose argCount is 2.
    expect(ex.filter((n) => MsgDm[n].argCount === 1)).toHaveLength(54);
    const high = ex.filter((n) => MsgDm[n].subCode > 404);
    expect(high).toHaveLength(19);
    expect(high.every((n) => MsgDm[n].subCode >= 477)).toBe(true);
  });

  it('stores argCount as given where it differs from the placeholders', () => {
    // The list is exact, so an entry whose stored count is brought in line with its text fails
    // here too. The count is also packed into `code`, so changing it alone would leave the two in
    // disagreement.
    expect(sorted(argCountOutliers(MsgDm))).toEqual(
      sorted([
        'JobFieldAlways',
        'ProtectsBadPerm',
        'StreamNotOpenInDefault',
        'ExtensionCfgData',
        'ChangeDeleteTaskUnload',
        'StreamDiffLeft',
        'StreamDiffRight',
        'OpenXOpenedLFS',
        'OpenXOpenedLFSWarn',
        'OpenXOpenedLFSFailed',
        'OpenWarnAndmap',
        'ProtectsPathOutOfScope',
        'ProtectsOwnerPath',
        'ProtectsDuplicateOwner',
        'StreamHasClients',
        'NoLazySource',
        'SharedActionMismatch',
        'ImportSkippedFile',
      ]),
    );
    expect(MsgDm.ProtectsBadPerm).toMatchObject({ argCount: 0, code: 807607211 });
    expect(formatMarks(MsgDm.StreamNotOpenInDefault.format).args).toEqual(['stream']);
  });

  it('follows the name patterns of the catalog', () => {
    const dataNames = names.filter((n) => n.includes('Data'));
    expect(dataNames).toHaveLength(70);
    expect(dataNames.filter((n) => MsgDm[n].severity === 1)).toHaveLength(67);
    const noSuch = names.filter((n) => n.startsWith('NoSuch'));
    expect(noSuch.filter((n) => MsgDm[n].severity === 3)).toHaveLength(19);
    // Position says nothing about the sub-code: the last fourteen stay between 16 and 386,
    // although the catalog goes up to 1023.
    const last = names.slice(-14);
    expect(last.map((n) => MsgDm[n].subCode).every((c) => c >= 16 && c <= 386)).toBe(true);
    expect(Math.min(...last.map((n) => MsgDm[n].subCode))).toBe(16);
    expect(Math.max(...last.map((n) => MsgDm[n].subCode))).toBe(386);
    expect(names.slice(0, 3)).toEqual(['DevMsg', 'DevErr', 'DescMissing']);
  });

  // The columns are name, subSystem, subCode, severity, generic, argCount and format. Some rows
  // hold text that is easily damaged in copying: doubled percent signs, a tab, a double blank, and
  // a '\\...' that is a single backslash at run time.
  it.each<[Name, number, number, number, number, number, string]>([
    ['NotUnderRoot', 4, 39, 3, 3, 2, "Path '%path%' is not under client's root '%root%'."],
    ['CommandCancelled', 4, 62, 3, 38, 0, 'Command terminated because client closed connection.'],
    ['MaxResults', 4, 32, 3, 35, 1, "Request too large (over %maxResults%); see '%'qj help maxresults'%'."],
    ['NoProtect', 6, 123, 3, 6, 1, "Access for user '%user%' has not been enabled by '%'qj protect'%'."],
    ['TooManyRoots', 6, 123, 3, 1, 0, 'Too many client root alternatives -- only 2 allowed.'],
    [
      'DiffOpenStreamIdentical',
      6,
      1012,
      1,
      0,
      3,
      '==== %streamname1%@%change% - %streamname2% opened for edit ==== identical',
    ],
    ['DataOutOfRange', 6, 1012, 3, 1, 1, "Data out of range:  '%value%'."],
    ['IdWild', 6, 11, 3, 1, 1, "Wildcards (*, %%%%x, ...) not allowed in '%id%'."],
    ['InvalidEscape', 6, 433, 3, 1, 0, 'Target file has illegal escape sequence [%xx].'],
    [
      'DepotMapInvalid',
      6,
      442,
      3,
      1,
      1,
      "%'Map'% entry '%map%' must have only 1 wildcard which must be a trailing '/...' or '\\...'.",
    ],
    ['Diff2DataUnified', 6, 225, 1, 0, 4, '--- %depotFile%\t%depotDate%\n+++ %depotFile2%\t%depotDate2%'],
    ['LdapConfBadPerms', 6, 806, 4, 0, 0, 'LDAP configuration directory must have 700 permissions.'],
    ['DevMsg', 6, 902, 1, 0, 1, '%text%'],
  ])(
    '%s keeps its values and text exactly',
    (name, subSystem, subCode, severity, generic, argCount, format) => {
      expect(MsgDm[name]).toMatchObject({ subSystem, subCode, severity, generic, argCount, format });
    },
  );

  it('entries sharing a sub-code pair are told apart by severity or class, not by compare', () => {
    const { NoProtect, TooManyRoots, DiffOpenStreamIdentical, DataOutOfRange } = MsgDm;
    expect([NoProtect.uniqueCode, TooManyRoots.uniqueCode]).toEqual([6267, 6267]);
    // The code packs severity << 28, argCount << 24, generic << 16 and uniqueCode, which is 6 *
    // 1024 + 123 = 6267 for both. NoProtect gives 805306368 + 16777216 + 393216 + 6267 =
    // 822483067; TooManyRoots has no argument and class 1, hence 805378171.
    expect([NoProtect.code, TooManyRoots.code]).toEqual([822483067, 805378171]);
    // The argument carries no class and both entries have severity 3, so a match can't say which
    // of the two was reported.
    expect(NoProtect.compare({ severity: 3, subCode: 123, subSystem: 6 })).toBe(true);
    expect(TooManyRoots.compare({ severity: 3, subCode: 123, subSystem: 6 })).toBe(true);
    expect(DiffOpenStreamIdentical.uniqueCode).toBe(DataOutOfRange.uniqueCode);
    expect([DiffOpenStreamIdentical.severity, DiffOpenStreamIdentical.generic]).not.toEqual([
      DataOutOfRange.severity,
      DataOutOfRange.generic,
    ]);
  });

  it('shares the subsystem 4 identities with MsgDb', () => {
    for (const n of ['NotUnderRoot', 'NotUnderClient', 'MaxResults', 'MaxScanRows'] as const) {
      const [dm, db] = [MsgDm[n], MsgDb[n]];
      // Since code also holds argCount, equal codes mean equal argument counts, even where the
      // texts differ as for MaxResults.
      expect([dm.uniqueCode, dm.severity, dm.generic, dm.code]).toEqual([
        db.uniqueCode,
        db.severity,
        db.generic,
        db.code,
      ]);
    }
    expect(MsgDm.NotUnderRoot).toEqual(MsgDb.NotUnderRoot);
    expect(MsgDm.NotUnderClient).toEqual(MsgDb.NotUnderClient);
    expect(MsgDm.MaxResults.format).not.toBe(MsgDb.MaxResults.format);
    expect(MsgDm.CommandCancelled).toMatchObject({
      uniqueCode: 4158,
      severity: 3,
      generic: 38,
      code: 807800894,
    });
    // Both MsgDb entries also have 4 * 1024 + 62 = 4158. compare accepts each of them although its
    // severity or class differs from 3 and 38, so telling them apart takes more than compare.
    for (const db of [MsgDb.ClientGone, MsgDb.CommandCancelled]) {
      expect(db.uniqueCode).toBe(4158);
      expect([db.severity, db.generic]).not.toEqual([3, 38]);
      expect(
        MsgDm.CommandCancelled.compare({
          severity: db.severity,
          subCode: db.subCode,
          subSystem: db.subSystem,
        }),
      ).toBe(true);
    }
  });

  it('only the four subsystem 4 namesakes share their (uniqueCode, severity, class) triple', () => {
    // The slashes keep the digits of the three numbers apart. NoProtect gives '6267/3/6' and
    // TooManyRoots '6267/3/1', so the triple separates entries that share a uniqueCode.
    const key = (e: { uniqueCode: number; severity: number; generic: number }) =>
      `${e.uniqueCode}/${e.severity}/${e.generic}`;
    const counts = histogram(entries, key);
    expect(names.filter((n) => counts[key(MsgDm[n])] > 1)).toEqual([]);
    const dbKeys = new Set(Object.values(MsgDb).map(key));
    expect(sorted(names.filter((n) => dbKeys.has(key(MsgDm[n]))))).toEqual(
      sorted(['NotUnderRoot', 'NotUnderClient', 'MaxResults', 'MaxScanRows']),
    );
  });

  it('SyncUpdate differs from its MsgGraph namesake when that catalog holds it', () => {
    // The wider type allows a lookup that may find nothing; in that case only the MsgDm side is
    // checked, 6 * 1024 + 345 = 6489.
    const graph = MsgGraph as Record<string, { uniqueCode: number } | undefined>;
    expect(MsgDm.SyncUpdate.uniqueCode).toBe(6489);
    if (graph.SyncUpdate) expect(graph.SyncUpdate.uniqueCode).not.toBe(6489);
  });

  it('DevErr of this catalog has uniqueCode 7047 and equal texts at three severities give three identities', () => {
    expect(MsgDm.DevErr.uniqueCode).toBe(7047);
    const same = [MsgDm.OpenXOpened, MsgDm.OpenXOpenedWarn, MsgDm.OpenXOpenedFailed];
    expect(new Set(same.map((e) => e.severity)).size).toBe(3);
    expect(new Set(same.map((e) => e.uniqueCode)).size).toBe(3);
  });
});

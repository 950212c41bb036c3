/*
 * Pins the stored data of the MsgServer2 catalog: how many entries it holds, how they are
 * numbered, the order they stand in and the exact text of chosen ones. The entries and their names
 * are read once at module level and shared by the cases, which leave them unchanged, so no case
 * depends on another having run. The catalog helpers tally entries, while formatMarks takes a
 * single text apart into its marks. The closing cases look at identity, matching entries through
 * their own compare method and by the packed code.
 */
import { describe, expect, it } from 'vitest';
import { MsgServer2 } from './msgserver2';
import { MsgServer } from './msgserver';
import { MsgDm } from './msgdm';
import { allErrors } from './all-errors';
import {
  argCountOutliers,
  histogram,
  markTotals,
  subCodeUse,
} from '../../../../tests/support/errors/catalog-stats';
import { formatMarks } from '../../../../tests/support/errors/format-marks';
import type { ErrorId, ServerErrorId } from './error-id';

const entries = Object.values(MsgServer2);
const names = Object.keys(MsgServer2) as Array<keyof typeof MsgServer2>;
/**
 * The filter builds a new array, so sorting it leaves the catalog order in names alone. Expected
 * lists must therefore stand in sorted order, not in catalog order.
 */
const namesWhere = (test: (format: string) => boolean) =>
  names.filter((n) => test(MsgServer2[n].format)).sort();
// A reported id carrying the numbers of a catalog entry.
const reported = (e: ErrorId): ServerErrorId => ({
  severity: e.severity,
  subCode: e.subCode,
  subSystem: e.subSystem,
});
/**
 * Three names begin with "Use" without being usage texts, and one usage text has the word at its
 * end, so the prefix alone would pick the wrong set. A new entry named "Use..." counts as usage
 * here unless it is added to the exclusions.
 */
const isUsage = (n: string) =>
  (n.startsWith('Use') && !['UseHeartbeatWait', 'UseHeartbeatInterval', 'UseHeartbeatCount'].includes(n)) ||
  n === 'ExtraPxcIDUsage';

describe('MsgServer2', () => {
  it('holds 292 entries of subsystem 18, the only catalog with that subsystem', () => {
    expect(entries).toHaveLength(292);
    // 18432 is 18 * 1024, so a unique code is the subsystem moved up ten bits plus the sub-code.
    // VerifyData with sub-code 48 gets 18432 + 48 = 18480.
    expect(entries.every((e) => e.subSystem === 18 && e.uniqueCode === 18432 + e.subCode)).toBe(true);
    for (const [catalog, table] of Object.entries(allErrors)) {
      if (catalog !== 'MsgServer2')
        expect(Object.values(table).filter((e) => e.subSystem === 18)).toEqual([]);
    }
  });

  it('uses sub-codes 1 to 298, 115 and 116 twice and none more than that', () => {
    // With 292 entries and two numbers used twice there are 290 distinct sub-codes. The range 1 to
    // 298 thus has eight unused numbers, 79 and 80 among them.
    const use = subCodeUse(entries);
    expect(Math.min(...use.keys())).toBe(1);
    expect(Math.max(...use.keys())).toBe(298);
    expect([...use].filter(([, n]) => n > 1).sort((a, b) => a[0] - b[0])).toEqual([
      [115, 2],
      [116, 2],
    ]);
    expect(use.has(79) || use.has(80)).toBe(false);
    expect(names.filter((n) => [115, 116].includes(MsgServer2[n].subCode)).sort()).toEqual([
      'FailoverCfgCommit',
      'FailoverUnCfgCommit',
      'StgIndexMismatch',
      'StgOrphanIndex',
    ]);
  });

  it('keeps the generated order', () => {
    const codes = names.map((n) => MsgServer2[n].subCode);
    expect(names[0]).toBe('ExtensionDeletePreview');
    // The third value is left open, so just its being a number is checked. The others already show
    // that the catalog does not ascend: 27 stands before 3.
    expect(codes.slice(0, 5)).toEqual([1, 27, expect.any(Number) as number, 3, 34]);
    // Sub-code 279 is Types64Warn. Four higher sub-codes stand ahead of it, so sorting the catalog
    // by sub-code would fail here.
    const at279 = codes.indexOf(279);
    for (const c of [294, 295, 296, 297]) expect(codes.indexOf(c)).toBeLessThan(at279);
    expect(codes.at(-1)).toBe(298);
  });

  it('has the stated severity, class and argCount histograms', () => {
    // Each of the three histograms adds up to 292, here 83 + 16 + 177 + 16. Reclassifying one
    // entry therefore changes two buckets, and adding one changes a bucket in all three.
    expect(histogram(entries, (e) => e.severity)).toEqual({ 1: 83, 2: 16, 3: 177, 4: 16 });
    expect(histogram(entries, (e) => e.generic)).toEqual({
      0: 108,
      1: 63,
      2: 8,
      3: 2,
      4: 6,
      5: 10,
      6: 3,
      17: 7,
      33: 2,
      34: 5,
      35: 72,
      38: 2,
      39: 4,
    });
    const of = (g: number) => names.filter((n) => MsgServer2[n].generic === g).sort();
    expect(of(34)).toEqual([
      'AltSyncActive',
      'AltSyncBadVersion',
      'AltSyncNoSupport',
      'AltSyncNoVersion',
      'AltSyncNotConfigured',
    ]);
    expect(of(38)).toEqual(['HeartbeatAccessFailed', 'HeartbeatMaxWait']);
    expect(of(39)).toEqual([
      'ImpatientPauseTerm',
      'LowResourceTerm',
      'TooManyPausedTerm',
      'TooMuchResourceMonitor',
    ]);
    expect(histogram(entries, (e) => e.argCount)).toEqual({
      0: 138,
      1: 74,
      2: 53,
      3: 11,
      4: 6,
      5: 3,
      6: 4,
      7: 1,
      8: 1,
      10: 1,
    });
    expect(names.filter((n) => MsgServer2[n].argCount === 10)).toEqual(['ShelveDupDiff']);
  });

  it('has 27 usage texts, each one quoted literal after "Usage: "', () => {
    const usage = names.filter(isUsage);
    expect(usage).toHaveLength(27);
    for (const n of usage) {
      const m = formatMarks(MsgServer2[n].format);
      expect(MsgServer2[n].format.startsWith('Usage: ')).toBe(true);
      // One literal and no arguments means the whole syntax line is fixed text. Brackets such as
      // the "[ -y ]" in UseQjdF belong to that literal and are not counted as optional parts.
      expect([m.literals.length, m.args.length]).toEqual([1, 0]);
    }
  });

  it('stores argCount apart from the format where the two disagree', () => {
    // argCount is stored data and is not derived from the text, so the two can differ.
    // DescribeShelvedStream stores 0 although its text holds %stream%, and RenameNeedsMaster
    // stores 2 although its text names no argument.
    expect(argCountOutliers(MsgServer2).sort()).toEqual(
      [
        'FailoverForced',
        'StreamShelfReadOnly',
        'ExtensionPostInstallMsg',
        'MoveReaddIntegConflictResolveWarn',
        'QjdFRefuseMissing',
        'QjdFFConfigsMissing',
        'DescribeShelvedStream',
        'RenameNeedsMaster',
        'RenameNeedsCommit',
      ].sort(),
    );
    const repeating = names.filter((n) => {
      const { args } = formatMarks(MsgServer2[n].format);
      // A set drops repeats, so a smaller set means that some argument is named more than once in
      // the text.
      return new Set(args).size !== args.length;
    });
    expect(repeating.sort()).toEqual(
      [
        'FailoverForced',
        'StreamShelfReadOnly',
        'ExtensionPostInstallMsg',
        'MoveReaddIntegConflictResolveWarn',
        'QjdFRefuseMissing',
        'QjdFFConfigsMissing',
        'StreamShelfOccupied',
      ].sort(),
    );
    // This is the one text with a repeated argument that is absent from the outlier list above;
    // the other six appear in both lists.
    expect(MsgServer2.StreamShelfOccupied.argCount).toBe(3);
  });

  it('has the stated template marks', () => {
    const t = markTotals(entries);
    expect([t.argFormats, t.args]).toEqual([153, 299]);
    // These are the texts with literals but no arguments. Together with the 153 that take
    // arguments and the 95 without either mark they make up all 292 entries.
    expect(
      namesWhere((f) => formatMarks(f).args.length === 0 && formatMarks(f).literals.length > 0),
    ).toHaveLength(44);
    expect(namesWhere((f) => !formatMarks(f).args.length && !formatMarks(f).literals.length)).toHaveLength(
      95,
    );
    // Of the 48 texts with a literal, 44 have no arguments, which leaves four that mix both kinds
    // of mark.
    expect([t.literalFormats, t.literals]).toEqual([48, 57]);
    expect(namesWhere((f) => f.includes("'%'"))).toHaveLength(15);
    // Counts cannot be negative, so a sum of zero proves that each of the four is zero.
    expect(t.percents + t.bangs + t.quotedLiterals + t.lonePercents).toBe(0);
    expect(
      namesWhere((f) => {
        const m = formatMarks(f);
        // All three bracket kinds are gathered here. VerifyData has an optional part in "[
        // %status%]", while the brackets of BadJournalSubOpt hold no argument and are ordinary
        // text, which is why its bars do not make it an alternative below.
        return m.optionals + m.alternatives + m.plainBrackets > 0;
      }),
    ).toEqual([
      'AltSyncActive',
      'AttributeNotFound',
      'BadJournalSubOpt',
      'ConfigureSetComment',
      'VerifyData',
    ]);
    expect(namesWhere((f) => formatMarks(f).alternatives > 0)).toEqual([
      'AltSyncActive',
      'AttributeNotFound',
    ]);
  });

  it('keeps line feeds, double quotes, blanks and lengths where stored', () => {
    expect(namesWhere((f) => f.includes('\n'))).toHaveLength(11);
    expect(namesWhere((f) => f.endsWith('\n'))).toEqual([
      'BadPressureThresholds',
      'DescribeShelvedStream',
      'ExtensionInstallPreview',
      'ExtensionPostInstallMsg',
    ]);
    expect(namesWhere((f) => f.includes('"'))).toEqual(['LbrScanBadDepot', 'UpgradeWarning']);
    expect(namesWhere((f) => f.includes('\t'))).toEqual([]);
    expect(namesWhere((f) => f.startsWith('  '))).toEqual(['MissingMovedFile']);
    // The pattern finds two arguments with nothing between them, as in
    // %missingFile%%missingFileRev%, where the first closing percent sign touches the next opening
    // one.
    expect(namesWhere((f) => /%[A-Za-z0-9]+%%[A-Za-z0-9]+%/.test(f))).toEqual([
      'MissingMovedFile',
      'MoveReaddIntegConflictResolveWarn',
    ]);
    const lengths = entries.map((e) => e.format.length);
    expect([Math.min(...lengths), Math.max(...lengths)]).toEqual([13, 453]);
    expect([MsgServer2.LbrScanBusy.format.length, MsgServer2.ReplicaSharedConfig.format.length]).toEqual([
      13, 453,
    ]);
    expect(MsgServer2.ReplicaSharedConfig.format).toMatch(
      /^Replica cannot run! This replica server does not appear to share archive storage with its master server for depotname=%depot%\./,
    );
    const post = MsgServer2.ExtensionPostInstallMsg.format;
    // Eleven pieces mean ten line feeds. The text ends with one of them, so the last piece is
    // empty and ten lines remain.
    expect(post.split('\n')).toHaveLength(11);
    expect(post.startsWith('Perform the following steps to turn on the Extension:\n')).toBe(true);
    expect(formatMarks(post).args.sort()).toEqual(['extension', 'extension', 'extension', 'serverversion']);
  });

  it('shares texts and names only where stated', () => {
    const count = histogram(entries, (e) => e.format);
    // Names are filtered in catalog order and not sorted, so the warning has to stand before the
    // error that shares its text.
    expect(names.filter((n) => count[MsgServer2[n].format] > 1)).toEqual(['Types64Warn', 'Types64Err']);
    expect(MsgServer2.NewClientExists.format).toBe(MsgServer.BoundClientExists.format);
    // Both names exist in MsgDm too, so a name alone does not identify an entry across catalogs;
    // the unique codes and the texts do differ.
    for (const n of ['VerifyData', 'VerifyDataProblem'] as const) {
      expect(MsgServer2[n].uniqueCode).not.toBe(MsgDm[n].uniqueCode);
      expect(MsgServer2[n].format).not.toBe(MsgDm[n].format);
    }
    expect(names.filter((n) => /^[a-z]/.test(n))).toEqual([
      'xuUpstream',
      'xuAtStart',
      'xuUpstream2',
      'xuAtStart2',
    ]);
  });

  // The columns are name, sub-code, severity, class, argCount and text. The title prints the first
  // five, and "as const" keeps the names as literal types so that they can index the catalog.
  it.each([
    ['ExtensionDeletePreview', 1, 1, 0, 1, "Would delete Extension '%delargs%'."],
    ['UseReopen2', 3, 3, 1, 0, "Usage: %'reopen -c changelist# -So'%"],
    ['NoShelvedStreamDelete', 21, 3, 17, 0, 'No shelved stream in changelist to remove.'],
    ['DescribeShelvedStream', 22, 1, 0, 0, 'Shelved stream specification: %stream%\n'],
    ['RunExtErrorFatal', 45, 4, 0, 1, '%exterrorfatal%.'],
    ['VerifyData', 48, 1, 0, 6, '%depotFile% %depotRev% - %rcount% (%type%) %digest%[ %status%]'],
    ['LbrScanBadDepot', 57, 3, 0, 0, 'The depot path argument must start with "//" and end with "/..."'],
    ['MissingMovedFile', 76, 4, 0, 2, '  %missingFile%%missingFileRev%'],
    ['HeartbeatAccessFailed', 94, 3, 38, 1, 'Heartbeat missing: access to %target% server failed.'],
    ['FailoverCfgCommit', 115, 1, 0, 1, 'Propagating configuration of the %failed% server ...'],
    ['StgOrphanIndex', 115, 1, 0, 3, 'Orphan storage index for key %lbrfile%#%lbrrev% %lbrtype%.'],
    ['UseQjdF', 179, 3, 1, 0, "Usage: %'qjd -Fm | -Fs -r qjroot [ -y ] masterServerID standbyServerID'%"],
    [
      'BadJournalSubOpt',
      206,
      3,
      35,
      0,
      'Unsupported suboption to -j. Must be -jc[s|p|pm], -jd[s|p|ps|pm], -jr[p|F|c|pF|pc], -jv[v|p|pv].',
    ],
    ['NewClientExists', 224, 3, 1, 1, 'Client %client% already exists.'],
    [
      'RenameNeedsMaster',
      228,
      3,
      1,
      2,
      'The master server must be accessible to rename a client on a build server.',
    ],
    [
      'PasswordChangeSU',
      238,
      3,
      6,
      0,
      'Initial passwords can only be set by a super-user whose password is set.',
    ],
    [
      'AltSyncActive',
      255,
      1,
      34,
      2,
      "AltSync agent '[%prog%|unknown]' in use using altSync protocol version: %version%",
    ],
    ['LowResourceTerm', 261, 4, 39, 1, 'Server low on resources (%type%), command terminated.'],
    [
      'StartupCapabilities',
      266,
      1,
      0,
      5,
      'Valtrine Server operating system capabilities (%date%, PID %pid%, version %ver%):  OOM protection (%oom%), OS-supplied resource pressure (%psi%).',
    ],
    ['AttributeNotFound', 295, 3, 1, 3, "%depotFile%#%depotRev% - no such attribute[ '%attr%'|s] found."],
  ] as const)(
    '%s has sub-code %i, severity %i, class %i, argCount %i',
    (name, subCode, severity, generic, argCount, format) => {
      expect(MsgServer2[name]).toMatchObject({ subCode, severity, generic, argCount, format });
    },
  );

  it('cannot tell the pairs that share a sub-code apart but by code', () => {
    // In each pair severity and class agree as well, which leaves argCount as the part that
    // separates the codes. 285231219 is 1 * 2^28 + 1 * 2^24 + 18547, and 318785651 has 3 * 2^24 in
    // the middle because StgOrphanIndex takes three arguments.
    const pairs = [
      [MsgServer2.FailoverCfgCommit, MsgServer2.StgOrphanIndex, 18547, 285231219, 318785651],
      [MsgServer2.FailoverUnCfgCommit, MsgServer2.StgIndexMismatch, 18548, 285231220, 385894516],
    ] as const;
    for (const [a, b, unique, codeA, codeB] of pairs) {
      expect([a.uniqueCode, b.uniqueCode]).toEqual([unique, unique]);
      expect([a.severity, a.generic]).toEqual([b.severity, b.generic]);
      // The reduced id carries neither argCount nor code, so each entry of a pair also accepts the
      // id of the other. Code that has to tell them apart needs the full code.
      expect(a.compare(reported(b)) && b.compare(reported(a))).toBe(true);
      expect([a.code, b.code]).toEqual([codeA, codeB]);
    }
  });

  it('packs the ids the catalog is told apart by', () => {
    // The code stacks severity at 2^28, argCount at 2^24 and class at 2^16 on top of the unique
    // code. ShelveDupDiff is 3 * 2^28 + 10 * 2^24 + 2 * 2^16 + 18586 = 973228186.
    expect([MsgServer2.ShelveDupDiff.code, MsgServer2.ShelveDupDiff.uniqueCode]).toEqual([973228186, 18586]);
    expect([MsgServer2.ReplicaSharedConfig.code, MsgServer2.ReplicaSharedConfig.uniqueCode]).toEqual([
      1092831378, 18578,
    ]);
    expect(MsgServer2.Types64Warn.format).toBe(MsgServer2.Types64Err.format);
    // The shared text belongs to two neighbouring sub-codes, 279 with severity 2 and 280 with
    // severity 3, so matching by text cannot tell the warning from the error.
    expect([MsgServer2.Types64Warn.code, MsgServer2.Types64Err.code]).toEqual([572737815, 841173272]);
    expect(MsgServer2.VerifyData.uniqueCode).toBe(18480);
  });

  it('leaves sub-codes 79 and 80 of subsystem 18 unmatched anywhere in the collection', () => {
    // The id is built by hand because no entry holds these numbers. Trying it on each table also
    // shows that no other catalog claims them.
    for (const subCode of [79, 80]) {
      const id = { severity: 3, subSystem: 18, subCode };
      for (const table of Object.values(allErrors)) {
        expect(Object.values(table).some((e) => e.compare(id))).toBe(false);
      }
    }
  });
});

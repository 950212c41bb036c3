/*
 * Checks the MsgDm2 catalog through counts, exact name lists and literal rows, and its place among
 * the other catalogs through `allErrors`. The constants at the top are read once and shared; no
 * test changes them, since sorting is done on fresh arrays. The first tests fix numbering and
 * order, the next ones the spread of values and the marks in the texts, and the last ones the
 * packed ids and the gap at sub-code 151.
 */
import { describe, expect, it } from 'vitest';
import { MsgDm2 } from './msgdm2';
import { allErrors } from './all-errors';
import {
  argCountOutliers,
  histogram,
  markTotals,
  subCodeUse,
} from '../../../../tests/support/errors/catalog-stats';
import { formatMarks } from '../../../../tests/support/errors/format-marks';

const entries = Object.values(MsgDm2);
const names = Object.keys(MsgDm2) as Array<keyof typeof MsgDm2>;
/**
 * The result is in character order, so expected lists have to be written that way. The in-place
 * sort touches only the array made by filter and leaves `names` in catalog order.
 */
const namesWhere = (test: (format: string) => boolean) => names.filter((n) => test(MsgDm2[n].format)).sort();

describe('MsgDm2', () => {
  it('holds 153 entries of subsystem 19, sub-codes 1 to 154 once each but 151', () => {
    expect(entries).toHaveLength(153);
    // The offset is 19 * 1024 = 19456, so the highest sub-code, 154, gives the 19610 checked at
    // the end.
    expect(entries.every((e) => e.subSystem === 19 && e.uniqueCode === 19456 + e.subCode)).toBe(true);
    const use = subCodeUse(entries);
    const expected = Array.from({ length: 154 }, (_, i) => i + 1).filter((c) => c !== 151);
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    expect([...use.keys()].sort((a, b) => a - b)).toEqual(expected);
    expect([...use.values()].every((n) => n === 1)).toBe(true);
    expect(Math.max(...entries.map((e) => e.uniqueCode))).toBe(19610);
  });

  it('keeps the generated order', () => {
    expect(names[0]).toBe('ExistingStorage');
    // The fifth entry has sub-code 108, so the catalog isn't in numerical order, and sorting it by
    // sub-code would fail here.
    expect(MsgDm2[names[4]].subCode).toBe(108);
    expect(names.slice(-2).map((n) => MsgDm2[n].subCode)).toEqual([153, 154]);
  });

  it('is the only catalog with subsystem 19', () => {
    for (const [catalog, table] of Object.entries(allErrors)) {
      // The entries of this catalog all have subsystem 19 and would fail the check below.
      if (catalog === 'MsgDm2') continue;
      expect(Object.values(table).filter((e) => e.subSystem === 19)).toEqual([]);
    }
  });

  it('has the stated severity, class and argCount histograms', () => {
    expect(histogram(entries, (e) => e.severity)).toEqual({ 1: 38, 2: 9, 3: 105, 4: 1 });
    expect(names.filter((n) => MsgDm2[n].severity === 4)).toEqual(['ChunkMapFormat']);
    expect(histogram(entries, (e) => e.generic)).toEqual({
      0: 41,
      1: 50,
      2: 4,
      3: 9,
      4: 3,
      5: 7,
      6: 1,
      17: 3,
      33: 24,
      35: 9,
      37: 2,
    });
    expect(names.filter((n) => MsgDm2[n].generic === 6)).toEqual(['NoStreamSpecPermsWarn']);
    expect(names.filter((n) => MsgDm2[n].generic === 37)).toEqual([
      'StreamNoCmtClientBadSave',
      'DomainNoViewCmtClientBadSave',
    ]);
    expect(histogram(entries, (e) => e.argCount)).toEqual({
      0: 25,
      1: 36,
      2: 49,
      3: 19,
      4: 5,
      5: 3,
      6: 5,
      7: 7,
      8: 2,
      9: 1,
      12: 1,
    });
    expect(names.filter((n) => MsgDm2[n].argCount === 12)).toEqual(['TopologyData']);
  });

  it('stores argCount apart from the format where the two disagree', () => {
    // The stored count can be too high for the text, as in PurgeStreamSpec with 7 for one
    // placeholder, or too low, as in RequiresAutoIdCode with 0 for %type%. UnshelveStreamResolve
    // stores 3 and has three placeholders but only two different names, so a repeat is enough to
    // be listed.
    expect(argCountOutliers(MsgDm2).sort()).toEqual(
      [
        'OpenWarnOverlay',
        'RequiresAutoIdCode',
        'RequiresAutoIdOrPosCode',
        'CannotRecreateDeleteField',
        'StreamPVSourceComment',
        'PurgeStreamSpec',
        'TopologyDelPreview',
        'UnshelveStreamResolve',
        'RmtAddTopologyFailed',
      ].sort(),
    );
    const repeating = names.filter((n) => {
      const { args } = formatMarks(MsgDm2[n].format);
      return new Set(args).size !== args.length;
    });
    expect(repeating.sort()).toEqual(['RmtAddTopologyFailed', 'UnshelveStreamResolve']);
    expect(MsgDm2.PurgeStreamSpec.argCount).toBe(7);
    expect(formatMarks(MsgDm2.PurgeStreamSpec.format).args).toEqual(['count']);
    expect(MsgDm2.RequiresAutoIdCode.argCount).toBe(0);
    expect(formatMarks(MsgDm2.RequiresAutoIdCode.format).args).toEqual(['type']);
  });

  it('has the stated template marks', () => {
    const t = markTotals(entries);
    expect(t.argFormats).toBe(132);
    // Formats with literals but no argument. The 132 with arguments, these 2 and the 19 without a
    // mark make up the 153 entries.
    expect(namesWhere((f) => formatMarks(f).args.length === 0 && formatMarks(f).literals.length > 0)).toEqual(
      ['NoAltSyncChangeWithHave', 'UpgradeToCreatePJnlClient'],
    );
    expect(t.noMark).toBe(19);
    expect(t.literalFormats).toBe(4);
    expect(
      namesWhere((f) => {
        const m = formatMarks(f);
        return m.optionals + m.alternatives > 0;
      }),
    ).toHaveLength(21);
    expect(namesWhere((f) => formatMarks(f).alternatives > 0)).toEqual([
      'DepotBadAddress',
      'NoPartitionedToReadonly',
      'TopologyDelPreview',
    ]);
    // None of these counts can be negative, so a sum of 0 means that each one is 0.
    expect(t.percents + t.bangs + t.quotedLiterals + t.lonePercents + t.plainBrackets).toBe(0);
    expect(namesWhere((f) => f.includes('\n'))).toHaveLength(6);
    expect(namesWhere((f) => f.includes('"'))).toEqual(['BeginUpgradeStep', 'EndUpgradeStep']);
    // The blanks at the edges are part of the stored texts; trimming them would fail here and in
    // the rows further down.
    expect(namesWhere((f) => f.startsWith(' ') || f.endsWith(' '))).toEqual([
      'StreamPVSourceComment',
      'StreamlogInteg',
    ]);
    expect(namesWhere((f) => f.includes('\t'))).toEqual([]);
  });

  it('shares texts only where stated', () => {
    // Keyed by the text itself, so each name can look up how many entries share its format. The
    // four names found form two pairs.
    const count = histogram(entries, (e) => e.format);
    expect(names.filter((n) => count[MsgDm2[n].format] > 1).sort()).toEqual([
      'PurgeCheckIgn',
      'PurgePurgeCheckIgn',
      'StreamDeletedInChange',
      'StreamDeletedInChangeWarn',
    ]);
    // These two agree in severity, class and argCount as well as in text, so the sub-codes 38 and
    // 41 are what tells them apart.
    expect(
      [MsgDm2.PurgeCheckIgn, MsgDm2.PurgePurgeCheckIgn].map((e) => [
        e.subCode,
        e.severity,
        e.generic,
        e.argCount,
      ]),
    ).toEqual([
      [38, 1, 0, 7],
      [41, 1, 0, 7],
    ]);
  });

  // subSystem is no column here, since the first test fixes it at 19 for the whole catalog. `as
  // const` keeps the names literal, so that they can index MsgDm2.
  it.each([
    ['ExistingStorage', 1, 3, 17, 1, 'Bad zero count storage (%type%) record detected after file transfer.'],
    ['RequiresAutoIdCode', 5, 3, 33, 0, "New field code in '%type%' spec must be entered as 'NNN'"],
    [
      'UnshelveStreamResolve',
      9,
      1,
      1,
      3,
      '%streamSpec% - must resolve shelved stream spec %streamSpec%@%change% before submitting',
    ],
    ['NoStreamSpecPermsWarn', 12, 1, 6, 0, "You don't have streamspec permission for this operation."],
    ['StreamlogInteg', 26, 1, 2, 4, "%how% %fromFile%%fromRev% '%field%' "],
    ['StreamPVSourceComment', 29, 1, 17, 2, ' %how% %streamname%@%change%'],
    ['BeginUpgradeStep', 30, 1, 0, 2, 'Upgrade step "%description%" beginning on pid %pid%.'],
    [
      'PurgeCheckWldDel',
      37,
      1,
      0,
      7,
      'Would delete [%onHave% client ][%onLabel% label ][%onInteg% integration ][%onWorking% opened ][%onRev% revision ][%onRevArchive% archived-revision ][and add %synInteg% integration ]record(s).',
    ],
    [
      'TopologyData',
      50,
      1,
      0,
      12,
      '%address% [%destaddress% ][%serverID% ]%date% [%type% ][%encryption% ][%svcUser% ][%lsDate% ][%svrRecType% ][%tAddr% ][%tDAddr% ][%tSvrID% ]',
    ],
    [
      'NoPartitionedToReadonly',
      54,
      3,
      1,
      1,
      "Cannot change client type from '[%from%|partitioned]' to 'readonly'.",
    ],
    ['StreamDeletedInChange', 59, 3, 3, 2, "Stream '%stream%' was deleted in change %change%"],
    ['PurgeStreamSpec', 62, 1, 0, 7, 'Would delete %count% stream revision(s).'],
    ['TopologyDelPreview', 68, 1, 0, 0, "This is in preview mode. For actual [%op%|deletion], use '-y'."],
    ['StreamDeletedInChangeWarn', 80, 2, 3, 2, "Stream '%stream%' was deleted in change %change%"],
    ['MaxMem', 87, 3, 35, 1, "Too much memory used (over %maxMem%); see '%'qj help maxmemory'%'."],
    [
      'OpenWarnOverlay',
      110,
      1,
      1,
      2,
      "%depotFile% - warning: cannot submit file that is overlaid in client's View",
    ],
    ['BadS3Mode', 132, 3, 1, 1, "Invalid S3 mode[ '%mode%']!"],
    [
      'DepotBadAddress',
      133,
      3,
      1,
      2,
      "Depots of type '%depotType%' require 'Address' to [either be unset or set to a valid external storage scheme (currently %schemes%)|be unset].",
    ],
    ['ChunkMapFormat', 146, 4, 35, 3, "Chunk map format error: '%source%', '%file%', '%error%'"],
  ] as const)(
    '%s has sub-code %i, severity %i, class %i, argCount %i',
    (name, subCode, severity, generic, argCount, format) => {
      expect(MsgDm2[name]).toMatchObject({ subCode, severity, generic, argCount, format });
    },
  );

  it('packs the ids the catalog is told apart by', () => {
    // Severity << 28, argCount << 24, class << 16 and uniqueCode add up to 1073741824 + 50331648 +
    // 2293760 + 19602 = 1126386834.
    expect([MsgDm2.ChunkMapFormat.code, MsgDm2.ChunkMapFormat.uniqueCode]).toEqual([1126386834, 19602]);
    // With argCount 12 and class 0 this is 268435456 + 201326592 + 19506. The count has the four
    // bits below severity, so 15 is the largest that fits without running into it.
    expect([MsgDm2.TopologyData.code, MsgDm2.TopologyData.uniqueCode]).toEqual([469781554, 19506]);
    // Text, class 3 and argCount 2 are the same; the codes differ through severity 3 with sub-code
    // 59 against severity 2 with sub-code 80.
    expect([MsgDm2.StreamDeletedInChange.code, MsgDm2.StreamDeletedInChangeWarn.code]).toEqual([
      839076923, 570641488,
    ]);
  });

  it('leaves sub-code 151 of subsystem 19 unmatched anywhere in the collection', () => {
    // An id for the gap in the numbering. No collected catalog may have an entry that matches it,
    // so giving 151 to a new entry fails here as well as in the first test.
    const reported = { severity: 3, subSystem: 19, subCode: 151 };
    for (const table of Object.values(allErrors)) {
      expect(Object.values(table).some((e) => e.compare(reported))).toBe(false);
    }
  });
});

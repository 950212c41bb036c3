/*
 * Holds the MsgDb catalog to fixed counts, order, histograms and sample texts, reading them from
 * its entries and from its names in key order. Unlike a catalog with one entry per sub-code, this
 * one has a pair that shares sub-code 62, and several tests depend on that pair. The totals are
 * linked, so a changed entry can affect the histograms, the mark counts and the order checks at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { MsgDb } from './msgdb';
import {
  argCountOutliers,
  histogram,
  markTotals,
  subCodeUse,
} from '../../../../tests/support/errors/catalog-stats';
import { formatMarks } from '../../../../tests/support/errors/format-marks';

const entries = Object.values(MsgDb);
const names = Object.keys(MsgDb) as Array<keyof typeof MsgDb>;
/**
 * Returns names in sorted order, so an expected list must be alphabetical or be sorted as well.
 */
const named = (pred: (n: keyof typeof MsgDb) => boolean) => names.filter(pred).sort();

describe('MsgDb', () => {
  it('holds 100 entries of subsystem 4 with sub-codes between 1 and 114, only 62 twice', () => {
    expect(entries).toHaveLength(100);
    expect(entries.every((e) => e.subSystem === 4 && e.uniqueCode === 4096 + e.subCode)).toBe(true);
    const use = subCodeUse(entries);
    expect(entries.every((e) => e.subCode >= 1 && e.subCode <= 114)).toBe(true);
    // 100 entries with one repeated code leave 99 distinct ones, so 15 of the numbers 1 to 114 are
    // not in use.
    expect(use.size).toBe(99);
    expect([...use].filter(([, n]) => n > 1)).toEqual([[62, 2]]);
  });

  it('keeps the generated order', () => {
    expect(names[0]).toBe('DevErr');
    // The first entry carries the highest sub-code, which shows that position and number are
    // independent.
    expect(MsgDb.DevErr.subCode).toBe(114);
    // JnlDeleteFailed has sub-code 89 but stands between 12 and 13, so sorting the catalog by
    // sub-code would break this.
    const i = names.indexOf('JnlDeleteFailed');
    expect([names[i - 1], names[i + 1]].map((n) => MsgDb[n].subCode)).toEqual([12, 13]);
    expect(names.slice(-7)).toEqual([
      'MaxResults',
      'MaxScanRows',
      'NotUnderRoot',
      'NotUnderClient',
      'ClientGone',
      'CommandCancelled',
      'DbStat',
    ]);
    // The two 62s are ClientGone and CommandCancelled, in that order.
    expect(names.slice(-7).map((n) => MsgDb[n].subCode)).toEqual([32, 61, 39, 40, 62, 62, 65]);
  });

  it('has the stated severity, class and argCount histograms', () => {
    expect(histogram(entries, (e) => e.severity)).toEqual({ 1: 6, 2: 2, 3: 38, 4: 54 });
    expect(named((n) => MsgDb[n].severity === 1)).toEqual(
      [
        'JnlVersionMismatch',
        'SeedUnexpected',
        'TableCheckSum',
        'XactOutstandingRestart',
        'BadRecoverTbl',
        'DbStat',
      ].sort(),
    );
    expect(named((n) => MsgDb[n].severity === 2)).toEqual(['JnlSeqBad', 'PartitionedVerify']);
    expect(histogram(entries, (e) => e.generic)).toEqual({ 0: 13, 1: 19, 3: 2, 33: 35, 35: 26, 39: 5 });
    expect(named((n) => MsgDb[n].generic === 39)).toEqual(
      ['MaxMemory', 'TooWild', 'TooWild2', 'Juxtaposed', 'MapCheckFail'].sort(),
    );
    expect(named((n) => MsgDb[n].generic === 3)).toEqual(['NotUnderClient', 'NotUnderRoot']);
    // Adds up to 44 + 2 * 15 + 3 + 4 + 6 = 87, the same as the argument total below, in keeping
    // with the empty outlier list.
    expect(histogram(entries, (e) => e.argCount)).toEqual({ 0: 38, 1: 44, 2: 15, 3: 1, 4: 1, 6: 1 });
    expect(argCountOutliers(MsgDb)).toEqual([]);
  });

  it('holds 87 arguments, 10 literals in 9 formats and one doubled percent sign', () => {
    const t = markTotals(entries);
    expect(t.args).toBe(87);
    // Ten literals in nine formats mean that exactly one format holds two.
    expect([t.literals, t.literalFormats]).toEqual([10, 9]);
    expect(t.percents).toBe(1);
    // The doubled sign in 'db.have.pt%%clientName' must not be taken for the start of an argument,
    // so this entry's argCount stays 0.
    expect(formatMarks(MsgDb.PartitionedDbUsage.format).percents).toBe(1);
    expect(t.optionals + t.alternatives + t.lonePercents + t.plainBrackets).toBe(0);
    expect(t.noMark).toBe(32);
    expect(names.filter((n) => MsgDb[n].format.includes('"'))).toEqual(['JnlDeleteFailed']);
  });

  // Columns are name, sub-code, severity, class, argCount and format; uniqueCode and code are left
  // out of this comparison.
  it.each([
    ['DevErr', 114, 4, 33, 1, 'Internal error: %text%'],
    [
      'JnlDeleteFailed',
      89,
      4,
      35,
      2,
      "In table %tableName%, the following row was not present or could not be deleted. It may be possible to use the '%'-f'%' flag to proceed beyond this point. Row data: \"%rowData%\"",
    ],
    ['Read', 19, 4, 33, 1, 'Database get error on %table%!'],
    [
      'PartitionedDbUsage',
      110,
      3,
      0,
      0,
      "Please address the partitioned table with its client name 'db.have.pt%%clientName'.",
    ],
    ['MaxResults', 32, 3, 35, 1, "Request too large (over %maxResults%); see 'qj help maxresults'."],
    ['DbStat', 65, 1, 0, 4, '--- %table% pos %position% get %get% scan %scan%'],
  ] as const)(
    '%s keeps its values and text exactly',
    (name, subCode, severity, generic, argCount, format) => {
      expect(MsgDb[name]).toMatchObject({ subCode, severity, generic, argCount, format });
    },
  );

  it('ClientGone and CommandCancelled share everything but their text', () => {
    // Neither code nor ErrorId.compare can separate these two: a server id with subsystem 4,
    // sub-code 62 and a non-zero severity fits both, and a search returns for whichever entry is
    // listed first.
    expect([MsgDb.ClientGone.code, MsgDb.CommandCancelled.code]).toEqual([1076039742, 1076039742]);
    expect(MsgDb.ClientGone.format).not.toBe(MsgDb.CommandCancelled.format);
  });

  it('names shared with other catalogs carry this catalog numbers', () => {
    // 4 * 1024 + 114 = 4210 and 4 * 1024 + 19 = 4115. The DevErr of MsgClient has 8281, so a name
    // needs its catalog to be unambiguous.
    expect([MsgDb.DevErr.uniqueCode, MsgDb.Read.uniqueCode]).toEqual([4210, 4115]);
    // The codes differ by 1 because the sub-codes are 39 and 40 and the other numbers packed into
    // them are equal.
    expect([MsgDb.NotUnderRoot.code, MsgDb.NotUnderClient.code]).toEqual([839061543, 839061544]);
  });
});

/*
 * Checks the generated MsgLbr catalog as a whole and then by single entries. The helpers reduce
 * the entries to sub-code counts, histograms and totals of format marks, and formatMarks gives the
 * named arguments of one text. The figures depend on each other: changing one entry usually moves
 * a histogram, a total and perhaps the list of argCount outliers, so they have to be updated
 * together.
 */
import { describe, expect, it } from 'vitest';
import { MsgLbr } from './msglbr';
import {
  argCountOutliers,
  histogram,
  markTotals,
  subCodeUse,
} from '../../../../tests/support/errors/catalog-stats';
import { formatMarks } from '../../../../tests/support/errors/format-marks';

const entries = Object.values(MsgLbr);
const names = Object.keys(MsgLbr) as Array<keyof typeof MsgLbr>;

describe('MsgLbr', () => {
  it('holds 53 entries of subsystem 2; sub-codes 1 to 3 and 101 to 150 without 122, 111 twice', () => {
    expect(entries).toHaveLength(53);
    expect(entries.every((e) => e.subSystem === 2 && e.uniqueCode === 2048 + e.subCode)).toBe(true);
    const use = subCodeUse(entries);
    // Gives 3 + 49 = 52 distinct sub-codes for 53 entries; the one left over is the second use of
    // 111.
    const expected = [1, 2, 3, ...Array.from({ length: 50 }, (_, i) => 101 + i).filter((c) => c !== 122)];
    expect([...use.keys()].sort((a, b) => a - b)).toEqual(expected);
    expect([...use].filter(([, n]) => n > 1)).toEqual([[111, 2]]);
  });

  it('keeps the generated order', () => {
    expect(names.slice(-2)).toEqual(['FmtLbrStat', 'FmtLbrStat2']);
    expect(names[names.indexOf('AlreadyOpen') + 1]).toBe('NotOpen');
    expect(names[names.indexOf('S3LbrLockLoop') + 1]).toBe('ChunkingCreateNewLbr');
    expect([MsgLbr.FmtLbrStat.subCode, MsgLbr.FmtLbrStat2.subCode, MsgLbr.NotOpen.subCode]).toEqual([
      129, 130, 149,
    ]);
  });

  it('has the stated severity, class and argCount histograms', () => {
    // Each of the three histograms adds up to 53, for example 5 + 2 + 13 + 33.
    expect(histogram(entries, (e) => e.severity)).toEqual({ 1: 5, 2: 2, 3: 13, 4: 33 });
    expect(histogram(entries, (e) => e.generic)).toEqual({ 0: 5, 17: 1, 33: 45, 35: 1, 39: 1 });
    expect(histogram(entries, (e) => e.argCount)).toEqual({
      0: 13,
      1: 26,
      2: 8,
      3: 2,
      5: 1,
      11: 1,
      14: 1,
      15: 1,
    });
    const statusLines = names.filter((n) => n.startsWith('FmtLbrStat'));
    expect(statusLines.every((n) => MsgLbr[n].severity === 1 && MsgLbr[n].generic === 0)).toBe(true);
    expect([MsgLbr.Purged.generic, MsgLbr.ScriptFailed.generic, MsgLbr.RcsTooBig.generic]).toEqual([
      17, 35, 39,
    ]);
    expect([MsgLbr.LbrTypeInsane.severity, MsgLbr.LbrTrackInsane.severity]).toEqual([2, 2]);
  });

  it('holds 124 arguments, six optional parts and the two lone percent signs of ObjectReadError', () => {
    const t = markTotals(entries);
    // The stored argCounts add up to 93. FmtLbrStat4 and FmtLbrStat5 each name 16 more than they
    // store and ObjectReadError one fewer, which gives 93 + 16 + 16 - 1 = 124.
    expect(t.args).toBe(124);
    expect(t.optionals).toBe(6);
    expect(t.lonePercents).toBe(2);
    expect(formatMarks(MsgLbr.ObjectReadError.format).lonePercents).toBe(2);
    // One less than the 13 entries with argCount 0, because FmtLbrStat4 stores 0 while naming 16
    // arguments.
    expect(t.noMark).toBe(12);
    expect(t.literals + t.alternatives + t.percents).toBe(0);
    expect(names.filter((n) => formatMarks(MsgLbr[n].format).optionals > 0).sort()).toEqual([
      'S3CopyFailed',
      'S3DeleteFailed',
      'S3DownloadFailed',
      'S3StatFailed',
      'S3UploadFailed',
      'SameFile',
    ]);
  });

  // The packed code leaves four bits for argCount between the class and the severity, so the
  // stored value wraps at 16: 15 stays 15, 16 becomes 0 and 17 becomes 1. ObjectReadError differs
  // for another reason, as 4 and 5 are both within that width.
  it.each([
    ['FmtLbrStat', 11, 11],
    ['FmtLbrStat2', 14, 14],
    ['FmtLbrStat3', 15, 15],
    ['FmtLbrStat4', 16, 0],
    ['FmtLbrStat5', 17, 1],
    ['ObjectReadError', 4, 5],
  ] as const)('%s names %i arguments and stores argCount %i', (name, named, argCount) => {
    expect(formatMarks(MsgLbr[name].format).args).toHaveLength(named);
    expect(MsgLbr[name].argCount).toBe(argCount);
  });

  it('differs from the named count only where the width or the catalog says so', () => {
    expect(argCountOutliers(MsgLbr).sort()).toEqual(['FmtLbrStat4', 'FmtLbrStat5', 'ObjectReadError']);
  });

  it('tells Expect and ExpDesc apart by argCount and code only', () => {
    const { Expect, ExpDesc } = MsgLbr;
    expect([Expect.uniqueCode, ExpDesc.uniqueCode]).toEqual([2159, 2159]);
    // The codes differ by 33554432 = 2 * 2^24, that is argCount 2 against 0. The rest of the
    // number is the same, down to 2048 + 111 = 2159.
    expect([Expect.code, ExpDesc.code]).toEqual([1109461103, 1075906671]);
    expect([Expect.severity, Expect.generic]).toEqual([ExpDesc.severity, ExpDesc.generic]);
    // Severity, subsystem and sub-code are all that is passed, so compare matches Expect with the
    // sub-code of ExpDesc. Code that must tell the two apart needs the full code or argCount.
    expect(Expect.compare({ severity: 4, subCode: ExpDesc.subCode, subSystem: 2 })).toBe(true);
  });

  it('keeps names shared with other catalogs and texts as stored', () => {
    expect([MsgLbr.MkDir.uniqueCode, MsgLbr.TooBig.uniqueCode]).toEqual([2166, 2175]);
    // The text is compared character for character, so any rewording in the catalog fails here.
    expect(MsgLbr.NoRevDel.format).toBe('RCS non-existant revision %rev% to delete!');
  });
});

/*
 * Holds the MsgClient catalog to fixed counts, neighbours, histograms and sample texts. Everything
 * is read from two lists taken once from the catalog: its entries, and its names in key order. The
 * support helpers count sub-codes and format marks, and the tests compare those counts with
 * literals. Adding, removing or changing an entry therefore usually means updating several of
 * these numbers together.
 */
import { describe, expect, it } from 'vitest';
import { MsgClient } from './msgclient';
import {
  argCountOutliers,
  histogram,
  markTotals,
  subCodeUse,
} from '../../../../tests/support/errors/catalog-stats';
import { formatMarks } from '../../../../tests/support/errors/format-marks';

const entries = Object.values(MsgClient);
/**
 * Object.keys is typed as string[]; the cast lets a name index the catalog.
 */
const names = Object.keys(MsgClient) as Array<keyof typeof MsgClient>;
/**
 * Gives undefined for the last name, as nothing follows it.
 */
const after = (name: keyof typeof MsgClient) => names[names.indexOf(name) + 1];

describe('MsgClient', () => {
  it('holds 104 entries of subsystem 8 with sub-codes 1 to 105 once each, 17 free', () => {
    expect(entries).toHaveLength(104);
    expect(entries.every((e) => e.subSystem === 8 && e.uniqueCode === 8192 + e.subCode)).toBe(true);
    const use = subCodeUse(entries);
    // Builds 1 to 105 and drops 17, which leaves 104 codes, one for each entry.
    const expected = Array.from({ length: 105 }, (_, i) => i + 1).filter((c) => c !== 17);
    expect([...use.keys()].sort((a, b) => a - b)).toEqual(expected);
    expect([...use.values()].every((n) => n === 1)).toBe(true);
  });

  it('keeps the generated order', () => {
    // Key order does not follow the sub-codes: BadFlag has 3 and stands directly before Fatal with
    // 2.
    expect(after('BadFlag')).toBe('Fatal');
    expect(after('ClobberFile')).toBe('FileOpenError');
    expect(after('FileKept')).toBe('DataOutOfBounds');
    expect(names.at(-1)).toBe('ZCResolve');
    expect([
      MsgClient.Fatal.subCode,
      MsgClient.FileOpenError.subCode,
      MsgClient.DataOutOfBounds.subCode,
    ]).toEqual([2, 40, 105]);
  });

  it('has the stated severity, class and argCount histograms', () => {
    // Each histogram must add up to the 104 entries: 21 + 74 + 9 here.
    expect(histogram(entries, (e) => e.severity)).toEqual({ 1: 21, 3: 74, 4: 9 });
    expect(names.filter((n) => MsgClient[n].severity === 4).sort()).toEqual(
      [
        'Fatal',
        'Memory',
        'CantFindApp',
        'BadSignature',
        'UnknownCharset',
        'DevErr',
        'BadFiletype',
        'BadLineEndingFlag',
        'BadUncompressFlag',
      ].sort(),
    );
    expect(histogram(entries, (e) => e.generic)).toEqual({ 0: 1, 1: 19, 4: 3, 34: 79, 38: 2 });
    expect(names.filter((n) => MsgClient[n].generic === 4).sort()).toEqual([
      'BadFiletype',
      'BadLineEndingFlag',
      'BadUncompressFlag',
    ]);
    // Left unsorted, so this also checks that Connect comes before ZCResolve in the catalog.
    expect(names.filter((n) => MsgClient[n].generic === 38)).toEqual(['Connect', 'ZCResolve']);
    expect(names.filter((n) => MsgClient[n].generic === 0)).toEqual(['LoginPrintTicket']);
    expect(histogram(entries, (e) => e.argCount)).toEqual({ 0: 38, 1: 46, 2: 13, 3: 4, 4: 3 });
  });

  it('holds 97 arguments, the three merge prompt defaults and one lone percent sign', () => {
    const t = markTotals(entries);
    // The argCount histogram adds up to 46 + 2 * 13 + 3 * 4 + 4 * 3 = 96. The extra argument is in
    // AliasTooComplex, which names two but states an argCount of 1.
    expect(t.args).toBe(97);
    expect(t.noMark).toBe(38);
    expect(names.filter((n) => formatMarks(MsgClient[n].format).optionals > 0)).toEqual([
      'MergePrompt',
      'MergePrompt2',
      'MergePrompt2Edit',
    ]);
    expect(names.filter((n) => formatMarks(MsgClient[n].format).lonePercents > 0)).toEqual([
      'ClonePathHasIllegal',
    ]);
    expect(t.lonePercents).toBe(1);
    // Counts cannot be negative, so a sum of 0 means that all three are 0.
    expect(t.literals + t.alternatives + t.percents).toBe(0);
    for (const n of [
      'MergePrompt',
      'MergePrompt2',
      'MergePrompt2Edit',
      'ConfirmMarkers',
      'ConfirmEdit',
    ] as const) {
      // These prompts end in a blank after the colon or question mark; trimming the formats would
      // break them.
      expect(MsgClient[n].format).toMatch(/[:?] $/);
    }
  });

  it('stores argCount as given where it differs from the names', () => {
    // Repeated names count once in this comparison. CantRevertDirectoryNotEmpty has three
    // placeholders but two different names, so its argCount of 3 makes it an outlier.
    expect(argCountOutliers(MsgClient).sort()).toEqual(['AliasTooComplex', 'CantRevertDirectoryNotEmpty']);
    expect(formatMarks(MsgClient.AliasTooComplex.format).args).toEqual(['alias', 'limit']);
    expect(MsgClient.AliasTooComplex.argCount).toBe(1);
    expect(formatMarks(MsgClient.CantRevertDirectoryNotEmpty.format).args).toEqual([
      'file',
      'directory',
      'directory',
    ]);
    expect(MsgClient.CantRevertDirectoryNotEmpty.argCount).toBe(3);
  });

  // Columns are name, sub-code, severity, class, argCount and format. Blanks and line breaks
  // inside a format count as part of the text.
  it.each([
    ['BadFlag', 3, 3, 1, 0, 'Unknown flag.  Try ? for help.'],
    ['Fatal', 2, 4, 34, 0, 'Fatal client error; disconnecting!'],
    ['ChdirFail', 45, 3, 34, 1, "Failed to change to direcitory '%dir%'."],
    [
      'InitServerFail',
      48,
      3,
      34,
      0,
      '\nqjd server failed to initialize.  A 2015.1 or later qjd server\nmust be in your path and runable.',
    ],
    ['DevErr', 89, 4, 34, 1, 'Programming error:  %err%'],
    ['ZCResolve', 33, 3, 38, 2, "Zeroconf resolved '%name%' to '%port%'."],
  ] as const)(
    '%s keeps its values and text exactly',
    (name, subCode, severity, generic, argCount, format) => {
      expect(MsgClient[name]).toMatchObject({ subCode, severity, generic, argCount, format });
    },
  );

  it('DevErr of this catalog has its own uniqueCode', () => {
    // 8 * 1024 + 89 = 8281; the sub-code 89 alone would not identify the message, because other
    // catalogs number theirs independently.
    expect(MsgClient.DevErr.uniqueCode).toBe(8281);
  });
});

/*
 * Pins the generated MsgScript catalog, so that regenerated data with changed counts or sample
 * texts fails here. The entries are read once as a flat list for counts and histograms, while
 * checks on single messages go through the catalog's keys. The tests only read the shared objects,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { MsgScript } from './msgscript';
import {
  argCountOutliers,
  histogram,
  markTotals,
  subCodeUse,
} from '../../../../tests/support/errors/catalog-stats';

const entries = Object.values(MsgScript);

describe('MsgScript', () => {
  it('holds 26 entries of subsystem 17; sub-codes 1 to 24 with 15 and 18 used twice', () => {
    expect(entries).toHaveLength(26);
    // 17408 is 17 * 1024, the subsystem placed above ten bits of sub-code.
    expect(entries.every((e) => e.subSystem === 17 && e.uniqueCode === 17408 + e.subCode)).toBe(true);
    const use = subCodeUse(entries);
    // The comparator is needed because a plain sort orders numbers as text and would put 10 before
    // 2.
    expect([...use.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    expect([...use].filter(([, n]) => n > 1).map(([c]) => c)).toEqual([15, 18]);
  });

  it('has the stated severity, class and argCount histograms', () => {
    expect(histogram(entries, (e) => e.severity)).toEqual({ 1: 8, 4: 18 });
    expect(histogram(entries, (e) => e.generic)).toEqual({ 0: 14, 33: 12 });
    expect(Math.max(...entries.map((e) => e.argCount))).toBe(3);
  });

  it('holds 46 arguments and one alternative with an empty second branch', () => {
    const t = markTotals(entries);
    // The stored argCounts add up to 43. Three templates name one argument more than they store,
    // for example ScriptMaxRunErr with %type%, %limit% and %suffix% against 2, which makes 46.
    expect(t.args).toBe(46);
    expect(t.alternatives).toBe(1);
    expect(t.noMark).toBe(3);
    expect(MsgScript.ScriptMaxRunErr.format).toBe('Script ran over %type% limit of %limit%[ %suffix%|].');
    expect(argCountOutliers(MsgScript)).toEqual([
      'ScriptMaxRunErr',
      'ExtClientCmdRejected',
      'ScriptLangVerUnknown',
    ]);
  });

  it.each([
    ['ExtOverChangeDesc', 'ExtResourceErr'],
    ['ExtCodingGenErr', 'ExtWrongProduct'],
  ] as const)('%s and %s share a uniqueCode but not severity and class together', (a, b) => {
    const [x, y] = [MsgScript[a], MsgScript[b]];
    expect(x.uniqueCode).toBe(y.uniqueCode);
    // The first pair has severities 1 and 4, so a true result means that compare does not require
    // equal severity.
    expect(x.compare({ severity: y.severity, subCode: y.subCode, subSystem: y.subSystem })).toBe(true);
    // Tested as a pair because one half may agree: the second pair has severity 4 twice and
    // differs in generic, 33 against 0.
    expect([x.severity, x.generic]).not.toEqual([y.severity, y.generic]);
  });

  it('keeps texts exactly, including double blanks and shared texts', () => {
    expect(MsgScript.ScriptRuntimeError.format).toBe('%lang% runtime error:  %error%.');
    expect(MsgScript.ExtClientMsg.format).toBe(MsgScript.ExtClientError.format);
    expect([MsgScript.ExtClientMsg.severity, MsgScript.ExtClientError.severity]).toEqual([1, 4]);
    expect(MsgScript.DevErr.uniqueCode).toBe(17417);
    expect(MsgScript.OsExitRealError).toMatchObject({
      code: 1073759253,
      format: 'The Lua os.execute() function was called.',
    });
  });
});

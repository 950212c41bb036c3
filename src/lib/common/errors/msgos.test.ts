/*
 * Pins the generated MsgOs catalog: sub-codes, key order, histograms, mark totals and the full
 * text of four entries. Whole-catalog figures come from the shared statistics helpers, and the
 * closing table checks packed numbers and texts directly. The expectations rely on the insertion
 * order of the object's keys.
 */
import { describe, expect, it } from 'vitest';
import { MsgOs } from './msgos';
import {
  argCountOutliers,
  histogram,
  markTotals,
  subCodeUse,
} from '../../../../tests/support/errors/catalog-stats';

const entries = Object.values(MsgOs);

describe('MsgOs', () => {
  it('holds 26 entries of subsystem 0 with sub-codes 1 to 28 except 3 and 4', () => {
    expect(entries).toHaveLength(26);
    // Subsystem 0 adds nothing to the unique code, so it equals the sub-code.
    expect(entries.every((e) => e.subSystem === 0 && e.uniqueCode === e.subCode)).toBe(true);
    const use = subCodeUse(entries);
    const expected = Array.from({ length: 28 }, (_, i) => i + 1).filter((n) => n !== 3 && n !== 4);
    expect([...use.keys()].sort((a, b) => a - b)).toEqual(expected);
    expect([...use.values()].every((n) => n === 1)).toBe(true);
  });

  it('keeps generated order, not sub-code order', () => {
    const names = Object.keys(MsgOs);
    // The sub-codes of these six run 1, 9, 2, 10, 26, 5, so sorting the catalog would fail here.
    expect(names.slice(0, 6)).toEqual(['Sys', 'Sys2', 'SysUn', 'SysUn2', 'Net2', 'TooMany']);
  });

  it('has the stated severity, class and argCount histograms', () => {
    expect(histogram(entries, (e) => e.severity)).toEqual({ 1: 1, 3: 21, 4: 4 });
    expect(histogram(entries, (e) => e.generic)).toEqual({ 1: 2, 33: 22, 34: 1, 38: 1 });
    expect(Math.max(...entries.map((e) => e.argCount))).toBe(4);
    expect(MsgOs.AtomicRenameFailed.severity).toBe(1);
    expect(
      [MsgOs.TooMany, MsgOs.Deleted, MsgOs.NoSuch, MsgOs.ChmodBetrayal].every((e) => e.severity === 4),
    ).toBe(true);
  });

  it('holds 51 arguments and no other mark; argCount differs in Net2 and AtomicRenameFailed only', () => {
    const t = markTotals(entries);
    // Two more than the stored argCounts, which add up to 49: Net2 names four arguments and stores
    // 3, AtomicRenameFailed names one and stores 0.
    expect(t.args).toBe(51);
    // The one text without a mark is that of NoAtomicRename.
    expect(t.noMark).toBe(1);
    expect(t.literals + t.percents + t.lonePercents + t.optionals + t.alternatives + t.plainBrackets).toBe(0);
    // The result is compared unsorted, so the names must come in catalog order.
    expect(argCountOutliers(MsgOs)).toEqual(['Net2', 'AtomicRenameFailed']);
  });

  it.each([
    ['TooMany', 5, 1092681733, '%handle%: too many handles!'],
    ['Deleted', 6, 1092681734, '%handle%: deleted handled!'],
    ['Net2', 26, 858128410, '%operation%: %arg%: %errmsg%, %errstr%'],
    [
      'AtomicRenameFailed',
      28,
      268501020,
      'Atomic rename not supported on %file%, fall back to copy truncate.',
    ],
  ] as const)('%s has uniqueCode %i, code %i and its stored text', (name, uniqueCode, code, format) => {
    expect(MsgOs[name]).toMatchObject({ uniqueCode, code, format });
  });
});

/*
 * Checks the catalogs listed in catalogFacts against rows of expected facts, one describe block
 * per row. A row's catalog name picks the entries out of allErrors, and its other fields supply
 * the counts, sub-codes, order and field values to compare. Optional fields that are absent skip
 * their check or register no test. Rows can also carry select objects, which chooses turns into a
 * yes or no for one entry at a time.
 */
import { describe, expect, it } from 'vitest';
import { allErrors } from './all-errors';
import type { ErrorId } from './error-id';
import {
  argCountOutliers,
  histogram,
  markTotals,
  subCodeUse,
} from '../../../../tests/support/errors/catalog-stats';
import { formatMarks } from '../../../../tests/support/errors/format-marks';
import { catalogFacts, type Select } from '../../../../tests/support/errors/catalog-facts';

/**
 * Copies first, because sort works in place and would reorder the lists held in the shared facts
 * rows.
 */
const sorted = (xs: readonly string[]) => [...xs].sort();

/**
 * The key present in the select object decides which test applies, and the first one found wins.
 * The final return is reached when none of the earlier keys is there, which leaves nameContains.
 */
function chooses(select: Select, e: ErrorId, name: string): boolean {
  if ('severity' in select) return e.severity === select.severity;
  if ('generic' in select) return e.generic === select.generic;
  if ('argCount' in select) return e.argCount === select.argCount;
  if ('subSystem' in select) return e.subSystem === select.subSystem;
  if ('mark' in select) return formatMarks(e.format)[select.mark] > 0;
  if ('contains' in select) return e.format.includes(select.contains);
  if ('startsWith' in select) return e.format.startsWith(select.startsWith);
  if ('endsWith' in select) return e.format.endsWith(select.endsWith);
  if ('nameStartsWith' in select) return name.startsWith(select.nameStartsWith);
  return name.includes(select.nameContains);
}

describe.each(catalogFacts)('$catalog', (facts) => {
  const catalog = allErrors[facts.catalog] as Readonly<Record<string, ErrorId>>;
  const names = Object.keys(catalog);
  const entries = Object.values(catalog);

  it('holds its entries in its subsystems, each name once', () => {
    expect(entries).toHaveLength(facts.entries);
    expect(new Set(names).size).toBe(facts.entries);
    expect(histogram(entries, (e) => e.subSystem)).toEqual(
      Object.fromEntries(Object.entries(facts.subSystems).map(([k, v]) => [k, v])),
    );
  });

  it('numbers its own entries by subsystem and sub-code, in the range, gaps and repeats of its facts row', () => {
    const { of, from, to, free, shared, distinct, unused } = facts.subCodes;
    // Entries of other subsystems are left out here, since the sub-code range describes subsystem
    // `of` alone.
    const own = entries.filter((e) => e.subSystem === of);
    // Each subsystem spans 1024 codes: sub-code 10 of subsystem 6 must give 6 * 1024 + 10 = 6154.
    expect(own.every((e) => e.uniqueCode === of * 1024 + e.subCode)).toBe(true);
    const use = subCodeUse(own);
    expect([Math.min(...use.keys()), Math.max(...use.keys())]).toEqual([from, to]);
    // An empty list still runs this check and then means no gaps. With from 1, to 5 and free [3],
    // the codes in use must be exactly 1, 2, 4 and 5.
    if (free) {
      const expected = Array.from({ length: to - from + 1 }, (_, i) => from + i).filter(
        (c) => !free.includes(c),
      );
      expect([...use.keys()].sort((a, b) => a - b)).toEqual(expected);
    }
    if (distinct !== undefined) expect(use.size).toBe(distinct);
    if (shared) expect(Object.fromEntries([...use].filter(([, n]) => n > 1))).toEqual(shared);
    for (const c of unused ?? []) expect(use.has(c)).toBe(false);
  });

  it('counts its entries of each severity, class and argCount as its facts row does', () => {
    if (facts.severity) expect(histogram(entries, (e) => e.severity)).toEqual(facts.severity);
    if (facts.generic) expect(histogram(entries, (e) => e.generic)).toEqual(facts.generic);
    if (facts.argCount) expect(histogram(entries, (e) => e.argCount)).toEqual(facts.argCount);
    // Compared with undefined so that a stated maximum of 0 is still checked.
    if (facts.maxArgCount !== undefined)
      expect(Math.max(...entries.map((e) => e.argCount))).toBe(facts.maxArgCount);
  });

  it('totals its template marks as its facts row does, and lists the entries whose argCount differs from their placeholders', () => {
    // toMatchObject lets a row state some of the totals and leave the others open.
    if (facts.marks) expect(markTotals(entries)).toMatchObject(facts.marks);
    if (facts.argCountOutliers)
      expect(sorted(argCountOutliers(catalog))).toEqual(sorted(facts.argCountOutliers));
  });

  it('keeps the generated order', () => {
    const { first = [], last = [], next = [] } = facts.order ?? {};
    expect(names.slice(0, first.length)).toEqual(first);
    // Counted from the length because slice(-0) would return the whole list when `last` is empty.
    expect(names.slice(names.length - last.length)).toEqual(last);
    for (const [a, b] of next) expect([a, names[names.indexOf(a) + 1]]).toEqual([a, b]);
  });

  it.each(facts.chosen ?? [])('finds exactly the listed entries by $select', (chosen) => {
    const found = names.filter((n) => chooses(chosen.select, catalog[n], n));
    // A row gives either a bare count or the names; names are compared as a set unless the row
    // asks for catalog order.
    if ('count' in chosen) expect(found).toHaveLength(chosen.count);
    else if (chosen.inOrder) expect(found).toEqual(chosen.names);
    else expect(sorted(found)).toEqual(sorted(chosen.names));
  });

  it.each(facts.values ?? [])('%s keeps the listed fields', (name, values) => {
    expect(catalog[name]).toMatchObject(values);
  });
});

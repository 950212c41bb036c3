import type { ErrorId, ServerErrorId } from '../../../src/lib/common/errors/error-id';
import { formatMarks } from './format-marks';

export type Catalog = Readonly<Record<string, ErrorId>>;

/** Counts of one numeric field, keyed by value. */
export function histogram(
  entries: readonly ErrorId[],
  pick: (e: ErrorId) => number | string,
): Record<string, number> {
  const out: Record<string, number> = {};
  for (const e of entries) {
    const k = String(pick(e));
    out[k] = (out[k] ?? 0) + 1;
  }
  return out;
}

/** How often each sub-code is used. */
export function subCodeUse(entries: readonly ErrorId[]): Map<number, number> {
  const use = new Map<number, number>();
  for (const e of entries) use.set(e.subCode, (use.get(e.subCode) ?? 0) + 1);
  return use;
}

/** Totals of the template marks over a set of formats. */
export function markTotals(entries: readonly ErrorId[]) {
  const t = {
    args: 0,
    literals: 0,
    literalFormats: 0,
    quotedLiterals: 0,
    percents: 0,
    percentFormats: 0,
    bangs: 0,
    lonePercents: 0,
    loneFormats: 0,
    optionals: 0,
    optionalFormats: 0,
    alternatives: 0,
    plainBrackets: 0,
    noMark: 0,
    argFormats: 0,
  };
  for (const e of entries) {
    const m = formatMarks(e.format);
    t.args += m.args.length;
    if (m.args.length > 0) t.argFormats += 1;
    t.literals += m.literals.length;
    if (m.literals.length > 0) t.literalFormats += 1;
    t.quotedLiterals += m.quotedLiterals.length;
    t.percents += m.percents;
    if (m.percents > 0) t.percentFormats += 1;
    t.bangs += m.bangs;
    t.lonePercents += m.lonePercents;
    if (m.lonePercents > 0) t.loneFormats += 1;
    t.optionals += m.optionals;
    if (m.optionals > 0) t.optionalFormats += 1;
    t.alternatives += m.alternatives;
    t.plainBrackets += m.plainBrackets;
    if (!e.format.includes('%')) t.noMark += 1;
  }
  return t;
}

/** Names of the entries whose stored argCount is not the number of distinct names (plus one per `%!%`). */
export function argCountOutliers(catalog: Catalog): string[] {
  return Object.entries(catalog)
    .filter(([, e]) => {
      const m = formatMarks(e.format);
      return new Set(m.args).size + m.bangs !== e.argCount;
    })
    .map(([name]) => name);
}

/** Sorted names of a catalog's entries whose format passes a test. */
export function namesWhereIn<C extends Catalog>(catalog: C) {
  return (test: (format: string) => boolean): Array<keyof C & string> =>
    (Object.keys(catalog) as Array<keyof C & string>).filter((n) => test(catalog[n].format)).sort();
}

/** Sorted names of the entries whose format names one argument more than once. */
export function repeatedArgNames(catalog: Catalog): string[] {
  return namesWhereIn(catalog)((format) => {
    const { args } = formatMarks(format);
    return new Set(args).size !== args.length;
  });
}

/** A reported id carrying the numbers of a catalog entry. */
export function reportedId(e: ErrorId): ServerErrorId {
  return { severity: e.severity, subCode: e.subCode, subSystem: e.subSystem };
}

/*
 * Pins the MsgSupp catalog, which is made up mostly of one-line descriptions of command options
 * plus a smaller group of messages. The module-level lists split the entries: usage holds the
 * option texts, and regular leaves out three of them whose marks are built differently. Numbering,
 * histograms and order are checked over the whole catalog, while the option texts are parsed with
 * one pattern to count names, short flags and description styles. The remaining cases count
 * template marks and special characters.
 */
import { describe, expect, it } from 'vitest';
import { MsgSupp } from './msgsupp';
import { MsgOs } from './msgos';
import {
  argCountOutliers,
  histogram,
  markTotals,
  subCodeUse,
} from '../../../../tests/support/errors/catalog-stats';
import { formatMarks } from '../../../../tests/support/errors/format-marks';

const entries = Object.values(MsgSupp);
const names = Object.keys(MsgSupp);
/**
 * OptionData shares the prefix but is a format with three arguments, not the description of an
 * option, so it is left out here and counted with the other messages later.
 */
const usage = Object.entries(MsgSupp)
  .filter(([name]) => name.startsWith('Option') && name !== 'OptionData')
  .map(([, e]) => e);
/**
 * The first closes its literal before the short flag, the second opens with "%s'" instead of "%'",
 * and the third has no apostrophe before its closing percent sign. The pattern for regular texts
 * matches none of them.
 */
const IRREGULAR = ['OptionStorageType', 'OptionRunExtensionCmd', 'OptionSSParentView'];
const regular = Object.entries(MsgSupp)
  .filter(([name]) => name.startsWith('Option') && name !== 'OptionData' && !IRREGULAR.includes(name))
  .map(([, e]) => e.format);
/**
 * The groups are long name, value part, short flag and description. "%'--tab[=N] (-T)'%: Align
 * output to tab stops." gives "--tab", "[=N]", "T" and the sentence; without a value or short flag
 * that group is undefined.
 */
const LITERAL = /^%'(--[a-z0-9-]+)(=[^ ']*|\[=[^\]]*\])?(?: \(-([A-Za-z0-9]+)\))?'%: (.*)$/;
/**
 * The optional "s" lets this pattern read the irregular "%s'--run'%" too, and it does not ask for
 * a closing mark, so it works on all usage texts.
 */
const longName = (format: string) => /%s?'(--[a-z0-9-]+)/.exec(format)?.[1];
/**
 * Cuts after the first colon and blank. A later colon in the sentence stays part of the
 * description.
 */
const description = (format: string) => format.slice(format.indexOf(': ') + 2);

describe('MsgSupp', () => {
  it('holds 439 entries of subsystem 1 with sub-codes 1 to 449 minus the gaps, each once', () => {
    expect(entries).toHaveLength(439);
    expect(entries.every((e) => e.subSystem === 1 && e.uniqueCode === 1024 + e.subCode)).toBe(true);
    // Ten gaps in 449 numbers leave the 439 expected entries, so a new entry that fills a gap has
    // to change both the list and the count.
    const gaps = [284, 330, 398, 420, 421, 441, 445, 446, 447, 448];
    const expected = Array.from({ length: 449 }, (_, i) => i + 1).filter((c) => !gaps.includes(c));
    const use = subCodeUse(entries);
    expect([...use.keys()].sort((a, b) => a - b)).toEqual(expected);
    expect([...use.values()].every((n) => n === 1)).toBe(true);
  });

  it('has the stated severity, class and argCount histograms', () => {
    // Each histogram adds up to 439. Usage texts fill 370 of the 374 entries with severity 1.
    expect(histogram(entries, (e) => e.severity)).toEqual({ 1: 374, 2: 10, 3: 39, 4: 16 });
    expect(histogram(entries, (e) => e.generic)).toEqual({
      0: 386,
      1: 17,
      4: 4,
      33: 15,
      35: 4,
      36: 10,
      38: 3,
    });
    expect(histogram(entries, (e) => e.argCount)).toEqual({ 0: 391, 1: 33, 2: 7, 3: 8 });
    const sev1 = Object.entries(MsgSupp).filter(([, e]) => e.severity === 1);
    expect(sev1.filter(([, e]) => e.generic !== 0).map(([n]) => n)).toEqual(['PartialChar']);
  });

  it.each([
    [4, ['NoTransVar', 'PartialChar', 'NoTrans', 'ConvertFailed']],
    [35, ['ZCLoadLibFailed', 'ZCNameConflict', 'ZCRegistryFailed', 'ZCBrowseFailed']],
    [38, ['CurlPerformFailed', 'AwsRejected', 'XmlParseFailed']],
    [36, ['JsmnBadType', 'JsmnBadParent', 'JsmnBadMem', 'JsmnBadSyn', 'JsmnTooFew', 'JsmnKeyNotFound']],
  ])('class %i holds the named entries', (generic, members) => {
    const holders = names.filter((n) => MsgSupp[n as keyof typeof MsgSupp].generic === generic);
    expect(holders).toEqual(expect.arrayContaining(members));
    // Class 36 has ten holders and the row names six of them, so its length is not compared. For
    // the other classes the row is the complete list.
    if (generic !== 36) expect(holders).toHaveLength(members.length);
  });

  it('keeps generation order, not sub-code order', () => {
    expect(names[2]).toBe('InvalidCharset');
    expect(MsgSupp.InvalidCharset.subCode).toBe(244);
    const at = (n: string) => names.indexOf(n);
    // OptionParallelSubmit follows directly although an option list sorted by number need not put
    // it there; positions are compared because the order of keys is part of what is pinned.
    expect(at('OptionParallelSubmit')).toBe(at('OptionParallel') + 1);
    expect(at('OptionPromote')).toBe(at('OptionParallelSubmit') + 1);
    expect(names.slice(-7)).toEqual([
      'AmbiguousArgs',
      'ZCLoadLibFailed',
      'ZCInvalidName',
      'ZCRequireName',
      'ZCNameConflict',
      'ZCRegistryFailed',
      'ZCBrowseFailed',
    ]);
    // The catalog ends with sub-codes 24 to 29, right after AmbiguousArgs with 449, so the last
    // key is not the highest number.
    expect(names.slice(-6).map((n) => MsgSupp[n as keyof typeof MsgSupp].subCode)).toEqual([
      24, 25, 26, 27, 28, 29,
    ]);
  });

  it.each([
    ['NoTransVar', 1, 2, 4, 2, "No Translation for parameter '%arg%' value '%value%'!"],
    ['TooMany', 3, 4, 33, 0, 'Too many options on command!'],
    ['Usage', 8, 3, 1, 1, 'Usage: %text%'],
    ['NoQjConfig', 12, 2, 0, 0, "Can't save in config if %'QJCONFIG'% not set."],
    ['PartialChar', 13, 1, 4, 0, 'Partial character in translation'],
    ['NoTrans', 14, 2, 4, 2, 'Translation of file content failed near line %arg%[ file %name%]'],
    ['ZCNameConflict', 27, 4, 35, 3, "*** WARNING duplicate of '%name%' at '%host%:%port%' ***"],
    ['OptionData', 31, 1, 0, 3, "-%flag%%flag2%='%value%'"],
    [
      'OptionParallelSubmit',
      35,
      1,
      0,
      0,
      "%'--parallel=threads=N,batch=N,min=N'%: specify file transfer parallelism.",
    ],
    [
      'OptionOmitMoved',
      107,
      1,
      0,
      0,
      "%'--omit-moved (-1)'%: disables following renames resulting from '%'qj move'%'.",
    ],
    ['OptionTab', 275, 1, 0, 0, "%'--tab[=N] (-T)'%: Align output to tab stops."],
    [
      'OptionStorageType',
      278,
      1,
      0,
      0,
      "%'--type'% (-T): specifies the type of client (writeable/readonly/graph).",
    ],
    ['OptionOneline', 331, 1, 0, 0, "%'--oneline[=tree]'%: display git --oneline output"],
    [
      'ManifestValueTypeInvalid',
      341,
      3,
      36,
      1,
      'The key "%tname%" was expected to have a value with the type of "%expected%", but was "%observed%".',
    ],
    ['ManifestParseError', 357, 3, 36, 1, 'Manifest file failed to parse:  %error%'],
    ['OptionRunExtensionCmd', 363, 1, 0, 0, "%s'--run'%: run an Extension-supplied command."],
    [
      'OptionSSParentView',
      388,
      1,
      0,
      0,
      "%'--parentview%: a create a stream with a given ParentView value. Allowed values are 'inherit' or 'noinherit'.",
    ],
    ['AwsRejected', 438, 3, 38, 3, 'AWS rejected command: %status%[: %errMsg%][\n%response%]'],
    ['AmbiguousArgs', 449, 4, 1, 0, 'Argument parsing ambiguity.'],
  ] as const)(
    '%s has sub-code %i, severity %i, class %i, argCount %i and its text',
    (name, sub, sev, gen, argc, format) => {
      expect(MsgSupp[name]).toMatchObject({
        subCode: sub,
        severity: sev,
        generic: gen,
        argCount: argc,
        format,
      });
    },
  );

  it.each([
    ['Usage', 1032, 822150152],
    ['ExtensionPackingSuccess', 1403, 268436859],
    ['OptionDelete', 1066, 268436522],
    ['OptionDeleteItem', 1391, 268436847],
    ['ManifestValueTypeInvalid', 1365, 824444245],
    ['OptionChange', 1061, 268436517],
    ['OptionTraitFile', 1468, 268436924],
  ] as const)('%s has uniqueCode %i and code %i', (name, unique, code) => {
    // The code adds severity * 2^28, argCount * 2^24 and class * 2^16 to the unique code. Usage
    // has 3, 1 and 1, which gives 805306368 + 16777216 + 65536 + 1032 = 822150152.
    expect(MsgSupp[name]).toMatchObject({ uniqueCode: unique, code });
  });

  it('has its largest code in ZCNameConflict and largest uniqueCode in AmbiguousArgs', () => {
    // Severity sits in the highest bits and argCount next, so the largest code goes to a severity
    // 4 entry with three arguments: 4 * 2^28 + 3 * 2^24 + 35 * 2^16 + 1051. AmbiguousArgs has the
    // higher sub-code but no arguments, and ends up lower.
    const maxCode = Math.max(...entries.map((e) => e.code));
    expect(maxCode).toBe(1126368283);
    expect(MsgSupp.ZCNameConflict.code).toBe(maxCode);
    expect(Math.max(...entries.map((e) => e.uniqueCode))).toBe(MsgSupp.AmbiguousArgs.uniqueCode);
    expect(MsgSupp.AmbiguousArgs.uniqueCode).toBe(1473);
  });

  it('tells apart the entries whose names stand in other catalogs', () => {
    expect(MsgSupp.TooMany.uniqueCode).toBe(1027);
    // The same name stands for a different entry here, so the subsystem is needed to know which
    // one is meant.
    expect([MsgOs.TooMany.subSystem, MsgOs.TooMany.subCode]).toEqual([0, 5]);
    expect([MsgSupp.Usage.subSystem, MsgSupp.Usage.subCode]).toEqual([1, 8]);
    expect(MsgSupp.ExtensionPackingSuccess).toMatchObject({
      format: 'Extension packaged successfully.',
      severity: 1,
      generic: 0,
      argCount: 0,
    });
    // The two share their text but not their number, 1066 against 1391, so a lookup by text would
    // be ambiguous.
    expect(MsgSupp.OptionDelete.format).toBe(MsgSupp.OptionDeleteItem.format);
  });

  it('gives every usage text severity 1, class 0, argCount 0 and code 268435456 + 1024 + sub-code', () => {
    expect(usage).toHaveLength(370);
    expect(names.filter((n) => n.startsWith('Option'))).toHaveLength(371);
    for (const e of usage) {
      expect([e.severity, e.generic, e.argCount]).toEqual([1, 0, 0]);
      // With class and argCount at 0 only severity 1 and the unique code remain. OptionTab with
      // sub-code 275 gets 268436755.
      expect(e.code).toBe(268435456 + 1024 + e.subCode);
    }
  });

  it('writes the regular usage texts as one literal with long name, optional short flag, colon and description', () => {
    expect(regular).toHaveLength(367);
    const parsed = regular.map((f) => LITERAL.exec(f));
    // A text that does not fit yields null. This check has to come before the lines below, which
    // read the groups with a non-null assertion.
    expect(parsed.every(Boolean)).toBe(true);
    const shorts = parsed.map((m) => m![3]).filter((s): s is string => s !== undefined);
    expect(shorts).toHaveLength(271);
    // Digits are sorted out first, so "1" in the result means one character that is not a digit.
    // The single digit flag is the "-1" of OptionOmitMoved, and 268 + 2 + 1 make up the 271.
    const kinds = shorts.map((f) => (/^\d$/.test(f) ? 'digit' : String(f.length)));
    expect(kinds.filter((k) => k === '1')).toHaveLength(268);
    expect(kinds.filter((k) => k === '2')).toHaveLength(2);
    expect(kinds.filter((k) => k === 'digit')).toHaveLength(1);
    expect(parsed.map((m) => m![2]).filter(Boolean)).toHaveLength(7);
    // These two texts hold the two-character short flags counted above.
    expect(MsgSupp.OptionPreFailback.format).toContain("(-Fm)'%");
    expect(MsgSupp.OptionPostFailback.format).toContain("(-Fs)'%");
  });

  it('uses 322 distinct long names with the stated repeats', () => {
    // A text without a long name would land under the empty key and raise the number of distinct
    // names.
    const count = histogram(usage, (e) => longName(e.format) ?? '');
    expect(Object.keys(count)).toHaveLength(322);
    expect(Object.fromEntries(Object.entries(count).filter(([, n]) => n > 2))).toEqual({
      '--status': 5,
      '--type': 5,
      '--delete': 4,
      '--serverid': 4,
      '--user': 3,
      '--client': 3,
      '--stream': 3,
      '--update': 3,
      '--owner': 3,
      '--global': 3,
      '--file': 3,
      '--yes': 3,
    });
    // The repeats account for the difference between 370 texts and 322 names: the twelve names
    // above add 30 extra uses and these eighteen add one each.
    expect(Object.values(count).filter((n) => n === 2)).toHaveLength(18);
  });

  it('has the stated description case and endings, and the misspellings of the texts', () => {
    const descs = usage.map((e) => description(e.format));
    // 23 and 347 add up to 370, so no description starts with a digit, a blank or a sign.
    expect(descs.filter((d) => /^[A-Z]/.test(d))).toHaveLength(23);
    expect(descs.filter((d) => /^[a-z]/.test(d))).toHaveLength(347);
    expect(usage.filter((e) => !e.format.endsWith('.'))).toHaveLength(17);
    const all = usage.map((e) => e.format).join('\n');
    // These spellings are stored data and are matched as they stand, so changing one in the
    // catalog also means changing this list.
    for (const word of ['transfered', 'modifed', 'specificed', 'changview', 'noherit', '--autreload'])
      expect(all).toContain(word);
  });

  it('keeps the stated template marks of the catalog', () => {
    const t = markTotals(entries);
    expect(t.percents).toBe(0);
    expect(t.bangs).toBe(0);
    expect(t.quotedLiterals).toBe(0);
    expect(t.alternatives).toBe(0);
    // NoTrans has one optional part and AwsRejected has two. Brackets inside a literal, such as
    // "[=N]" in OptionTab, are not counted.
    expect(t.optionals).toBe(3);
    const lone = Object.entries(MsgSupp).filter(([, e]) => formatMarks(e.format).lonePercents > 0);
    expect(lone.map(([n, e]) => [n, formatMarks(e.format).lonePercents])).toEqual([
      ['OptionRunExtensionCmd', 2],
      ['OptionSSParentView', 2],
    ]);
    // The 439 entries less the 370 usage texts leave 69, with OptionData among them.
    const others = Object.entries(MsgSupp).filter(([n]) => !n.startsWith('Option') || n === 'OptionData');
    expect(others).toHaveLength(69);
    const withArgs = others.filter(([, e]) => formatMarks(e.format).args.length > 0);
    expect(withArgs).toHaveLength(48);
    // The stored argCounts add up to 33 + 2 * 7 + 3 * 8 = 71. ManifestValueTypeInvalid stores 1
    // but names three arguments, which accounts for the other two.
    expect(withArgs.reduce((s, [, e]) => s + new Set(formatMarks(e.format).args).size, 0)).toBe(73);
    // 48 texts with arguments and 20 without a percent sign leave one of the 69: NoQjConfig, whose
    // percent signs mark a literal.
    expect(others.filter(([, e]) => !e.format.includes('%'))).toHaveLength(20);
    expect(argCountOutliers(MsgSupp)).toEqual(['ManifestValueTypeInvalid']);
  });

  it('holds line feeds, double quotes and double blanks only where stated', () => {
    const holding = (test: (f: string) => boolean) =>
      names.filter((n) => test(MsgSupp[n as keyof typeof MsgSupp].format));
    // The line feed stands inside an optional part of the text, directly before %response%.
    expect(holding((f) => f.includes('\n'))).toEqual(['AwsRejected']);
    expect(holding((f) => f.includes('\t'))).toEqual([]);
    expect(holding((f) => f.includes('"')).sort()).toEqual(
      ['JsmnKeyNotFound', 'ManifestKeyNotFound', 'ManifestValueEmpty', 'ManifestValueTypeInvalid'].sort(),
    );
    expect(holding((f) => f.includes('  ')).sort()).toEqual(['ManifestParseError', 'OptionSSSourceComments']);
  });
});

// What the catalogs hold beyond the columns of tests/support/errors/catalog-facts.ts: the shapes of
// particular families of texts, entries that share their numbers, and namesakes across catalogs.
import { describe, expect, it } from 'vitest';
import { allErrors } from './all-errors';
import {
  argCountOutliers,
  histogram,
  markTotals,
  namesWhereIn,
  repeatedArgNames,
  reportedId,
  subCodeUse,
} from '../../../../tests/support/errors/catalog-stats';
import { formatMarks } from '../../../../tests/support/errors/format-marks';
import { MsgClient } from './msgclient';
import { MsgDb } from './msgdb';
import { MsgDm } from './msgdm';
import { MsgDm2 } from './msgdm2';
import { MsgGraph } from './msggraph';
import { MsgHelp } from './msghelp';
import { MsgLbr } from './msglbr';
import { MsgOs } from './msgos';
import { MsgRpc } from './msgrpc';
import { MsgScript } from './msgscript';
import { MsgServer } from './msgserver';
import { MsgServer2 } from './msgserver2';
import { MsgSpec } from './msgspec';
import { MsgSupp } from './msgsupp';
import type { ErrorId } from './error-id';

describe('MsgClient', () => {
  const entries = Object.values(MsgClient);
  // Object.keys is typed as plain strings, so the cast lets the tests index the catalog by name.
  // String keys such as these come back in insertion order, so an array built this way also
  // records the order in which the catalog is written.
  const names = Object.keys(MsgClient) as Array<keyof typeof MsgClient>;

  // The totals in these suites are exact. Adding, dropping or rewording a catalog text moves them,
  // so the number and the name list beside it have to be changed together.
  it('holds 97 arguments, the three merge prompt defaults and one lone percent sign', () => {
    const t = markTotals(entries);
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
    // These three are counts and cannot be negative, so a sum of zero proves that each of them is
    // zero.
    expect(t.literals + t.alternatives + t.percents).toBe(0);
    // The blank after the colon or question mark is part of the stored text. An editor or
    // formatter that trims trailing blanks inside the strings would break these five prompts.
    for (const n of [
      'MergePrompt',
      'MergePrompt2',
      'MergePrompt2Edit',
      'ConfirmMarkers',
      'ConfirmEdit',
    ] as const) {
      expect(MsgClient[n].format).toMatch(/[:?] $/);
    }
  });

  it('stores argCount as given where it differs from the names', () => {
    // The comparison is with the number of distinct argument names. CantRevertDirectoryNotEmpty
    // has three placeholders and argCount 3, yet it is listed because directory occurs twice and
    // leaves two names. AliasTooComplex is listed for the other reason: two names against a stored
    // 1.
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
});

describe('MsgDb', () => {
  const names = Object.keys(MsgDb) as Array<keyof typeof MsgDb>;

  it('keeps the generated order', () => {
    expect(names[0]).toBe('DevErr');
    expect(MsgDb.DevErr.subCode).toBe(114);
    // Position is tested through the neighbours. The entries just before and after JnlDeleteFailed
    // have sub-codes 12 and 13, so this name sits inside a run that otherwise counts upwards.
    // Sorting the catalog by name or by sub-code would break the test.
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
    // Sub-code 62 occurs twice in a row because ClientGone and CommandCancelled both use it. The
    // sequence also falls from 61 to 39, so the tail of the catalog is not in sub-code order.
    expect(names.slice(-7).map((n) => MsgDb[n].subCode)).toEqual([32, 61, 39, 40, 62, 62, 65]);
  });

  it('ClientGone and CommandCancelled share everything but their text', () => {
    // A code packs severity times 2^28, argCount times 2^24, class times 2^16, subsystem times
    // 2^10 and the sub-code. Here 1076039742 is 4 * 2^28 + 0 + 35 * 2^16 + 4 * 1024 + 62. Two
    // entries that agree in all five numbers therefore get the same code, and the text is what
    // remains to tell them apart.
    expect([MsgDb.ClientGone.code, MsgDb.CommandCancelled.code]).toEqual([1076039742, 1076039742]);
    expect(MsgDb.ClientGone.format).not.toBe(MsgDb.CommandCancelled.format);
  });
});

describe('MsgDm', () => {
  type Name = keyof typeof MsgDm;
  const names = Object.keys(MsgDm) as Name[];
  const entries = Object.values(MsgDm);
  // This catalog mixes two subsystems: 914 entries of subsystem 6 and five of subsystem 4, 919
  // together. Sub-code checks must look at one subsystem at a time, because the same sub-code may
  // stand in both.
  const sub6 = entries.filter((e) => e.subSystem === 6);
  // Array sort works in place, so the list is copied first and the caller's order survives. The
  // default order compares text, which is why 1012 comes before 123 in the expectations below.
  const sorted = (xs: readonly string[]) => [...xs].sort();
  // The capital after Ex is what keeps names such as ExtensionCfgData out of this group, since
  // their third letter is a lower-case t.
  const isEx = (n: string) => /^Ex[A-Z]/.test(n);

  it('uses 912 sub-codes of subsystem 6, only 123 and 1012 twice, in blocks with a gap from 125 to 199', () => {
    const use = subCodeUse(sub6);
    expect(use.size).toBe(912);
    expect(sorted([...use].filter(([, n]) => n > 1).map(([c]) => String(c)))).toEqual(['1012', '123']);
    expect(Math.min(...use.keys())).toBeGreaterThanOrEqual(1);
    expect(Math.max(...use.keys())).toBe(1023);
    const inBlock = (lo: number, hi: number) => sub6.filter((e) => e.subCode >= lo && e.subCode <= hi);
    // The block sizes add up to the total above: 118 + 165 + 40 + 591 = 914 entries. Taking off
    // the second uses of 123 and 1012 leaves the 912 distinct sub-codes.
    const low = inBlock(1, 124);
    expect(low).toHaveLength(118);
    expect(
      names.filter((n) => MsgDm[n].subSystem === 6 && MsgDm[n].subCode <= 124 && MsgDm[n].severity < 3),
    ).toEqual(['EmptyResults']);
    expect(inBlock(125, 199)).toHaveLength(0);
    // The range 200 to 364 has exactly 165 numbers, and neither of the doubled sub-codes lies in
    // it, so this length means that the block has no hole. The same holds for 365 to 404 with its
    // 40 entries.
    expect(inBlock(200, 364)).toHaveLength(165);
    expect(
      sorted(
        names.filter(
          (n) =>
            MsgDm[n].subSystem === 6 &&
            MsgDm[n].subCode >= 200 &&
            MsgDm[n].subCode <= 364 &&
            MsgDm[n].severity !== 1,
        ),
      ),
    ).toEqual(['StreamTaskAndImport', 'UserNotExist']);
    const exBlock = names.filter(
      (n) => MsgDm[n].subSystem === 6 && MsgDm[n].subCode >= 365 && MsgDm[n].subCode <= 404,
    );
    expect(exBlock).toHaveLength(40);
    expect(exBlock.every(isEx)).toBe(true);
    expect(inBlock(405, 1023)).toHaveLength(591);
    // The sub-codes are turned into text before sorting, on both sides alike, so the comparison
    // does not depend on where the five entries stand in the catalog.
    expect(sorted(entries.filter((e) => e.subSystem === 4).map((e) => String(e.subCode)))).toEqual(
      sorted(['32', '39', '40', '61', '62']),
    );
  });

  it('counts its entries of each severity and class, and which severities go with which classes', () => {
    // Both histograms must add up to the same 919 entries: 379 + 80 + 413 + 47 by severity, and
    // the fourteen class counts likewise. When an entry is added, one number in each of them has
    // to rise.
    expect(histogram(entries, (e) => e.severity)).toEqual({ 1: 379, 2: 80, 3: 413, 4: 47 });
    expect(histogram(entries, (e) => e.generic)).toEqual({
      0: 393,
      1: 205,
      2: 30,
      3: 50,
      4: 22,
      5: 30,
      6: 13,
      17: 60,
      33: 72,
      35: 29,
      36: 10,
      37: 2,
      38: 1,
      39: 2,
    });
    // Severity 1 and class 0 usually go together but do not imply each other. Of the 379 entries
    // of severity 1, 31 have another class, and 45 of the 393 entries of class 0 have a higher
    // severity.
    expect(entries.filter((e) => e.severity === 1 && e.generic === 0)).toHaveLength(348);
    const nothingToDo = names.filter((n) => MsgDm[n].generic === 17);
    expect(nothingToDo.every((n) => MsgDm[n].severity === 2)).toBe(true);
    // The 60 entries of class 17 are the 59 whose names pass isEx plus EmptyResults. A new entry
    // of this class fails here unless its name follows the Ex pattern, whatever its severity.
    expect(sorted(nothingToDo)).toEqual(sorted([...names.filter(isEx), 'EmptyResults']));
    expect(
      histogram(
        entries.filter((e) => e.severity === 4),
        (e) => e.generic,
      ),
    ).toEqual({ 0: 2, 33: 41, 35: 4 });
    expect(names.filter((n) => MsgDm[n].generic === 38)).toEqual(['CommandCancelled']);
  });

  it('has the template marks of the catalog', () => {
    const t = markTotals(entries);
    expect(t.args).toBe(1598);
    // No format of this catalog uses a placeholder name twice, so the total of 1598 counts
    // distinct names per text as well as placeholders. Other catalogs do repeat names, so the
    // check cannot be carried over to them.
    expect(
      entries.every((e) => formatMarks(e.format).args.length === new Set(formatMarks(e.format).args).size),
    ).toBe(true);
    expect([t.literals, t.literalFormats]).toEqual([103, 80]);
    expect(t.quotedLiterals).toBe(5);
    // This one format accounts for all five quoted literals of the catalog, so the total above and
    // this length have to change together.
    expect(formatMarks(MsgDm.NewStandbyCantMandatory.format).quotedLiterals).toHaveLength(5);
    expect([t.percents, t.percentFormats]).toEqual([6, 4]);
    expect(sorted(names.filter((n) => formatMarks(MsgDm[n].format).percents > 0))).toEqual(
      sorted(['IdWild', 'PosWild', 'ReconcileNeedForce', 'EmbSpecChar']),
    );
    expect(sorted(names.filter((n) => formatMarks(MsgDm[n].format).lonePercents > 0))).toEqual(
      sorted(['WildAdd', 'WildAddFilename', 'InvalidEscape']),
    );
    expect(t.lonePercents).toBe(3);
    const bangs = names.filter((n) => formatMarks(MsgDm[n].format).bangs > 0);
    expect(sorted(bangs)).toEqual(sorted(['ExVIEW2', 'ExTVIEW', 'ExBVIEW', 'ExPROTECT2', 'ExPROTNAME2']));
    // The five texts with a bang mark open with it and then use argc, and each stores argCount 2.
    // They are the five Ex entries missing from the 54 with argCount 1 that a later test counts.
    expect(bangs.every((n) => MsgDm[n].format.startsWith('%!%[%argc% - ') && MsgDm[n].argCount === 2)).toBe(
      true,
    );
  });

  it('has 111 formats with brackets: 65 alternatives, 41 optional parts only, 5 plain', () => {
    const marks = names.map((n) => [n, formatMarks(MsgDm[n].format)] as const);
    const alts = marks.filter(([, m]) => m.alternatives > 0);
    expect(alts).toHaveLength(65);
    expect(alts.every(([, m]) => m.alternatives === 1)).toBe(true);
    // Alternatives take precedence in this split: a format holding both kinds of part counts among
    // the 65, not here. That keeps the three groups disjoint, so 65 + 41 + 5 gives the 111 formats
    // that contain an opening bracket.
    const optOnly = marks.filter(([, m]) => m.optionals > 0 && m.alternatives === 0);
    expect(optOnly).toHaveLength(41);
    expect(Math.max(...optOnly.map(([, m]) => m.optionals))).toBe(7);
    // The names are checked by their prefix and the number of them separately on the next check,
    // so both are needed: every on its own would also pass for an empty list.
    expect(
      sorted(optOnly.filter(([, m]) => m.optionals === 7).map(([n]) => n)).every((n) =>
        n.startsWith('Purge'),
      ),
    ).toBe(true);
    expect(optOnly.filter(([, m]) => m.optionals === 7)).toHaveLength(4);
    // Brackets inside a literal are plain text too.
    const plain = marks.filter(
      ([n, m]) => MsgDm[n].format.includes('[') && m.optionals === 0 && m.alternatives === 0,
    );
    expect(sorted(plain.map(([n]) => n))).toEqual(
      sorted(['WildAdd', 'WildAddFilename', 'InvalidEscape', 'UseConfigure', 'ReconcileNeedForce']),
    );
    expect(names.filter((n) => MsgDm[n].format.includes('['))).toHaveLength(111);
  });

  it('holds line feeds, tabs, a backslash, trailing and double blanks only in the listed texts, and its longest text', () => {
    expect(names.filter((n) => MsgDm[n].format.includes('\n'))).toHaveLength(10);
    expect(names.filter((n) => MsgDm[n].format.includes('\t'))).toEqual(['Diff2DataUnified']);
    // Splitting at tabs gives one piece more than there are tabs, so three pieces mean two tabs.
    expect(MsgDm.Diff2DataUnified.format.split('\t')).toHaveLength(3);
    expect(names.filter((n) => MsgDm[n].format.includes('\\'))).toEqual(['DepotMapInvalid']);
    expect(sorted(names.filter((n) => MsgDm[n].format.endsWith(' ')))).toEqual(
      sorted(['StreamPathRooted', 'StreamPathSlash', 'StreamOpened']),
    );
    expect(names.filter((n) => MsgDm[n].format.includes('  '))).toHaveLength(15);
    // The strict comparison keeps the earlier name when two texts are equally long. The length is
    // asserted with the name, so even a small rewording of the longest text is noticed here.
    const longest = names.reduce((a, b) => (MsgDm[b].format.length > MsgDm[a].format.length ? b : a));
    expect([longest, MsgDm[longest].format.length]).toEqual(['NoRevisionOverwrite', 617]);
  });

  it('has 16 groups of shared texts with 37 entries; the largest is that of OpenXOpened', () => {
    const byText = new Map<string, Name[]>();
    // Names are grouped by their text: each step stores a new array made of the names seen so far
    // for that text plus the current one. Within a group the names therefore stay in catalog
    // order, and a text used once gives a group of one, dropped on the next line.
    for (const n of names) byText.set(MsgDm[n].format, [...(byText.get(MsgDm[n].format) ?? []), n]);
    const shared = [...byText.values()].filter((g) => g.length > 1);
    expect(shared).toHaveLength(16);
    expect(shared.flat()).toHaveLength(37);
    const largest = shared.reduce((a, b) => (b.length > a.length ? b : a));
    expect(sorted(largest)).toEqual(
      sorted(['OpenXOpened', 'OpenXOpenedFailed', 'IntegXOpened', 'IntegXOpenedWarn', 'OpenXOpenedWarn']),
    );
    // One text serves three severities here. Code that looks an entry up by its text alone could
    // not tell information, warning and error apart.
    expect(new Set(largest.map((n) => MsgDm[n].severity))).toEqual(new Set([1, 2, 3]));
  });

  it('has 59 Ex warnings of severity 2 and class 17, counted by the words of their "[%name% - text|text]"', () => {
    const ex = names.filter(isEx);
    expect(ex).toHaveLength(59);
    expect(ex.every((n) => MsgDm[n].severity === 2 && MsgDm[n].generic === 17)).toBe(true);
    // The pattern takes the word before the bar as group 2, so a text opening with [%argc% -
    // file(s)|File(s)] counts under file(s). A text that does not fit counts under a question
    // mark, a key the expected table lacks, so the test fails with a visible cause. The expected
    // counts add up to 59.
    const words = histogram(
      ex.map((n) => MsgDm[n]),
      (e) => /^(?:%!%)?\[%(\w+)% - ([^|\]]+)\|([^\]]+)\]/.exec(e.format)?.[2] ?? '?',
    );
    expect(words).toEqual({
      no: 37,
      'file(s)': 14,
      all: 2,
      protected: 2,
      stream: 1,
      'move/delete(s)': 1,
      label: 1,
      shelved: 1,
    });
    for (const n of ex) {
      // The non-null assertion rests on the histogram above: had a text failed to match, its
      // question mark key would already have ended the test.
      const m = /^(?:%!%)?\[%(\w+)% - ([^|\]]+)\|([^\]]+)\]/.exec(MsgDm[n].format)!;
      // The part after the bar has to be the part before it with its first letter in upper case,
      // and nothing else changed: no goes with No, and move/delete(s) with Move/delete(s).
      expect(m[3]).toBe(m[2][0].toUpperCase() + m[2].slice(1));
      expect(m[1]).toBe(n === 'ExPROPERTY' ? 'settingName' : 'argc');
    }
    expect(ex.filter((n) => MsgDm[n].argCount === 1)).toHaveLength(54);
    // These 19 lie outside the block from 365 to 404, which holds the other 40 of the 59. None
    // falls between 405 and 476.
    const high = ex.filter((n) => MsgDm[n].subCode > 404);
    expect(high).toHaveLength(19);
    expect(high.every((n) => MsgDm[n].subCode >= 477)).toBe(true);
  });

  it('stores argCount as given where it differs from the placeholders', () => {
    expect(sorted(argCountOutliers(MsgDm))).toEqual(
      sorted([
        'JobFieldAlways',
        'ProtectsBadPerm',
        'StreamNotOpenInDefault',
        'ExtensionCfgData',
        'ChangeDeleteTaskUnload',
        'StreamDiffLeft',
        'StreamDiffRight',
        'OpenXOpenedLFS',
        'OpenXOpenedLFSWarn',
        'OpenXOpenedLFSFailed',
        'OpenWarnAndmap',
        'ProtectsPathOutOfScope',
        'ProtectsOwnerPath',
        'ProtectsDuplicateOwner',
        'StreamHasClients',
        'NoLazySource',
        'SharedActionMismatch',
        'ImportSkippedFile',
      ]),
    );
    // The argument field of the code follows the stored argCount and not the text: 807607211 is 3
    // * 2^28 + 0 * 2^24 + 35 * 2^16 + 6 * 1024 + 939. Correcting argCount to fit the placeholders
    // would change the code as well.
    expect(MsgDm.ProtectsBadPerm).toMatchObject({ argCount: 0, code: 807607211 });
    expect(formatMarks(MsgDm.StreamNotOpenInDefault.format).args).toEqual(['stream']);
  });

  it('follows the name patterns of the catalog', () => {
    const dataNames = names.filter((n) => n.includes('Data'));
    expect(dataNames).toHaveLength(70);
    expect(dataNames.filter((n) => MsgDm[n].severity === 1)).toHaveLength(67);
    const noSuch = names.filter((n) => n.startsWith('NoSuch'));
    expect(noSuch.filter((n) => MsgDm[n].severity === 3)).toHaveLength(19);
    // The last fourteen entries form a run of their own that goes back to low sub-codes, 16 to
    // 386, although the catalog reaches 1023. Both ends are pinned, but not the order inside the
    // run.
    const last = names.slice(-14);
    expect(last.map((n) => MsgDm[n].subCode).every((c) => c >= 16 && c <= 386)).toBe(true);
    expect(Math.min(...last.map((n) => MsgDm[n].subCode))).toBe(16);
    expect(Math.max(...last.map((n) => MsgDm[n].subCode))).toBe(386);
    expect(names.slice(0, 3)).toEqual(['DevMsg', 'DevErr', 'DescMissing']);
  });

  it('entries sharing a sub-code pair are told apart by severity or class, not by compare', () => {
    const { NoProtect, TooManyRoots, DiffOpenStreamIdentical, DataOutOfRange } = MsgDm;
    // A uniqueCode is the subsystem times 1024 plus the sub-code, so 6 * 1024 + 123 = 6267 for
    // both. The codes differ because severity, argCount and class are packed above it: NoProtect
    // has argCount 1 and class 6, TooManyRoots 0 and 1.
    expect([NoProtect.uniqueCode, TooManyRoots.uniqueCode]).toEqual([6267, 6267]);
    expect([NoProtect.code, TooManyRoots.code]).toEqual([822483067, 805378171]);
    // Both entries answer true to one and the same reported id. A search that stops at the first
    // match therefore depends on catalog order, and class is the field that separates this pair.
    expect(NoProtect.compare({ severity: 3, subCode: 123, subSystem: 6 })).toBe(true);
    expect(TooManyRoots.compare({ severity: 3, subCode: 123, subSystem: 6 })).toBe(true);
    // This is the second doubled sub-code of the catalog, 1012, so the shared uniqueCode is 6 *
    // 1024 + 1012 = 7156.
    expect(DiffOpenStreamIdentical.uniqueCode).toBe(DataOutOfRange.uniqueCode);
    expect([DiffOpenStreamIdentical.severity, DiffOpenStreamIdentical.generic]).not.toEqual([
      DataOutOfRange.severity,
      DataOutOfRange.generic,
    ]);
  });

  it('shares the subsystem 4 identities with MsgDb', () => {
    for (const n of ['NotUnderRoot', 'NotUnderClient', 'MaxResults', 'MaxScanRows'] as const) {
      const [dm, db] = [MsgDm[n], MsgDb[n]];
      // The code is compared along with its parts because it also carries argCount, which the
      // other three values leave open.
      expect([dm.uniqueCode, dm.severity, dm.generic, dm.code]).toEqual([
        db.uniqueCode,
        db.severity,
        db.generic,
        db.code,
      ]);
    }
    // For these two names the whole entries are equal, text included. MaxResults agrees in its
    // numbers but has its own text, so the two catalogs cannot be merged by id without choosing a
    // wording.
    expect(MsgDm.NotUnderRoot).toEqual(MsgDb.NotUnderRoot);
    expect(MsgDm.NotUnderClient).toEqual(MsgDb.NotUnderClient);
    expect(MsgDm.MaxResults.format).not.toBe(MsgDb.MaxResults.format);
    expect(MsgDm.CommandCancelled).toMatchObject({
      uniqueCode: 4158,
      severity: 3,
      generic: 38,
      code: 807800894,
    });
    for (const db of [MsgDb.ClientGone, MsgDb.CommandCancelled]) {
      expect(db.uniqueCode).toBe(4158);
      expect([db.severity, db.generic]).not.toEqual([3, 38]);
      // The database entries are reported with their own severity, 4 according to their code,
      // while this entry has severity 3. The match must still be true, which shows that compare
      // goes by subsystem and sub-code and leaves severity out.
      expect(
        MsgDm.CommandCancelled.compare({
          severity: db.severity,
          subCode: db.subCode,
          subSystem: db.subSystem,
        }),
      ).toBe(true);
    }
  });

  it('only the four subsystem 4 namesakes share their (uniqueCode, severity, class) triple', () => {
    const key = (e: { uniqueCode: number; severity: number; generic: number }) =>
      `${e.uniqueCode}/${e.severity}/${e.generic}`;
    // Inside this catalog the triple is enough to identify an entry, even for the doubled
    // sub-codes 123 and 1012. Adding an entry that repeats all three values would take that
    // property away.
    const counts = histogram(entries, key);
    expect(names.filter((n) => counts[key(MsgDm[n])] > 1)).toEqual([]);
    // CommandCancelled is absent from the list below although its uniqueCode 4158 occurs in MsgDb:
    // its key is 4158/3/38, while both database entries have 4158/4/35.
    const dbKeys = new Set(Object.values(MsgDb).map(key));
    expect(sorted(names.filter((n) => dbKeys.has(key(MsgDm[n]))))).toEqual(
      sorted(['NotUnderRoot', 'NotUnderClient', 'MaxResults', 'MaxScanRows']),
    );
  });

  it('SyncUpdate differs from its MsgGraph namesake when that catalog holds it', () => {
    // The wider type makes the lookup optional, so this test still compiles and passes if the
    // other catalog has no entry of that name.
    const graph = MsgGraph as Record<string, { uniqueCode: number } | undefined>;
    expect(MsgDm.SyncUpdate.uniqueCode).toBe(6489);
    if (graph.SyncUpdate) expect(graph.SyncUpdate.uniqueCode).not.toBe(6489);
  });

  it('DevErr of this catalog has uniqueCode 7047 and equal texts at three severities give three identities', () => {
    expect(MsgDm.DevErr.uniqueCode).toBe(7047);
    const same = [MsgDm.OpenXOpened, MsgDm.OpenXOpenedWarn, MsgDm.OpenXOpenedFailed];
    expect(new Set(same.map((e) => e.severity)).size).toBe(3);
    // Equal text does not mean equal identity: each of the three severities has its own sub-code,
    // so compare can tell these entries apart even though their wording is the same.
    expect(new Set(same.map((e) => e.uniqueCode)).size).toBe(3);
  });
});

describe('MsgDm2', () => {
  const entries = Object.values(MsgDm2);
  const names = Object.keys(MsgDm2) as Array<keyof typeof MsgDm2>;
  const namesWhere = namesWhereIn(MsgDm2);

  it('holds 153 entries of subsystem 19, sub-codes 1 to 154 once each but 151', () => {
    expect(entries).toHaveLength(153);
    // 19456 is 19 * 1024, the share of the subsystem in every uniqueCode of this catalog.
    expect(entries.every((e) => e.subSystem === 19 && e.uniqueCode === 19456 + e.subCode)).toBe(true);
    const use = subCodeUse(entries);
    const expected = Array.from({ length: 154 }, (_, i) => i + 1).filter((c) => c !== 151);
    // The numeric comparator matters, because the default sort would put 10 before 2. The expected
    // list is 1 to 154 with 151 taken out, 153 numbers for 153 entries, so a new entry should not
    // reuse a number from it.
    expect([...use.keys()].sort((a, b) => a - b)).toEqual(expected);
    expect([...use.values()].every((n) => n === 1)).toBe(true);
    expect(Math.max(...entries.map((e) => e.uniqueCode))).toBe(19610);
  });

  it('keeps the generated order', () => {
    expect(names[0]).toBe('ExistingStorage');
    expect(MsgDm2[names[4]].subCode).toBe(108);
    expect(names.slice(-2).map((n) => MsgDm2[n].subCode)).toEqual([153, 154]);
  });

  it('is the only catalog with subsystem 19', () => {
    for (const [catalog, table] of Object.entries(allErrors)) {
      // The catalog under test is skipped by its key in allErrors. If that key were renamed, the
      // loop would examine this catalog too and fail on its own entries.
      if (catalog === 'MsgDm2') continue;
      expect(Object.values(table).filter((e) => e.subSystem === 19)).toEqual([]);
    }
  });

  it('stores argCount apart from the format where the two disagree', () => {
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
    // The expected list is not sorted here, while longer ones elsewhere are, so repeatedArgNames
    // has to return its names in sort order. The same goes for the function made by namesWhereIn,
    // whereas filtering names keeps catalog order.
    expect(repeatedArgNames(MsgDm2)).toEqual(['RmtAddTopologyFailed', 'UnshelveStreamResolve']);
    // The gap can be wide in either direction: seven stored against one name in the text here,
    // none stored against one name in RequiresAutoIdCode. A caller must not take argCount as the
    // number of placeholders to fill.
    expect(MsgDm2.PurgeStreamSpec.argCount).toBe(7);
    expect(formatMarks(MsgDm2.PurgeStreamSpec.format).args).toEqual(['count']);
    expect(MsgDm2.RequiresAutoIdCode.argCount).toBe(0);
    expect(formatMarks(MsgDm2.RequiresAutoIdCode.format).args).toEqual(['type']);
  });

  it('totals its template marks and lists the formats that hold only literals or nothing', () => {
    const t = markTotals(entries);
    expect(t.argFormats).toBe(132);
    expect(namesWhere((f) => formatMarks(f).args.length === 0 && formatMarks(f).literals.length > 0)).toEqual(
      ['NoAltSyncChangeWithHave', 'UpgradeToCreatePJnlClient'],
    );
    // The three groups cover the catalog: 132 formats with arguments, 2 with literals but no
    // argument and 19 with neither make 153. A reworded text that moves from one group to another
    // changes two of these numbers.
    expect(t.noMark).toBe(19);
    // Two of the four are the names listed above; the other two hold a literal beside at least one
    // argument.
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
    expect(t.percents + t.bangs + t.quotedLiterals + t.lonePercents + t.plainBrackets).toBe(0);
    expect(namesWhere((f) => f.includes('\n'))).toHaveLength(6);
    expect(namesWhere((f) => f.includes('"'))).toEqual(['BeginUpgradeStep', 'EndUpgradeStep']);
    expect(namesWhere((f) => f.startsWith(' ') || f.endsWith(' '))).toEqual([
      'StreamPVSourceComment',
      'StreamlogInteg',
    ]);
    expect(namesWhere((f) => f.includes('\t'))).toEqual([]);
  });

  it('shares a text between only the listed entries', () => {
    const count = histogram(entries, (e) => e.format);
    expect(names.filter((n) => count[MsgDm2[n].format] > 1).sort()).toEqual([
      'PurgeCheckIgn',
      'PurgePurgeCheckIgn',
      'StreamDeletedInChange',
      'StreamDeletedInChangeWarn',
    ]);
    // The two entries agree in text, severity, class and argCount, so the sub-code, 38 or 41, is
    // what separates them.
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

  it('leaves sub-code 151 of subsystem 19 unmatched anywhere in the collection', () => {
    // 151 is the one sub-code left out between 1 and 154. The loop covers every catalog, so an id
    // with this pair finds no entry, and a caller has to cope with an unknown id.
    const reported = { severity: 3, subSystem: 19, subCode: 151 };
    for (const table of Object.values(allErrors)) {
      expect(Object.values(table).some((e) => e.compare(reported))).toBe(false);
    }
  });
});

describe('MsgGraph', () => {
  const entries = Object.values(MsgGraph);
  const names = Object.keys(MsgGraph) as Array<keyof typeof MsgGraph>;
  const namesWhere = namesWhereIn(MsgGraph);
  // This is stricter than compare: it also asks for equal severity and class. Two entries can
  // match through compare and still differ here, as IdWildPerm and SyncRefresh do below.
  const sameTriple = (a: ErrorId, b: ErrorId) =>
    a.uniqueCode === b.uniqueCode && a.severity === b.severity && a.generic === b.generic;

  it('keeps the generated order', () => {
    expect(names[0]).toBe('CommitDataShort');
    // The second entry already has sub-code 61 and the last one 120, while the catalog also holds
    // codes such as 385, so position says nothing about the sub-code.
    expect(MsgGraph[names[1]].subCode).toBe(61);
    expect(MsgGraph[names.at(-1)!].subCode).toBe(120);
  });

  it('gives its 70 usage entries severity 3 and class 1', () => {
    const usage = names.filter((n) => n.startsWith('Use'));
    expect(usage).toHaveLength(70);
    expect(usage.every((n) => MsgGraph[n].severity === 3 && MsgGraph[n].generic === 1)).toBe(true);
  });

  it('stores argCount apart from the format in 21 entries', () => {
    expect(argCountOutliers(MsgGraph).sort()).toEqual(
      [
        'RefValidation',
        'AutoLabelsOnly',
        'LabelViewMustLimit',
        'LabelViewMustNotLimit',
        'GraphNotCompat',
        'LsTreeNameOnly',
        'DefaultBranchReset',
        'MirrorMissingFile',
        'FilelogMessage',
        'RefUpdated',
        'CherryPickComplete',
        'ReferenceDataEmpty',
        'DescribeHeader',
        'CommitFileShort',
        'DefBranchForceDel',
        'RebaseDefaultBranchForce',
        'RebasedNoop',
        'CherryPickedNoop',
        'WldCorrectObjRefcnt',
        'CorrectedObjRefcnt',
        'RefcntInProgress',
      ].sort(),
    );
    // The text shows the path alone, yet four arguments are stored. WldCorrectObjRefcnt below is
    // the reverse case, with three placeholders and a stored 0.
    expect([MsgGraph.LsTreeNameOnly.argCount, formatMarks(MsgGraph.LsTreeNameOnly.format).args]).toEqual([
      4,
      ['path'],
    ]);
    expect(MsgGraph.WldCorrectObjRefcnt.argCount).toBe(0);
    expect(formatMarks(MsgGraph.WldCorrectObjRefcnt.format).args).toHaveLength(3);
  });

  it('totals its template marks and lists the formats that hold only literals or nothing', () => {
    const t = markTotals(entries);
    expect(t.argFormats).toBe(254);
    const literalOnly = namesWhere(
      (f) => formatMarks(f).args.length === 0 && formatMarks(f).literals.length > 0,
    );
    // Three of the 70 usage entries are not among these 67, so a usage text cannot be recognised
    // by its having a literal and no argument.
    expect(literalOnly).toHaveLength(67);
    expect(literalOnly.every((n) => n.startsWith('Use'))).toBe(true);
    expect(t.noMark).toBe(41);
    expect(t.literalFormats).toBe(77);
    expect(
      namesWhere((f) => {
        const m = formatMarks(f);
        return m.optionals + m.alternatives > 0;
      }),
    ).toHaveLength(15);
    expect(namesWhere((f) => formatMarks(f).alternatives > 0)).toEqual(['InvalidRepoName']);
    expect(t.percents + t.bangs + t.quotedLiterals + t.lonePercents).toBe(0);
    expect(namesWhere((f) => f.includes('\n'))).toHaveLength(7);
    expect(namesWhere((f) => f.includes('\t'))).toEqual(['LsTree']);
    expect(namesWhere((f) => f.includes('"'))).toEqual(['InvalidDefaultBranch']);
    // The anchors demand that one placeholder is the whole text, with no word or punctuation
    // around it. Such an entry shows nothing but the value passed in.
    expect(namesWhere((f) => /^%[A-Za-z0-9]+%$/.test(f))).toEqual(
      [
        'RepositoryData',
        'TriggerErrorMessage',
        'PubKeyData',
        'FilesData',
        'DirsData',
        'LsTreeNameOnly',
        'ObjectSha',
      ].sort(),
    );
    // Argument names keep their case and their order in the text. Whoever fills this header has to
    // pass Reponame and SHA spelt exactly so.
    expect(formatMarks(MsgGraph.DescribeHeader.format).args).toEqual(['Reponame', 'SHA', 'branchName']);
  });

  it('shares a text between only the listed entries', () => {
    const count = histogram(entries, (e) => e.format);
    expect(names.filter((n) => count[MsgGraph[n].format] > 1).sort()).toEqual([
      'IndexFileMissing',
      'PackFileMissing',
      'ReferenceHaveShort',
      'ReferenceHeadShort',
    ]);
    expect(
      [MsgGraph.PackFileMissing, MsgGraph.IndexFileMissing].map((e) => [e.subCode, e.severity, e.generic]),
    ).toEqual([
      [303, 4, 33],
      [385, 4, 33],
    ]);
    // Severity, class and argCount are equal as well, so sub-codes 13 and 14 are the whole
    // difference between the two entries.
    expect(
      [MsgGraph.ReferenceHeadShort, MsgGraph.ReferenceHaveShort].map((e) => [
        e.subCode,
        e.severity,
        e.generic,
        e.argCount,
      ]),
    ).toEqual([
      [13, 1, 0, 3],
      [14, 1, 0, 3],
    ]);
  });

  it('shares the pair of IdWildPerm with SyncRefresh of the data manager, not its triple', () => {
    // The match is tested in both directions, as either entry may be the reported one. Since
    // compare is true and the triple differs, the two must differ in severity or class.
    expect(MsgGraph.IdWildPerm.compare(reportedId(MsgDm.SyncRefresh))).toBe(true);
    expect(MsgDm.SyncRefresh.compare(reportedId(MsgGraph.IdWildPerm))).toBe(true);
    expect(sameTriple(MsgGraph.IdWildPerm, MsgDm.SyncRefresh)).toBe(false);
    expect(MsgGraph.SyncUpdate.compare(reportedId(MsgDm.SyncUpdate))).toBe(false);
    expect(MsgGraph.SyncUpdate.uniqueCode).not.toBe(MsgDm.SyncUpdate.uniqueCode);
  });

  it('keeps usage entries apart from their namesakes of the server catalog', () => {
    const shared = [
      'UseChanges',
      'UseDescribe',
      'UseDiff',
      'UseDiff2',
      'UseDirs',
      'UseFilelog',
      'UseFiles',
      'UseFstat',
      'UseLock',
      'UseMerge',
      'UseUndo',
      'UseOpen',
      'UseReconcile',
      'UseReopen',
      'UseResolve',
      'UseResolved',
      'UseSwitch',
      'UseTag',
      'UseUnlock',
    ] as const;
    // The constant list types each name as a key of both catalogs, so a name dropped from either
    // is reported by the type checker before the test runs. The loop then shows that an equal name
    // does not give a shared id.
    for (const n of shared) {
      expect(MsgGraph[n].compare(reportedId(MsgServer[n]))).toBe(false);
      expect(MsgGraph[n].uniqueCode).not.toBe(MsgServer[n].uniqueCode);
    }
    expect(MsgGraph.SubmitComplete.uniqueCode).not.toBe(MsgServer.SubmitComplete.uniqueCode);
  });
});

describe('MsgHelp', () => {
  type Name = keyof typeof MsgHelp;
  const names = Object.keys(MsgHelp) as Name[];
  const entries = Object.values(MsgHelp);
  // The split at 75 separates the two runs of topics. The first part is NoHelp, NoGraphHelp and 73
  // texts whose names start with Help; the second has the other 98. Inserting an entry in the
  // first run shifts this border, and the counts below go with it.
  const first = names.slice(0, 75);
  const later = names.slice(75);
  const texts17 = first.filter((n) => n.startsWith('Help'));
  // Catalog texts are stored as templates, so this returns the raw format with its marks still in
  // it.
  const text = (n: Name) => MsgHelp[n].format;
  // This gives the width of a line on screen with tab stops every eight columns. A tab moves to
  // the next multiple of eight: from width 3 to 8, and from width 8 to 16. Counting characters
  // would make the indented lines look shorter than they are.
  const columns = (line: string) =>
    [...line].reduce((w, ch) => (ch === '\t' ? (Math.floor(w / 8) + 1) * 8 : w + 1), 0);
  // The pattern can match an empty run at the end, so it always finds something and the assertion
  // is sound. A text without a final line feed gives 0. The missing m flag matters: the dollar
  // sign then stands for the end of the text, not of a line.
  const endFeeds = (n: Name) => /\n*$/.exec(text(n))![0].length;

  it('holds 173 entries of subsystem 10, each sub-code once, with the packing of the catalog', () => {
    expect(entries).toHaveLength(173);
    expect(entries.every((e) => e.subSystem === 10 && e.uniqueCode === 10240 + e.subCode)).toBe(true);
    expect(new Set(entries.map((e) => e.subCode)).size).toBe(173);
    // Three of the 173 entries differ from this plain shape and are left out of the code check,
    // because any other severity, class or argCount adds to the packed number.
    const plain = entries.filter((e) => e.severity === 1 && e.generic === 0 && e.argCount === 0);
    expect(plain).toHaveLength(170);
    // 268445696 is 1 * 2^28 + 10 * 1024: severity 1, no arguments, class 0 and subsystem 10. What
    // is left to add is the sub-code.
    expect(plain.every((e) => e.code === 268445696 + e.subCode)).toBe(true);
  });

  it('keeps the refusal texts and the index line with its two arguments', () => {
    expect(text('NoHelp')).toBe('No help for %command%.');
    expect(text('NoGraphHelp')).toBe('No graph specific help for %command%.');
    expect(text('HelpValtrine').endsWith('\n    Server %release_id%/%patch_id%.\n')).toBe(true);
    expect(formatMarks(text('HelpValtrine')).args).toEqual(['release_id', 'patch_id']);
  });

  it('keeps its entries in the generated order, with the sub-codes of each run of topics rising', () => {
    expect(names.slice(0, 3)).toEqual(['NoHelp', 'NoGraphHelp', 'HelpValtrine']);
    expect([names[5], names[14], names[20]]).toEqual([
      'HelpCheckPermission',
      'HelpCachepurge',
      'HelpAnnotate',
    ]);
    expect([names[74], names[75], names[172]]).toEqual(['HelpFstat', 'HelpGrantPermission', 'HelpSizes']);
    const low17 = first.map((n) => MsgHelp[n].subCode).filter((c) => c <= 48);
    expect(low17).toHaveLength(37);
    // The sorted copy is compared with the list as found, so this proves that the low sub-codes
    // rise through the run. Without the copy, sort would reorder the list itself and the test
    // could not fail.
    expect(low17).toEqual([...low17].sort((a, b) => a - b));
    for (const gap of [2, 10, 22, 47]) expect(low17).not.toContain(gap);
    const low18 = later.map((n) => MsgHelp[n].subCode).filter((c) => c >= 49 && c <= 76);
    // The second run holds sub-codes 49 to 76 without a hole and in that order, 28 numbers in all.
    expect(low18).toEqual(Array.from({ length: 28 }, (_, i) => 49 + i));
    expect(Math.max(...first.map((n) => MsgHelp[n].subCode))).toBe(276);
    // The highest sub-code of the first run is 276 and that of the catalog is 277, so the very
    // last number belongs to the second run.
    expect(Math.max(...entries.map((e) => e.subCode))).toBe(277);
    const at = (n: Name) => names.indexOf(n);
    // Neighbouring positions are pinned where names and order disagree: HelpTunables stands
    // between two permission topics, and HelpLegal comes just before HelpLdap.
    expect(at('HelpTunables')).toBe(at('HelpRevokePermission') + 1);
    expect(at('HelpShowPermission')).toBe(at('HelpTunables') + 1);
    expect(at('HelpLegal')).toBe(at('HelpLdap') - 1);
  });

  it('keeps the shortest and longest texts of the two runs of topics', () => {
    // The order of sizes, not the sizes themselves: the texts say what their topics need.
    const bySize = (ns: Name[]) => [...ns].sort((a, b) => text(a).length - text(b).length);
    expect(texts17).toHaveLength(73);
    expect(bySize(texts17)[0]).toBe('HelpClone');
    // The sort is ascending, so the second longest text comes first in this pair and HelpUndoc is
    // the longest of its run.
    expect(bySize(texts17).slice(-2)).toEqual(['HelpConfigurables', 'HelpUndoc']);
    // HelpLegal is set aside because it is the longest help text of the whole catalog and would
    // hide the longest one among the ordinary topics.
    const others18 = later.filter((n) => n !== 'HelpLegal');
    expect(others18).toHaveLength(97);
    expect(bySize(others18)[0]).toBe('HelpInteg3');
    expect(text('HelpInteg3')).toBe("\n\tSee 'qj help integrate'.\n");
    expect(bySize(others18).at(-1)).toBe('HelpServerResources');
    expect(bySize(names.filter((n) => n.startsWith('Help'))).at(-1)).toBe('HelpLegal');
    expect(text('HelpServerResources').startsWith('\n\tServer resources\n\n\t')).toBe(true);
  });

  it('begins every help text but one with a line feed, and ends the listed ones with two', () => {
    const helps = names.filter((n) => n.startsWith('Help'));
    expect(helps.filter((n) => !text(n).startsWith('\n'))).toEqual(['HelpResubmitShort']);
    expect(text('HelpResubmitShort').startsWith('    ')).toBe(true);
    expect(text('NoHelp').includes('\n')).toBe(false);
    const ends17 = texts17.filter((n) => endFeeds(n) === 2);
    // The 73 texts divide into ten with two final line feeds and 63 with one. In the second run 80
    // + 15 + 2 likewise gives all 97, so none of these texts ends without a line feed.
    expect(ends17.sort()).toEqual(
      [
        'HelpCommands',
        'HelpAliases',
        'HelpBackup',
        'HelpClients',
        'HelpCluster',
        'HelpConfigure',
        'HelpConfigurables',
        'HelpCstat',
        'HelpDbpack',
        'HelpFetch',
      ].sort(),
    );
    expect(texts17.filter((n) => endFeeds(n) === 1)).toHaveLength(63);
    const others18 = later.filter((n) => n !== 'HelpLegal');
    expect(others18.filter((n) => endFeeds(n) === 1)).toHaveLength(80);
    expect(others18.filter((n) => endFeeds(n) === 2)).toHaveLength(15);
    expect(others18.filter((n) => endFeeds(n) === 3)).toEqual([
      'HelpGrantPermission',
      'HelpRevokePermission',
    ]);
  });

  it('keeps lines within 79 columns and texts within ASCII', () => {
    for (const n of names) {
      // The limit applies to the stored line with its tabs expanded. The marks of a template count
      // as written, so a line with literals may turn out shorter once it is formatted.
      expect(
        text(n)
          .split('\n')
          .every((l) => columns(l) <= 79),
      ).toBe(true);
      // Besides characters beyond ASCII this also refuses carriage returns, so a catalog saved
      // with Windows line ends would fail here.
      expect(/[^\n\t\x20-\x7e]/.test(text(n))).toBe(false);
    }
    expect(texts17.filter((n) => text(n).includes('"'))).toHaveLength(8);
    expect(texts17.filter((n) => text(n).includes('\\'))).toHaveLength(3);
  });

  it('holds percent signs only in the listed texts, and counts the marks they make', () => {
    // The marks are collected once by name, and the checks below read them from this table. A text
    // without a percent sign is not in it, so looking up such a name gives undefined.
    const pct = Object.fromEntries(
      names.filter((n) => text(n).includes('%')).map((n) => [n, formatMarks(text(n))] as const),
    );
    expect(Object.keys(pct).sort()).toEqual(
      [
        'NoHelp',
        'NoGraphHelp',
        'HelpValtrine',
        'HelpUndoc',
        'HelpAliases',
        'HelpDbpack',
        'HelpViews',
        'HelpDistributed',
        'HelpAdd',
        'HelpDbstat',
        'HelpLdap',
        'HelpLdapSync',
        'HelpReconcile',
        'HelpRenameUser',
        'HelpServer',
        'HelpServers',
        'HelpJournaldbchecksums',
        'HelpLegal',
      ].sort(),
    );
    const percents = Object.fromEntries(
      Object.entries(pct)
        .filter(([, m]) => m.percents > 0)
        .map(([n, m]) => [n, m.percents]),
    );
    // These figures count doubled percent signs. HelpViews has 4: each of its two runs of four
    // signs, before the 1 and before the 9, is made of two pairs.
    expect(percents).toEqual({
      HelpUndoc: 14,
      HelpAliases: 6,
      HelpDbpack: 5,
      HelpViews: 4,
      HelpDistributed: 2,
      HelpAdd: 1,
      HelpDbstat: 1,
      HelpLdap: 17,
      HelpLdapSync: 2,
      HelpReconcile: 1,
    });
    expect(text('HelpViews')).toContain('%%%%1 to %%%%9');
    const lone = Object.entries(pct)
      .filter(([, m]) => m.lonePercents > 0)
      .map(([n, m]) => [n, m.lonePercents]);
    // The default sort turns each pair into text such as HelpLegal,1, which orders the list by
    // name.
    expect(lone.sort()).toEqual([
      ['HelpJournaldbchecksums', 1],
      ['HelpLegal', 1],
      ['HelpUndoc', 1],
    ]);
    // A word between two percent signs is read as a placeholder even in running help text,
    // although this entry stores no arguments.
    expect(pct.HelpRenameUser.args).toEqual(['Author']);
    expect(MsgHelp.HelpRenameUser.argCount).toBe(0);
    expect([pct.HelpServer.literals.length, pct.HelpServer.quotedLiterals.length]).toEqual([41, 4]);
    // A literal may contain an apostrophe: it goes on until an apostrophe followed by a percent
    // sign. A reader that stopped at the first apostrophe would cut these texts after journalcopy.
    expect(pct.HelpServer.literals.filter((l) => l === "journalcopy'ing")).toHaveLength(3);
    expect(pct.HelpServer.literals.filter((l) => l === "journalcopy'ed")).toHaveLength(1);
    expect(pct.HelpServers.literals).toHaveLength(10);
    expect(pct.HelpServers.literals.filter((l) => l.includes("'"))).toHaveLength(2);
  });
});

describe('MsgLbr', () => {
  const entries = Object.values(MsgLbr);
  const names = Object.keys(MsgLbr) as Array<keyof typeof MsgLbr>;

  it('counts its entries of each severity, class and argCount', () => {
    // All three histograms of this test describe the same 53 entries, so a new entry has to raise
    // one number in each.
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

  // The code has four bits for argCount, between 2^24 and 2^28, so 15 is the most it can hold.
  // FmtLbrStat4 with 16 names and FmtLbrStat5 with 17 store 0 and 1, the remainders after division
  // by 16. ObjectReadError is a different case: it stores one more than it names.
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

  it('tells Expect and ExpDesc apart by argCount and code only', () => {
    const { Expect, ExpDesc } = MsgLbr;
    expect([Expect.uniqueCode, ExpDesc.uniqueCode]).toEqual([2159, 2159]);
    // The two codes lie 33554432 apart, which is 2 * 2^24: Expect stores two arguments and ExpDesc
    // none. All other fields are equal, so compare matches one with the other.
    expect([Expect.code, ExpDesc.code]).toEqual([1109461103, 1075906671]);
    expect([Expect.severity, Expect.generic]).toEqual([ExpDesc.severity, ExpDesc.generic]);
    expect(Expect.compare({ severity: 4, subCode: ExpDesc.subCode, subSystem: 2 })).toBe(true);
  });
});

describe('MsgRpc', () => {
  const names = Object.keys(MsgRpc) as Array<keyof typeof MsgRpc>;

  it('keeps the generated order', () => {
    expect(names[0]).toBe('Stdio');
    const closed = names.indexOf('Closed');
    // The slice leaves out the first entry and stops before Closed, so everything between Stdio
    // and Closed has to carry the Tcp prefix. A different kind of entry placed there breaks the
    // block.
    expect(names.slice(1, closed).every((n) => n.startsWith('Tcp'))).toBe(true);
    // The neighbours of BadOrder come from the low sub-codes 1 to 9. Just the range is asked for,
    // so exchanging two entries of that range would go unnoticed.
    const neighbours = [names[names.indexOf('BadOrder') - 1], names[names.indexOf('BadOrder') + 1]];
    expect(neighbours.map((n) => MsgRpc[n].subCode).every((c) => c >= 1 && c <= 9)).toBe(true);
  });
});

describe('MsgScript', () => {
  it.each([
    ['ExtOverChangeDesc', 'ExtResourceErr'],
    ['ExtCodingGenErr', 'ExtWrongProduct'],
  ] as const)('%s and %s share a uniqueCode but not severity and class together', (a, b) => {
    const [x, y] = [MsgScript[a], MsgScript[b]];
    expect(x.uniqueCode).toBe(y.uniqueCode);
    // The reported id is built by hand from the second entry, and the first one accepts it. Going
    // by subsystem and sub-code alone, a lookup cannot decide between the two, so severity and
    // class have to be consulted as well.
    expect(x.compare({ severity: y.severity, subCode: y.subCode, subSystem: y.subSystem })).toBe(true);
    expect([x.severity, x.generic]).not.toEqual([y.severity, y.generic]);
  });

  it('keeps texts exactly, including double blanks and shared texts', () => {
    // The two blanks after the colon are part of the text; collapsing white space in the catalog
    // would change what the user sees.
    expect(MsgScript.ScriptRuntimeError.format).toBe('%lang% runtime error:  %error%.');
    expect(MsgScript.ExtClientMsg.format).toBe(MsgScript.ExtClientError.format);
    expect([MsgScript.ExtClientMsg.severity, MsgScript.ExtClientError.severity]).toEqual([1, 4]);
    expect(MsgScript.DevErr.uniqueCode).toBe(17417);
    // The code is 4 * 2^28 + 17 * 1024 + 21: severity 4, no arguments, class 0, subsystem 17.
    expect(MsgScript.OsExitRealError).toMatchObject({
      code: 1073759253,
      format: 'The Lua os.execute() function was called.',
    });
  });
});

describe('MsgServer', () => {
  const entries = Object.values(MsgServer);
  const names = Object.keys(MsgServer) as Array<keyof typeof MsgServer>;
  // The catalog has 873 entries, but 865 sub-codes plus five repeated uses make 870 of subsystem
  // 7. The other three belong elsewhere, so the sub-code test works on this subset.
  const own = entries.filter((e) => e.subSystem === 7);
  // The capital after Use keeps names such as UserEmptyGroup out. UseFetchInstead has the prefix
  // without being counted as a usage text, and three further names are usage texts without the
  // prefix.
  const isUsage = (n: string) =>
    (/^Use[A-Z]/.test(n) && n !== 'UseFetchInstead') ||
    ['Usage', 'ExtraIDUsage', 'ExtraServicesUsage'].includes(n);
  const namesWhere = namesWhereIn(MsgServer);

  it('uses 865 sub-codes of subsystem 7 from 1 to 1023, four of them more than once', () => {
    const use = subCodeUse(own);
    expect(use.size).toBe(865);
    expect(Math.min(...use.keys())).toBe(1);
    expect(Math.max(...use.keys())).toBe(1023);
    expect([...use].filter(([, n]) => n > 1).sort((a, b) => a[0] - b[0])).toEqual([
      [137, 2],
      [138, 2],
      [302, 2],
      [585, 3],
    ]);
    for (const c of [430, 433, 434]) expect(use.has(c)).toBe(false);
    const gaps: Array<[number, number]> = [];
    // Zero means that no gap is open, which works because sub-codes begin at 1. The logical
    // assignment keeps the first missing number of a gap and ignores the ones that follow it.
    let start = 0;
    // The loop goes one step past the last sub-code. At 1024 the first condition cannot hold, so a
    // gap reaching up to 1023 would still be closed and recorded.
    for (let c = 1; c <= 1024; c += 1) {
      if (c <= 1023 && !use.has(c)) start ||= c;
      else if (start) {
        gaps.push([start, c - 1]);
        start = 0;
      }
    }
    // Both ends of a gap belong to it, hence the added 1. The sum has to be 1023 - 865 = 158,
    // which confirms that the loop missed nothing.
    expect(gaps.reduce((s, [a, b]) => s + b - a + 1, 0)).toBe(158);
    const longest = [...gaps].sort((x, y) => y[1] - y[0] - (x[1] - x[0]));
    expect(longest.slice(0, 3)).toEqual([
      [141, 199],
      [58, 99],
      [544, 559],
    ]);
    // The third gap, 544 to 559, has a difference of 15. Showing that the fourth is smaller proves
    // that the three above are the longest and that no tie decided their order.
    expect(longest[3][1] - longest[3][0]).toBeLessThan(15);
  });

  it('keeps the order of its runs, the last one out of sub-code order', () => {
    // Later sub-codes stand beside their topic and not at the end: 390 follows 6 here, and 621
    // follows 15 below. Sorting the catalog would separate them.
    expect(names.indexOf('LbrNoTrigger')).toBe(names.indexOf('LbrMerge') + 1);
    expect([MsgServer.LbrMerge.subCode, MsgServer.LbrNoTrigger.subCode]).toEqual([6, 390]);
    expect(names.indexOf('DumpNameIsADbName')).toBe(names.indexOf('NoDumpName') + 1);
    expect([MsgServer.NoDumpName.subCode, MsgServer.DumpNameIsADbName.subCode]).toEqual([15, 621]);
    const last = names.slice(-12).map((n) => MsgServer[n].subCode);
    expect(Math.min(...last)).toBe(201);
    expect(Math.max(...last)).toBe(793);
    expect(last).not.toEqual([...last].sort((a, b) => a - b));
    expect(names.indexOf('InfoProxyCertExpire')).toBe(names.indexOf('InfoProxyEncryption') + 1);
    expect(MsgServer.InfoProxyEncryption.subCode).toBe(586);
  });

  it('counts its entries of each severity and class', () => {
    expect(histogram(entries, (e) => e.severity)).toEqual({ 1: 221, 2: 28, 3: 601, 4: 23 });
    expect(histogram(entries, (e) => e.generic)).toEqual({
      0: 252,
      1: 387,
      2: 28,
      3: 1,
      4: 43,
      5: 24,
      17: 9,
      33: 38,
      34: 4,
      35: 61,
      36: 5,
      37: 18,
      38: 3,
    });
    expect(names.filter((n) => MsgServer[n].severity === 1 && MsgServer[n].generic !== 0).sort()).toEqual([
      'AdminNothingLocked',
      'AdminReplicaCkp',
      'AdminSizeData',
      'ChangesShelved',
      'ShelveXOpen',
      'TriggerOutput',
    ]);
    // This agrees with the counts above: of the 221 entries of severity 1, six have another class,
    // which leaves 215 with class 0, and 252 - 215 = 37.
    expect(entries.filter((e) => e.generic === 0 && e.severity > 1)).toHaveLength(37);
    expect(names.filter((n) => MsgServer[n].generic === 3)).toEqual(['ResubmitHalted']);
  });

  it('gives every usage text severity 3 and class 1, every Info line severity 1 and class 0', () => {
    const usage = names.filter(isUsage);
    expect(usage).toHaveLength(253);
    expect(usage.every((n) => MsgServer[n].severity === 3 && MsgServer[n].generic === 1)).toBe(true);
    const info = names.filter((n) => n.startsWith('Info'));
    expect(info).toHaveLength(34);
    expect(info.every((n) => MsgServer[n].severity === 1 && MsgServer[n].generic === 0)).toBe(true);
    // Six of the 253 usage texts hold no literal mark, so the wording of a usage line does not
    // always tell its kind; severity 3 with class 1 is what they share.
    expect(usage.filter((n) => formatMarks(MsgServer[n].format).literals.length > 0)).toHaveLength(247);
  });

  it('puts the small classes on the listed entries', () => {
    const of = (g: number) => names.filter((n) => MsgServer[n].generic === g).sort();
    expect(of(34)).toEqual(['BadImport', 'BadTransfers', 'ClientOpFailed', 'DigestMisMatch']);
    expect(of(38)).toEqual(['ConnectBroken', 'HandshakeFailed', 'TargetAccessFailed']);
    expect(of(36)).toEqual(['BadPassword', 'Login2NoPersist', 'Login2Required', 'Unicode', 'Unicode2']);
    expect(of(17)).toEqual(
      [
        'SubmitDataChanged',
        'NoDefaultShelve',
        'NoShelve',
        'NoShelveDelete',
        'UnshelveFileChanged',
        'AdminPasswordNoPasswords',
        'AdminLdapNoneSet',
        'NoSubmit',
        'NoDefaultSubmit',
      ].sort(),
    );
    expect(of(37)).toHaveLength(18);
    expect(of(37)).toEqual(expect.arrayContaining(['Password982', 'ActionResolve111', 'NoFailover']));
  });

  it('counts its entries of each argCount, and the 19 whose argCount differs from their placeholders', () => {
    expect(histogram(entries, (e) => e.argCount)).toEqual({
      0: 519,
      1: 242,
      2: 71,
      3: 19,
      4: 9,
      5: 7,
      6: 3,
      7: 2,
      8: 1,
    });
    expect(names.filter((n) => MsgServer[n].argCount >= 7).sort()).toEqual([
      'InfoDiskSpace',
      'JournalFalseEOF',
      'PushPerformance',
    ]);
    expect(argCountOutliers(MsgServer).sort()).toEqual(
      [
        'JobsDashS',
        'DeltaLine3',
        'DeltaLine4',
        'Login2MethodPrompt',
        'UserEmptyGroup',
        'DescribeStream',
        'BGTaskRetry',
        'LdapUserNotFound',
        'LdapGroupNotFound',
        'PushTriggersFailed',
        'FetchDidTangent',
        'TriggerNameNotFound',
        'FailoverRefuse',
        'FailoverRqMandatory',
        'FailoverBeyondLEOF',
        'FailoverNeedY',
        'CreateSampleExtSuccess',
        'ExtensionNotFound',
        'LdapAuthFailedSasl',
      ].sort(),
    );
    // PushCryptoError1 and FetchCryptoError1 repeat a name but are not among the 19 above, so
    // their argCount equals the number of distinct names and not of placeholders.
    expect(repeatedArgNames(MsgServer)).toEqual(
      [
        'JobsDashS',
        'UserEmptyGroup',
        'FailoverRefuse',
        'FailoverRqMandatory',
        'FailoverBeyondLEOF',
        'FailoverNeedY',
        'PushCryptoError1',
        'FetchCryptoError1',
      ].sort(),
    );
  });

  it('totals its template marks and lists the formats that hold only literals or nothing', () => {
    const t = markTotals(entries);
    expect([t.argFormats, t.args]).toEqual([356, 567]);
    const litOnly = entries.filter((e) => {
      const m = formatMarks(e.format);
      return m.literals.length > 0 && m.args.length === 0;
    });
    expect(litOnly).toHaveLength(312);
    // The three groups add up to the catalog: 356 + 312 + 205 = 873. Of the 336 formats with a
    // literal, the remaining 24 also name an argument.
    expect(entries.length - t.argFormats - litOnly.length).toBe(205);
    expect([t.literalFormats, t.literals]).toEqual([336, 386]);
    const withPart = namesWhere((f) => {
      const m = formatMarks(f);
      return m.optionals + m.alternatives > 0;
    });
    expect(withPart).toHaveLength(11);
    expect(namesWhere((f) => formatMarks(f).alternatives > 0)).toEqual([
      'ExtensionNotFound',
      'LoginNotRequired',
      'Logout2NotApproved',
      'ShelveDelete',
    ]);
    expect(namesWhere((f) => formatMarks(f).percents > 0)).toEqual(['InfoDiskSpace']);
    expect(namesWhere((f) => formatMarks(f).plainBrackets > 0)).toEqual([
      'ExtPkgBadFilename',
      'UseBGTask',
      'UseDomains',
      'UseTunables',
    ]);
    expect(t.bangs + t.quotedLiterals + t.lonePercents).toBe(0);
  });

  it('keeps line feeds, tabs, final blanks and double quotes where stored', () => {
    expect(namesWhere((f) => f.includes('\n'))).toEqual(
      [
        'RetypeInvalidTempobj',
        'TrackCommand',
        'UserEmptyGroup',
        'DescribeFixed',
        'DescribeAffected',
        'DescribeMovedFiles',
        'DescribeDifferences',
        'DescribeShelved',
        'DescribeStream',
        'UseDbstat',
        'UseSubmitd',
        'UseUnlock',
        'PushHadConflict',
        'FetchHadConflict',
      ].sort(),
    );
    expect(namesWhere((f) => f.startsWith('\n'))).toEqual(['DescribeDifferences', 'DescribeMovedFiles']);
    expect(namesWhere((f) => f.endsWith('\n'))).toHaveLength(5);
    expect(namesWhere((f) => f.includes('\t'))).toEqual([
      'PullJournalDate',
      'PullJournalSummary',
      'ReplicaServerTime',
    ]);
    expect(namesWhere((f) => f.endsWith(' '))).toEqual(
      [
        'PasswordPrompt',
        'OldPasswordPrompt',
        'NewPasswordPrompt',
        'NewPasswordPrompt2',
        'Login2Methods',
        'Login2MethodPrompt',
        'Login2OTPPrompt',
        'ResolveUserPrompt',
        'ResolveUserPrompt2',
        'ResubmitPrompt',
      ].sort(),
    );
    expect(namesWhere((f) => f.includes('"'))).toEqual([
      'LdapGroupNotFound',
      'LdapUserNotFound',
      'QJTARGETWasNotSet',
      'QJTARGETWasSet',
    ]);
    expect(namesWhere((f) => f === '')).toEqual(['DescribeEmpty']);
    const longest = Math.max(...entries.map((e) => e.format.length));
    expect(longest).toBe(438);
    expect(MsgServer.ReplicaCacheConfig.format).toHaveLength(438);
  });

  it('packs the top sub-code and the three entries that share one identity', () => {
    // 1023 is the largest sub-code that fits in the ten bits below the subsystem. The uniqueCode
    // is 7 * 1024 + 1023 = 8191, and one more would carry into the next subsystem.
    expect([
      MsgServer.UseSubmitg.subCode,
      MsgServer.UseSubmitg.uniqueCode,
      MsgServer.UseSubmitg.code,
    ]).toEqual([1023, 8191, 805380095]);
    const trio = [
      MsgServer.InfoServerEncryption,
      MsgServer.InfoServerCertExpire,
      MsgServer.InfoProxyCertExpire,
    ];
    // All three have severity 1, argCount 1, class 0 and sub-code 585, so even the full code is
    // the same. From an id alone nobody can tell which of them was meant; the name in the catalog
    // is needed.
    expect(trio.map((e) => [e.uniqueCode, e.code])).toEqual([
      [7753, 285220425],
      [7753, 285220425],
      [7753, 285220425],
    ]);
    // The double loop tries all nine ordered pairs, including each entry with itself.
    for (const a of trio) for (const b of trio) expect(a.compare(reportedId(b))).toBe(true);
    expect(MsgServer.UseSpec.compare(reportedId(MsgServer.No973Wingui))).toBe(true);
    expect(MsgServer.UseSpec.code).not.toBe(MsgServer.No973Wingui.code);
    expect(MsgServer.MonitorDisabled.compare(reportedId(MsgServer.InfoUnknownClient))).toBe(true);
    expect(MsgServer.MonitorBadId.compare(reportedId(MsgServer.InfoClientRoot))).toBe(true);
  });

  it('keeps Usage apart from its namesake of the support library', () => {
    expect([MsgServer.Usage.subSystem, MsgServer.Usage.subCode, MsgServer.Usage.uniqueCode]).toEqual([
      7, 30, 7198,
    ]);
    expect(formatMarks(MsgServer.Usage.format).args).toEqual(['usage']);
    expect(MsgServer.Usage.compare(reportedId(MsgSupp.Usage))).toBe(false);
    expect(MsgServer.ExtensionPackingSuccess.code).toBe(268443608);
    expect(MsgServer.ExtensionPackingSuccess.format).toBe(MsgSupp.ExtensionPackingSuccess.format);
  });

  it('carries the text of its namesake in nine shared names, with other ids', () => {
    // These seven names make nine together with LoginPrintTicket and ExtensionPackingSuccess
    // below, whose texts are compared with two further catalogs. An edit to the wording on one
    // side has to be repeated on the other.
    const dm = [
      'UnloadDepotMissing',
      'RmtAuthFailed',
      'ServiceNotProvided',
      'NotStreamReady',
      'UnknownReplicationMode',
      'UnknownReplicationTarget',
      'ErrorInSpec',
    ] as const;
    for (const n of dm) {
      expect(MsgServer[n].format).toBe(MsgDm[n].format);
      expect(MsgServer[n].uniqueCode).not.toBe(MsgDm[n].uniqueCode);
    }
    expect(MsgServer.LoginPrintTicket.format).toBe(MsgClient.LoginPrintTicket.format);
    expect(MsgServer.LoginPrintTicket.uniqueCode).not.toBe(MsgClient.LoginPrintTicket.uniqueCode);
    expect(MsgServer.ExtensionPackingSuccess.uniqueCode).not.toBe(MsgSupp.ExtensionPackingSuccess.uniqueCode);
  });
});

describe('MsgServer2', () => {
  const entries = Object.values(MsgServer2);
  const names = Object.keys(MsgServer2) as Array<keyof typeof MsgServer2>;
  const namesWhere = namesWhereIn(MsgServer2);
  const isUsage = (n: string) =>
    (n.startsWith('Use') && !['UseHeartbeatWait', 'UseHeartbeatInterval', 'UseHeartbeatCount'].includes(n)) ||
    n === 'ExtraPxcIDUsage';

  it('holds 292 entries of subsystem 18, the only catalog with that subsystem', () => {
    expect(entries).toHaveLength(292);
    expect(entries.every((e) => e.subSystem === 18 && e.uniqueCode === 18432 + e.subCode)).toBe(true);
    for (const [catalog, table] of Object.entries(allErrors)) {
      if (catalog !== 'MsgServer2')
        expect(Object.values(table).filter((e) => e.subSystem === 18)).toEqual([]);
    }
  });

  it('uses sub-codes 1 to 298, 115 and 116 twice and none more than that', () => {
    // There are 292 entries and two doubled numbers, so 290 of the 298 possible sub-codes are in
    // use. Two of the eight free ones, 79 and 80, are pinned below.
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
    // The third place accepts any number, so that sub-code may change without touching this test
    // while the four around it may not.
    expect(codes.slice(0, 5)).toEqual([1, 27, expect.any(Number) as number, 3, 34]);
    const at279 = codes.indexOf(279);
    // Sub-codes 294 to 297 were placed ahead of 279, but 298 closes the catalog. A new entry with
    // the next number may therefore belong somewhere other than the end.
    for (const c of [294, 295, 296, 297]) expect(codes.indexOf(c)).toBeLessThan(at279);
    expect(codes.at(-1)).toBe(298);
  });

  it('has 27 usage texts, each one quoted literal after "Usage: "', () => {
    const usage = names.filter(isUsage);
    expect(usage).toHaveLength(27);
    for (const n of usage) {
      const m = formatMarks(MsgServer2[n].format);
      expect(MsgServer2[n].format.startsWith('Usage: ')).toBe(true);
      expect([m.literals.length, m.args.length]).toEqual([1, 0]);
    }
  });

  it('stores argCount apart from the format where the two disagree', () => {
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
    expect(repeatedArgNames(MsgServer2)).toEqual(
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
    // The entry repeats a name, yet it is missing from the first list, so its text has three
    // distinct names and more than three placeholders.
    expect(MsgServer2.StreamShelfOccupied.argCount).toBe(3);
  });

  it('totals its template marks and lists the formats that hold only literals or nothing', () => {
    const t = markTotals(entries);
    expect([t.argFormats, t.args]).toEqual([153, 299]);
    expect(
      namesWhere((f) => formatMarks(f).args.length === 0 && formatMarks(f).literals.length > 0),
    ).toHaveLength(44);
    expect(namesWhere((f) => !formatMarks(f).args.length && !formatMarks(f).literals.length)).toHaveLength(
      95,
    );
    expect([t.literalFormats, t.literals]).toEqual([48, 57]);
    expect(namesWhere((f) => f.includes("'%'"))).toHaveLength(15);
    // Two formats below put one placeholder directly behind another, so a pair of percent signs
    // stands between them. The total of zero shows that such a pair is read as the end of one mark
    // and the start of the next, not as an escaped percent sign.
    expect(t.percents + t.bangs + t.quotedLiterals + t.lonePercents).toBe(0);
    expect(
      namesWhere((f) => {
        const m = formatMarks(f);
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
    // empty and there are ten lines to show.
    expect(post.split('\n')).toHaveLength(11);
    expect(post.startsWith('Perform the following steps to turn on the Extension:\n')).toBe(true);
    expect(formatMarks(post).args.sort()).toEqual(['extension', 'extension', 'extension', 'serverversion']);
  });

  it('shares texts and names with itself and other catalogs only in the listed entries', () => {
    const count = histogram(entries, (e) => e.format);
    expect(names.filter((n) => count[MsgServer2[n].format] > 1)).toEqual(['Types64Warn', 'Types64Err']);
    expect(MsgServer2.NewClientExists.format).toBe(MsgServer.BoundClientExists.format);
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

  it('cannot tell the pairs that share a sub-code apart but by code', () => {
    // Each row gives the two entries, their common uniqueCode and their separate codes. In the
    // first row the codes differ by 2 * 2^24, argCount 1 against 3; in the second by 6 * 2^24, 1
    // against 7. The argument count is all that separates them.
    const pairs = [
      [MsgServer2.FailoverCfgCommit, MsgServer2.StgOrphanIndex, 18547, 285231219, 318785651],
      [MsgServer2.FailoverUnCfgCommit, MsgServer2.StgIndexMismatch, 18548, 285231220, 385894516],
    ] as const;
    for (const [a, b, unique, codeA, codeB] of pairs) {
      expect([a.uniqueCode, b.uniqueCode]).toEqual([unique, unique]);
      expect([a.severity, a.generic]).toEqual([b.severity, b.generic]);
      expect(a.compare(reportedId(b)) && b.compare(reportedId(a))).toBe(true);
      expect([a.code, b.code]).toEqual([codeA, codeB]);
    }
  });

  it('packs the ids the catalog is told apart by', () => {
    // 973228186 is 3 * 2^28 + 10 * 2^24 + 2 * 2^16 + 18 * 1024 + 154: severity 3, ten arguments,
    // class 2.
    expect([MsgServer2.ShelveDupDiff.code, MsgServer2.ShelveDupDiff.uniqueCode]).toEqual([973228186, 18586]);
    expect([MsgServer2.ReplicaSharedConfig.code, MsgServer2.ReplicaSharedConfig.uniqueCode]).toEqual([
      1092831378, 18578,
    ]);
    expect(MsgServer2.Types64Warn.format).toBe(MsgServer2.Types64Err.format);
    // The same text is kept under sub-code 279 with severity 2 and under 280 with severity 3, so
    // here the severity can be told from the uniqueCode.
    expect([MsgServer2.Types64Warn.code, MsgServer2.Types64Err.code]).toEqual([572737815, 841173272]);
    expect(MsgServer2.VerifyData.uniqueCode).toBe(18480);
  });

  it('leaves sub-codes 79 and 80 of subsystem 18 unmatched anywhere in the collection', () => {
    for (const subCode of [79, 80]) {
      const id = { severity: 3, subSystem: 18, subCode };
      for (const table of Object.values(allErrors)) {
        expect(Object.values(table).some((e) => e.compare(id))).toBe(false);
      }
    }
  });
});

describe('MsgSpec', () => {
  const entries = Object.values(MsgSpec);
  type Name = keyof typeof MsgSpec;
  // The final line feed is cut off first; otherwise the split would add an empty last line, the
  // line counts would be one too high, and the checks on the last line would look at nothing.
  const lines = (name: Name) => MsgSpec[name].format.slice(0, -1).split('\n');
  /** Field names of the entries that open with "#", two blanks (or a tab) and a literal followed by a colon. */
  const fieldNames = (name: Name) =>
    lines(name)
      .map((l) => /^#(?: {2}|\t)%'([A-Za-z/]+)'%:/.exec(l)?.[1])
      .filter((n): n is string => n !== undefined);

  it.each([
    ['SpecBranch', 1, 7],
    ['SpecClient', 2, 17],
    ['SpecLabel', 3, 9],
    ['SpecLdap', 16, 19],
    ['SpecChange', 4, 12],
    ['SpecDepot', 5, 10],
    ['SpecGroup', 6, 16],
    ['SpecProtect', 7, 3],
    ['SpecRemote', 17, 12],
    ['SpecRepo', 18, 13],
    ['SpecServer', 15, 16],
    ['SpecStream', 14, 14],
    ['SpecTrigger', 8, 1],
    ['SpecTypeMap', 9, 1],
    ['SpecUser', 10, 10],
    ['SpecJob', 11, 5],
    ['SpecEditSpec', 12, 0],
    ['SpecExtension', 19, 15],
    ['SpecExtensionIns', 20, 14],
  ] as const)('%s has sub-code %i and %i field entries', (name, subCode, fields) => {
    expect(MsgSpec[name]).toMatchObject({
      subCode,
      subSystem: 11,
      severity: 1,
      generic: 0,
      argCount: 0,
      uniqueCode: 11264 + subCode,
      code: 268446720 + subCode,
    });
    // The count covers lines with exactly two blanks or one tab after the number sign.
    // Continuation lines are indented further and do not count, which is how SpecEditSpec comes to
    // 0.
    expect(fieldNames(name)).toHaveLength(fields);
  });

  it('lays every header out as "#" lines ended by line feeds, from 6 to 99 lines', () => {
    for (const e of entries) {
      expect(e.format.endsWith('\n')).toBe(true);
      expect(
        e.format
          .slice(0, -1)
          .split('\n')
          .every((l) => l.startsWith('#')),
      ).toBe(true);
    }
    const counts = Object.keys(MsgSpec).map((n) => lines(n as Name).length);
    expect(Math.min(...counts)).toBe(6);
    expect(Math.max(...counts)).toBe(99);
    expect(lines('SpecEditSpec')).toHaveLength(6);
    expect(lines('SpecTrigger')).toHaveLength(99);
  });

  it('opens each header with a title literal naming Valtrine, then a lone "#"', () => {
    for (const name of Object.keys(MsgSpec) as Name[]) {
      const [title, second] = lines(name);
      expect(title).toMatch(/^# (A )?%'Valtrine [^']+'% Specifications?\.$/);
      expect(second).toBe('#');
    }
    // The names come out in catalog order, which is not sub-code order in general, so the expected
    // list has to follow the catalog.
    const noArticle = (Object.keys(MsgSpec) as Name[]).filter((n) => !lines(n)[0].startsWith('# A '));
    expect(noArticle).toEqual(['SpecProtect', 'SpecTrigger', 'SpecTypeMap']);
    expect(lines('SpecExtension')[0]).toBe(lines('SpecExtensionIns')[0]);
    // Both extension forms share their first nine lines, so an edit to that introduction has to be
    // made in both entries.
    expect(lines('SpecExtension').slice(0, 9)).toEqual(lines('SpecExtensionIns').slice(0, 9));
  });

  it('expands without arguments: only literals and percent signs', () => {
    for (const e of entries) {
      const m = formatMarks(e.format);
      // The headers carry no placeholder, so they can be expanded without any values. A percent
      // sign in new help text has to be doubled, or it would show up here as an argument or a lone
      // sign.
      expect(m.args).toEqual([]);
      expect(m.bangs + m.lonePercents + m.optionals + m.alternatives).toBe(0);
    }
    expect(formatMarks(MsgSpec.SpecServer.format).quotedLiterals).toEqual([
      'server',
      'broker',
      'proxy',
      'connector',
    ]);
    expect(formatMarks(MsgSpec.SpecServer.format).literals).toContain("journalcopy'ing");
    expect(markTotals(entries).quotedLiterals).toBe(4);
    expect(formatMarks(MsgSpec.SpecLdap.format).percents).toBe(4);
    expect(formatMarks(MsgSpec.SpecTrigger.format).percents).toBe(6);
    // The LDAP form has four and the trigger form six, which already makes ten, so no other form
    // contains an escaped percent sign.
    expect(markTotals(entries).percents).toBe(10);
  });

  it('keeps tabs in two forms only, one trailing blank, and one literal of the LDAP form indented by fifteen blanks', () => {
    const tabbed = (Object.keys(MsgSpec) as Name[]).filter((n) => MsgSpec[n].format.includes('\t'));
    expect(tabbed).toEqual(['SpecTrigger', 'SpecTypeMap']);
    const trailing = (Object.keys(MsgSpec) as Name[]).flatMap((n) => lines(n).filter((l) => l.endsWith(' ')));
    expect(trailing).toHaveLength(1);
    // The catalog has a single line with a trailing blank, and this form has at least one, so it
    // is the same line. Trimming the source would fail both checks.
    expect(lines('SpecRepo').some((l) => l.endsWith(' '))).toBe(true);
    expect(formatMarks(MsgSpec.SpecLdap.format).literals.filter((l) => /^ {15}\S/.test(l))).toHaveLength(1);
  });

  it.each([
    ['SpecBranch', ['Branch', 'Update', 'Access', 'Owner', 'Description', 'Options', 'View']],
    ['SpecJob', ['Job', 'Status', 'User', 'Date', 'Description']],
    ['SpecProtect', ['SubPath', 'Update', 'Protections']],
    [
      'SpecExtensionIns',
      [
        'ExtName',
        'ExtDescription',
        'ExtVersion',
        'ExtUUID',
        'ExtRev',
        'ExtMaxScriptTime',
        'ExtMaxScriptMem',
        'ExtEnabled',
        'ExtDebug',
        'Name',
        'Owner',
        'Update',
        'Description',
        'ExtConfig',
      ],
    ],
  ] as const)('%s documents its fields in form order', (name, fields) => {
    expect(fieldNames(name)).toEqual(fields);
  });

  it('closes with a help pointer except for the forms that end with their last field', () => {
    // The last line is the one before the final line feed, because lines has already removed that.
    // Forms named in none of the three lists are not checked at all.
    const last = (n: Name) => lines(n)[lines(n).length - 1];
    for (const n of ['SpecChange', 'SpecGroup', 'SpecProtect', 'SpecUser', 'SpecJob'] as const)
      expect(last(n)).not.toMatch(/help/);
    for (const n of [
      'SpecBranch',
      'SpecClient',
      'SpecLdap',
      'SpecServer',
      'SpecTrigger',
      'SpecTypeMap',
    ] as const)
      expect(last(n)).toMatch(/^# Use %'qj help \w+'%/);
    // These two write the command between bare apostrophes, without the percent signs that make it
    // a literal mark in the six forms above.
    for (const n of ['SpecRemote', 'SpecRepo'] as const) expect(last(n)).toMatch(/^# +Use 'qj help \w+'/);
  });
});

describe('MsgSupp', () => {
  const entries = Object.values(MsgSupp);
  const names = Object.keys(MsgSupp);
  // OptionData shares the prefix but is not a usage text. That is why 371 names start with Option
  // while 370 entries are collected here.
  const usage = Object.entries(MsgSupp)
    .filter(([name]) => name.startsWith('Option') && name !== 'OptionData')
    .map(([, e]) => e);
  // These three texts do not fit the LITERAL pattern below. They are left out of the parsing test,
  // but still count in the tests that use the full usage list.
  const IRREGULAR = ['OptionStorageType', 'OptionRunExtensionCmd', 'OptionSSParentView'];
  const regular = Object.entries(MsgSupp)
    .filter(([name]) => name.startsWith('Option') && name !== 'OptionData' && !IRREGULAR.includes(name))
    .map(([, e]) => e.format);
  // The groups are the long name, an optional value part, an optional short flag and the
  // description. For example, %'--abc=value (-x)'%: Does it. gives --abc, =value, x and the
  // sentence. Since the pattern is anchored at both ends, a second mark form around the name makes
  // it fail.
  const LITERAL = /^%'(--[a-z0-9-]+)(=[^ ']*|\[=[^\]]*\])?(?: \(-([A-Za-z0-9]+)\))?'%: (.*)$/;
  // This pattern is looser than LITERAL: it is not anchored and allows an s after the percent
  // sign, so it can also read names from texts that LITERAL refuses.
  const longName = (format: string) => /%s?'(--[a-z0-9-]+)/.exec(format)?.[1];
  // The description starts after the first colon with a blank. If a text had none, indexOf would
  // give -1 and the slice would begin at the second character, so the callers rely on that
  // separator being there.
  const description = (format: string) => format.slice(format.indexOf(': ') + 2);

  it('counts its entries of each severity, class and argCount', () => {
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
    // Containing all the members and having the same length makes the two lists equal in any
    // order. Class 36 has ten entries, of which the table names six, so for it the length is not
    // checked.
    if (generic !== 36) expect(holders).toHaveLength(members.length);
  });

  it('keeps generation order, not sub-code order', () => {
    expect(names[2]).toBe('InvalidCharset');
    expect(MsgSupp.InvalidCharset.subCode).toBe(244);
    const at = (n: string) => names.indexOf(n);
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
    // One name fewer than above is taken: AmbiguousArgs, with sub-code 449, stands just before
    // this run of 24 to 29.
    expect(names.slice(-6).map((n) => MsgSupp[n as keyof typeof MsgSupp].subCode)).toEqual([
      24, 25, 26, 27, 28, 29,
    ]);
  });

  it('has its largest code in ZCNameConflict and largest uniqueCode in AmbiguousArgs', () => {
    const maxCode = Math.max(...entries.map((e) => e.code));
    // Severity fills the highest bits and argCount the next, so they decide which code is largest.
    // 1126368283 is 4 * 2^28 + 3 * 2^24 + 35 * 2^16 + 1024 + 27, whereas the largest uniqueCode
    // depends on the sub-code alone: 1024 + 449.
    expect(maxCode).toBe(1126368283);
    expect(MsgSupp.ZCNameConflict.code).toBe(maxCode);
    expect(Math.max(...entries.map((e) => e.uniqueCode))).toBe(MsgSupp.AmbiguousArgs.uniqueCode);
    expect(MsgSupp.AmbiguousArgs.uniqueCode).toBe(1473);
  });

  it('tells apart the entries whose names stand in other catalogs', () => {
    // 1027 is subsystem 1 with sub-code 3. The namesake in MsgOs has subsystem 0 and sub-code 5,
    // so the two never match each other.
    expect(MsgSupp.TooMany.uniqueCode).toBe(1027);
    expect([MsgOs.TooMany.subSystem, MsgOs.TooMany.subCode]).toEqual([0, 5]);
    expect([MsgSupp.Usage.subSystem, MsgSupp.Usage.subCode]).toEqual([1, 8]);
    expect(MsgSupp.ExtensionPackingSuccess).toMatchObject({
      format: 'Extension packaged successfully.',
      severity: 1,
      generic: 0,
      argCount: 0,
    });
    expect(MsgSupp.OptionDelete.format).toBe(MsgSupp.OptionDeleteItem.format);
  });

  it('gives every usage text severity 1, class 0, argCount 0 and code 268435456 + 1024 + sub-code', () => {
    expect(usage).toHaveLength(370);
    expect(names.filter((n) => n.startsWith('Option'))).toHaveLength(371);
    for (const e of usage) {
      expect([e.severity, e.generic, e.argCount]).toEqual([1, 0, 0]);
      expect(e.code).toBe(268435456 + 1024 + e.subCode);
    }
  });

  it('writes the regular usage texts as one literal with long name, optional short flag, colon and description', () => {
    expect(regular).toHaveLength(367);
    const parsed = regular.map((f) => LITERAL.exec(f));
    expect(parsed.every(Boolean)).toBe(true);
    const shorts = parsed.map((m) => m![3]).filter((s): s is string => s !== undefined);
    expect(shorts).toHaveLength(271);
    // The digit test comes first, so a flag such as a single number is counted as digit and not
    // under length 1. The kinds 268 + 2 + 1 then add up to the 271 short flags; the other 96
    // regular texts have none.
    const kinds = shorts.map((f) => (/^\d$/.test(f) ? 'digit' : String(f.length)));
    expect(kinds.filter((k) => k === '1')).toHaveLength(268);
    expect(kinds.filter((k) => k === '2')).toHaveLength(2);
    expect(kinds.filter((k) => k === 'digit')).toHaveLength(1);
    expect(parsed.map((m) => m![2]).filter(Boolean)).toHaveLength(7);
    expect(MsgSupp.OptionPreFailback.format).toContain("(-Fm)'%");
    expect(MsgSupp.OptionPostFailback.format).toContain("(-Fs)'%");
  });

  it('uses 322 distinct long option names, the listed ones more than twice', () => {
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
    // The counts can be checked against the 370 usage texts: the twelve names listed make 42 uses,
    // these 18 make 36, and the remaining 292 names occur once each.
    expect(Object.values(count).filter((n) => n === 2)).toHaveLength(18);
  });

  it("begins 23 descriptions upper-case and 347 lower-case, ends 17 texts without a full stop, and keeps the texts' misspellings", () => {
    const descs = usage.map((e) => description(e.format));
    expect(descs.filter((d) => /^[A-Z]/.test(d))).toHaveLength(23);
    expect(descs.filter((d) => /^[a-z]/.test(d))).toHaveLength(347);
    expect(usage.filter((e) => !e.format.endsWith('.'))).toHaveLength(17);
    // The texts are joined so that each word is looked for in all of them at once. Which entry
    // holds a word is not tested, but correcting the spelling in the last text that has it fails
    // here.
    const all = usage.map((e) => e.format).join('\n');
    for (const word of ['transfered', 'modifed', 'specificed', 'changview', 'noherit', '--autreload'])
      expect(all).toContain(word);
  });

  it('holds no percent signs, bangs, quoted literals or alternatives, three optionals and lone percents in the listed texts', () => {
    const t = markTotals(entries);
    expect(t.percents).toBe(0);
    expect(t.bangs).toBe(0);
    expect(t.quotedLiterals).toBe(0);
    expect(t.alternatives).toBe(0);
    expect(t.optionals).toBe(3);
    const lone = Object.entries(MsgSupp).filter(([, e]) => formatMarks(e.format).lonePercents > 0);
    expect(lone.map(([n, e]) => [n, formatMarks(e.format).lonePercents])).toEqual([
      ['OptionRunExtensionCmd', 2],
      ['OptionSSParentView', 2],
    ]);
    const others = Object.entries(MsgSupp).filter(([n]) => !n.startsWith('Option') || n === 'OptionData');
    expect(others).toHaveLength(69);
    const withArgs = others.filter(([, e]) => formatMarks(e.format).args.length > 0);
    expect(withArgs).toHaveLength(48);
    // Distinct names add up to 73, while the stored counts give 33 * 1 + 7 * 2 + 8 * 3 = 71.
    // ManifestValueTypeInvalid, the one outlier below, accounts for the difference of two.
    expect(withArgs.reduce((s, [, e]) => s + new Set(formatMarks(e.format).args).size, 0)).toBe(73);
    expect(others.filter(([, e]) => !e.format.includes('%'))).toHaveLength(20);
    expect(argCountOutliers(MsgSupp)).toEqual(['ManifestValueTypeInvalid']);
  });

  it('holds line feeds, double quotes and double blanks only in the listed texts', () => {
    // The helper filters in catalog order, so results with several names are sorted before they
    // are compared, and a list of one needs no sorting.
    const holding = (test: (f: string) => boolean) =>
      names.filter((n) => test(MsgSupp[n as keyof typeof MsgSupp].format));
    expect(holding((f) => f.includes('\n'))).toEqual(['AwsRejected']);
    expect(holding((f) => f.includes('\t'))).toEqual([]);
    expect(holding((f) => f.includes('"')).sort()).toEqual(
      ['JsmnKeyNotFound', 'ManifestKeyNotFound', 'ManifestValueEmpty', 'ManifestValueTypeInvalid'].sort(),
    );
    expect(holding((f) => f.includes('  ')).sort()).toEqual(['ManifestParseError', 'OptionSSSourceComments']);
  });
});

/*
 * Pins the contents of the generated help catalog: counts, number packing, key order, text
 * lengths, line feeds and percent marks. The constants below take their values once from MsgHelp
 * and split its keys at index 75 into two runs, which most later expectations measure separately.
 * Since that split is by position, inserting or moving an entry in the catalog shifts names
 * between the runs and can break several tests together. Percent marks are read through
 * formatMarks, whose result sorts them into arguments, literals, percents and lone percents.
 */
import { describe, expect, it } from 'vitest';
import { MsgHelp } from './msghelp';
import { formatMarks } from './format-marks';

type Name = keyof typeof MsgHelp;
/**
 * Object.keys is typed as string[], so the cast restores the literal key names that the helpers
 * index with. Key order is insertion order, which makes positions in this array meaningful.
 */
const names = Object.keys(MsgHelp) as Name[];
const entries = Object.values(MsgHelp);
const first = names.slice(0, 75);
const later = names.slice(75);
/**
 * Drops NoHelp and NoGraphHelp from the first 75 names, which leaves 73 topics.
 */
const texts17 = first.filter((n) => n.startsWith('Help'));
const text = (n: Name) => MsgHelp[n].format;
/**
 * Gives the display width of a line, with a tab moving to the next multiple of 8. For 'ab\tc' the
 * width goes 1, 2, 8, 9; a tab at width 8 goes on to 16, not 8.
 */
const columns = (line: string) =>
  [...line].reduce((w, ch) => (ch === '\t' ? (Math.floor(w / 8) + 1) * 8 : w + 1), 0);
/**
 * Counts the line feeds at the very end of a text. The pattern also matches an empty run, so exec
 * finds a match in any string and the non-null assertion holds; a text without a final feed gives
 * 0.
 */
const endFeeds = (n: Name) => /\n*$/.exec(text(n))![0].length;

describe('MsgHelp', () => {
  it('holds 173 entries of subsystem 10, each sub-code once, with the packing of the catalog', () => {
    expect(entries).toHaveLength(173);
    // The unique code puts the subsystem above the sub-code in steps of 1024: 10 * 1024 = 10240,
    // so sub-code 12 gives 10252.
    expect(entries.every((e) => e.subSystem === 10 && e.uniqueCode === 10240 + e.subCode)).toBe(true);
    expect(new Set(entries.map((e) => e.subCode)).size).toBe(173);
    const plain = entries.filter((e) => e.severity === 1 && e.generic === 0 && e.argCount === 0);
    expect(plain).toHaveLength(170);
    // For these entries the class and argCount add nothing, so the base is severity 1 * 2^28 =
    // 268435456 plus 10240. The three entries left out by the filter are the first three rows of
    // the table below.
    expect(plain.every((e) => e.code === 268445696 + e.subCode)).toBe(true);
  });

  // The last column is severity * 2^28 + argCount * 2^24 + class * 2^16 + uniqueCode. For NoHelp
  // that is 805306368 + 16777216 + 65536 + 10241 = 822159361.
  it.each([
    ['NoHelp', 1, 3, 1, 1, 10241, 822159361],
    ['NoGraphHelp', 235, 3, 1, 1, 10475, 822159595],
    ['HelpValtrine', 11, 1, 0, 2, 10251, 302000139],
    ['HelpUsage', 12, 1, 0, 0, 10252, 268445708],
    ['HelpAdminResourceMonitor', 276, 1, 0, 0, 10516, 268445972],
    ['HelpGrantPermission', 197, 1, 0, 0, 10437, 268445893],
    ['HelpSizes', 94, 1, 0, 0, 10334, 268445790],
    ['HelpServerResources', 277, 1, 0, 0, 10517, 268445973],
  ] as const)(
    '%s: sub-code %i, severity %i, class %i, argCount %i, uniqueCode %i, code %i',
    (n, sub, sev, gen, argc, uq, code) => {
      expect(MsgHelp[n]).toMatchObject({
        subCode: sub,
        severity: sev,
        generic: gen,
        argCount: argc,
        uniqueCode: uq,
        code,
      });
    },
  );

  it('keeps the refusal texts and the index line with its two arguments', () => {
    expect(text('NoHelp')).toBe('No help for %command%.');
    expect(text('NoGraphHelp')).toBe('No graph specific help for %command%.');
    expect(text('HelpValtrine').endsWith('\n    Server %release_id%/%patch_id%.\n')).toBe(true);
    expect(formatMarks(text('HelpValtrine')).args).toEqual(['release_id', 'patch_id']);
  });

  it('keeps the stated order and sub-code runs', () => {
    expect(names.slice(0, 3)).toEqual(['NoHelp', 'NoGraphHelp', 'HelpValtrine']);
    expect([names[5], names[14], names[20]]).toEqual([
      'HelpCheckPermission',
      'HelpCachepurge',
      'HelpAnnotate',
    ]);
    expect([names[74], names[75], names[172]]).toEqual(['HelpFstat', 'HelpGrantPermission', 'HelpSizes']);
    // NoGraphHelp stands second but has sub-code 235, so the bound of 48 is needed before the
    // ascending order can hold.
    const low17 = first.map((n) => MsgHelp[n].subCode).filter((c) => c <= 48);
    expect(low17).toHaveLength(37);
    // Sorts a copy, because sort works in place and would otherwise make the comparison true by
    // itself. The numeric comparator matters too: the default order is by string and puts 10
    // before 2.
    expect(low17).toEqual([...low17].sort((a, b) => a - b));
    for (const gap of [2, 10, 22, 47]) expect(low17).not.toContain(gap);
    const low18 = later.map((n) => MsgHelp[n].subCode).filter((c) => c >= 49 && c <= 76);
    // Checks order as well as content: 49 to 76 must appear in the second run without a gap and
    // already ascending.
    expect(low18).toEqual(Array.from({ length: 28 }, (_, i) => 49 + i));
    // Together with the next line this places the highest sub-code, 277, in the second run.
    expect(Math.max(...first.map((n) => MsgHelp[n].subCode))).toBe(276);
    expect(Math.max(...entries.map((e) => e.subCode))).toBe(277);
    const at = (n: Name) => names.indexOf(n);
    expect(at('HelpTunables')).toBe(at('HelpRevokePermission') + 1);
    expect(at('HelpShowPermission')).toBe(at('HelpTunables') + 1);
    expect(at('HelpLegal')).toBe(at('HelpLdap') - 1);
  });

  it('keeps the shortest and longest texts of the two runs of topics', () => {
    expect(texts17).toHaveLength(73);
    const lengths17 = texts17.map((n) => text(n).length);
    expect(Math.min(...lengths17)).toBe(text('HelpClone').length);
    expect(text('HelpClone')).toHaveLength(143);
    expect(text('HelpUndoc')).toHaveLength(33956);
    expect(text('HelpConfigurables')).toHaveLength(28315);
    expect([...lengths17].sort((a, b) => b - a).slice(0, 2)).toEqual([33956, 28315]);
    // HelpLegal is longer than 11103 characters and would become the maximum, so it is left out
    // here and gets just a lower bound at the end. That leaves 98 - 1 = 97 topics.
    const others18 = later.filter((n) => n !== 'HelpLegal');
    expect(others18).toHaveLength(97);
    expect(Math.min(...others18.map((n) => text(n).length))).toBe(27);
    expect(text('HelpInteg3')).toHaveLength(27);
    expect(Math.max(...others18.map((n) => text(n).length))).toBe(11103);
    expect(text('HelpServerResources')).toHaveLength(11103);
    expect(text('HelpLegal').length).toBeGreaterThan(11103);
  });

  it('begins and ends the help texts with line feeds as stated', () => {
    const helps = names.filter((n) => n.startsWith('Help'));
    expect(helps.filter((n) => !text(n).startsWith('\n'))).toEqual(['HelpResubmitShort']);
    expect(text('HelpResubmitShort').startsWith('    ')).toBe(true);
    expect(text('NoHelp').includes('\n')).toBe(false);
    const ends17 = texts17.filter((n) => endFeeds(n) === 2);
    // Both sides are sorted, so the catalog order of these ten names does not matter. Sorting
    // ends17 in place is harmless to texts17, since filter returned a new array.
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
    // With the ten names above this accounts for all 73 topics, so none of them ends without a
    // feed or with three.
    expect(texts17.filter((n) => endFeeds(n) === 1)).toHaveLength(63);
    const others18 = later.filter((n) => n !== 'HelpLegal');
    expect(others18.filter((n) => endFeeds(n) === 1)).toHaveLength(80);
    expect(others18.filter((n) => endFeeds(n) === 2)).toHaveLength(15);
    // The counts 80, 15 and 2 add up to the 97 topics. This list is compared unsorted, so it also
    // fixes the order of the two names.
    expect(others18.filter((n) => endFeeds(n) === 3)).toEqual([
      'HelpGrantPermission',
      'HelpRevokePermission',
    ]);
  });

  it('keeps lines within 79 columns and texts within ASCII', () => {
    for (const n of names) {
      expect(
        text(n)
          .split('\n')
          .every((l) => columns(l) <= 79),
      ).toBe(true);
      // Line feed and tab are the sole control characters let through; a carriage return would
      // fail here.
      expect(/[^\n\t\x20-\x7e]/.test(text(n))).toBe(false);
    }
    expect(texts17.filter((n) => text(n).includes('"'))).toHaveLength(9);
    expect(texts17.filter((n) => text(n).includes('\\'))).toHaveLength(3);
  });

  it('holds percent marks only where stated', () => {
    // Texts without a percent sign are filtered out first, so the keys of this map are themselves
    // the list of texts that contain one.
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
    // The two runs of four signs hold eight signs, yet HelpViews counts 4 percents above, so one
    // counted percent is a doubled sign.
    expect(text('HelpViews')).toContain('%%%%1 to %%%%9');
    const lone = Object.entries(pct)
      .filter(([, m]) => m.lonePercents > 0)
      .map(([n, m]) => [n, m.lonePercents]);
    expect(lone.sort()).toEqual([
      ['HelpJournaldbchecksums', 1],
      ['HelpLegal', 1],
      ['HelpUndoc', 1],
    ]);
    expect(pct.HelpRenameUser.args).toEqual(['Author']);
    // The text names one argument but the stored argCount is 0, so argCount must not be derived
    // from the marks of a text.
    expect(MsgHelp.HelpRenameUser.argCount).toBe(0);
    expect([pct.HelpServer.literals.length, pct.HelpServer.quotedLiterals.length]).toEqual([41, 4]);
    expect(pct.HelpServer.literals.filter((l) => l === "journalcopy'ing")).toHaveLength(3);
    expect(pct.HelpServer.literals.filter((l) => l === "journalcopy'ed")).toHaveLength(1);
    expect(pct.HelpServers.literals).toHaveLength(10);
    expect(pct.HelpServers.literals.filter((l) => l.includes("'"))).toHaveLength(2);
  });

  it('points to other topics and names commands as stated', () => {
    // With the g flag match returns null, not an empty array, when nothing is found, hence the
    // fallback before taking the length.
    const pointers = texts17.map((n) => (text(n).match(/'qj help [a-z-]+'/g) ?? []).length);
    expect(pointers.reduce((a, b) => a + b, 0)).toBe(82);
    expect(pointers.filter((p) => p > 0)).toHaveLength(38);
    // The lookahead skips references to help itself, so a text counts here when it quotes some
    // other command, such as 'qj sync.
    expect(texts17.filter((n) => /'qj (?!help )[a-z]/.test(text(n)))).toHaveLength(61);
  });
});

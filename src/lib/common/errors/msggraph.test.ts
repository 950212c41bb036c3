/*
 * Fixes the contents of the MsgGraph catalog and its borders with MsgDm and MsgServer, which use
 * some of the same names. Numbering is checked on `own`, the subsystem 16 entries, while
 * histograms and text checks run over the whole catalog, including the one entry of subsystem 6.
 * The tests share the constants and helpers at the top and leave them unchanged. The last two turn
 * entries of the other catalogs into reported ids and pass them to compare, to show which pairs
 * collide and which stay apart.
 */
import { describe, expect, it } from 'vitest';
import { MsgGraph } from './msggraph';
import { MsgDm } from './msgdm';
import { MsgServer } from './msgserver';
import {
  argCountOutliers,
  histogram,
  markTotals,
  subCodeUse,
} from '../../../../tests/support/errors/catalog-stats';
import { formatMarks } from '../../../../tests/support/errors/format-marks';
import type { ErrorId, ServerErrorId } from './error-id';

const entries = Object.values(MsgGraph);
const names = Object.keys(MsgGraph) as Array<keyof typeof MsgGraph>;
/**
 * Leaves out IdWildPerm, whose uniqueCode is built on 6 * 1024 and would break the numbering
 * checks for subsystem 16.
 */
const own = entries.filter((e) => e.subSystem === 16);
const namesWhere = (test: (format: string) => boolean) =>
  names.filter((n) => test(MsgGraph[n].format)).sort();
// A reported id carrying the numbers of a catalog entry.
const reported = (e: ErrorId): ServerErrorId => ({
  severity: e.severity,
  subCode: e.subCode,
  subSystem: e.subSystem,
});
/**
 * Takes in the class, which a reported id lacks, so two entries can match under compare and still
 * differ here.
 */
const sameTriple = (a: ErrorId, b: ErrorId) =>
  a.uniqueCode === b.uniqueCode && a.severity === b.severity && a.generic === b.generic;

/**
 * Sub-codes of subsystem 16 without an entry: five single ones and the run 164 to 199, 41 in all,
 * which leaves 402 - 41 = 361. 346 counts as free although IdWildPerm has it, because that entry
 * belongs to subsystem 6.
 */
const FREE = [5, 239, 273, 346, 362, ...Array.from({ length: 36 }, (_, i) => 164 + i)];

describe('MsgGraph', () => {
  it('holds 362 entries: 361 of subsystem 16 and IdWildPerm of subsystem 6', () => {
    expect(entries).toHaveLength(362);
    expect(own).toHaveLength(361);
    expect(names.filter((n) => MsgGraph[n].subSystem !== 16)).toEqual(['IdWildPerm']);
    // The offset is 16 * 1024 = 16384, so sub-code 2 of UseCatFile becomes 16386.
    expect(own.every((e) => e.uniqueCode === 16384 + e.subCode)).toBe(true);
  });

  it('uses the sub-codes 1 to 402 of subsystem 16 once each, with the stated gaps', () => {
    const use = subCodeUse(own);
    const expected = Array.from({ length: 402 }, (_, i) => i + 1).filter((c) => !FREE.includes(c));
    // Sorted by number, since the expected list runs upwards while the catalog doesn't: its second
    // entry has sub-code 61.
    expect([...use.keys()].sort((a, b) => a - b)).toEqual(expected);
    expect([...use.values()].every((n) => n === 1)).toBe(true);
  });

  it('keeps the generated order', () => {
    expect(names[0]).toBe('CommitDataShort');
    expect(MsgGraph[names[1]].subCode).toBe(61);
    // The type of at(-1) includes undefined; the `!` relies on the catalog not being empty, which
    // the first test covers.
    expect(MsgGraph[names.at(-1)!].subCode).toBe(120);
  });

  it('has the stated severity, class and argCount histograms', () => {
    // Each of the three histograms adds up to 362, so an entry that changes its value shifts two
    // buckets.
    expect(histogram(entries, (e) => e.severity)).toEqual({ 1: 99, 2: 6, 3: 246, 4: 11 });
    expect(histogram(entries, (e) => e.generic)).toEqual({
      0: 117,
      1: 170,
      2: 9,
      4: 1,
      5: 2,
      17: 2,
      33: 59,
      35: 2,
    });
    // Lists the members of the small classes by name, because a count alone wouldn't notice two
    // entries trading places.
    const of = (g: number) => names.filter((n) => MsgGraph[n].generic === g).sort();
    expect([of(4), of(5), of(17), of(35)]).toEqual([
      ['BadAtRev'],
      ['DepotHasRepos', 'PackRefSyntax'],
      ['EmptyRepo', 'NoMatchPermissions'],
      ['CantAutocreateRepo', 'TriggerErrorMessage'],
    ]);
    expect(histogram(entries, (e) => e.argCount)).toEqual({
      0: 107,
      1: 141,
      2: 64,
      3: 31,
      4: 9,
      5: 7,
      6: 2,
      7: 1,
    });
    expect(names.filter((n) => MsgGraph[n].argCount === 7)).toEqual(['ReferenceHistory']);
  });

  it('gives its 70 usage entries severity 3 and class 1', () => {
    const usage = names.filter((n) => n.startsWith('Use'));
    expect(usage).toHaveLength(70);
    expect(usage.every((n) => MsgGraph[n].severity === 3 && MsgGraph[n].generic === 1)).toBe(true);
  });

  it('stores argCount apart from the format in 21 entries', () => {
    // The difference goes both ways: AutoLabelsOnly stores 1 with no placeholder in its text,
    // while RefcntInProgress stores 0 although %state% is there. Code that fills in a text
    // therefore can't take argCount as the number of placeholders.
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
    // The text shows just the path, yet the stored count is 4, the same as that of LsTree, which
    // has mode, type, sha and path.
    expect([MsgGraph.LsTreeNameOnly.argCount, formatMarks(MsgGraph.LsTreeNameOnly.format).args]).toEqual([
      4,
      ['path'],
    ]);
    expect(MsgGraph.WldCorrectObjRefcnt.argCount).toBe(0);
    expect(formatMarks(MsgGraph.WldCorrectObjRefcnt.format).args).toHaveLength(3);
  });

  it('has the stated template marks', () => {
    const t = markTotals(entries);
    expect(t.argFormats).toBe(254);
    // Together with the 254 formats that have arguments and the 41 without a mark, these 67 make
    // up the 362 entries.
    const literalOnly = namesWhere(
      (f) => formatMarks(f).args.length === 0 && formatMarks(f).literals.length > 0,
    );
    expect(literalOnly).toHaveLength(67);
    // One direction only: 70 names start with Use, so three usage entries are not in this list.
    expect(literalOnly.every((n) => n.startsWith('Use'))).toBe(true);
    expect(t.noMark).toBe(41);
    // Beyond the 67 above, ten formats mix literals with arguments, as RcvRefSyntax does with
    // %value%.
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
    // The anchors ask for a text that is one placeholder and nothing else: '%msg%' matches, while
    // '%mode% %type% %sha%\t%path%' fails at the first blank.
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
    // Argument names keep their case and come in the order of the text, so a lookup by another
    // spelling such as 'sha' would miss here.
    expect(formatMarks(MsgGraph.DescribeHeader.format).args).toEqual(['Reponame', 'SHA', 'branchName']);
  });

  it('shares texts only where stated', () => {
    const count = histogram(entries, (e) => e.format);
    expect(names.filter((n) => count[MsgGraph[n].format] > 1).sort()).toEqual([
      'IndexFileMissing',
      'PackFileMissing',
      'ReferenceHaveShort',
      'ReferenceHeadShort',
    ]);
    // Both say 'Pack file missing.' with the same severity and class, so the text doesn't reveal
    // which was raised; the sub-codes 303 and 385 do.
    expect(
      [MsgGraph.PackFileMissing, MsgGraph.IndexFileMissing].map((e) => [e.subCode, e.severity, e.generic]),
    ).toEqual([
      [303, 4, 33],
      [385, 4, 33],
    ]);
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

  // subSystem is left out of the columns, as IdWildPerm is the one row where it isn't 16; its full
  // identity is checked in the next test. Line feeds and the tab are part of the texts and have to
  // match exactly.
  it.each([
    ['CommitDataShort', 1, 1, 0, 3, 'commit %sha%\ntree %tree%\n%description%\n'],
    [
      'UseCatFile',
      2,
      3,
      1,
      0,
      "Usage: %'cat-file [ commit | [ -o localFile ] -n repo blob | -t ] object-sha'%",
    ],
    [
      'UseLsTree',
      3,
      3,
      1,
      0,
      "Usage: %'ls-tree [ -r [--name-only] ]  treeish-sha'%\n%'       ls-tree [ -r [--name-only] ] -n //repo/name [commit|reference]'%",
    ],
    ['RcvRefSyntax', 63, 3, 1, 1, "Specify reference update as %'[-r|-F] <ref>=<sha>'%, not %value%."],
    [
      'InvalidRepoName',
      87,
      3,
      1,
      1,
      'Repository name [%repoName% is invalid|is missing]. Please specify a name in the format //depot-name/path/to/repo.',
    ],
    ['TriggerErrorMessage', 95, 3, 35, 1, '%msg%'],
    ['NoSuchRepo', 105, 3, 2, 1, "Repo '%repo%' doesn't exist."],
    ['NoMatchPermissions', 125, 2, 17, 0, 'No matching permissions.'],
    ['SyncUnknownBranch', 234, 4, 33, 0, 'Client has opened files, but is on an unknown branch.'],
    [
      'CommitFileLog',
      260,
      1,
      0,
      5,
      'commit %sha%\n[Merge: %merge%\n]Author: %author%\nDate: %date%\n%description%\n',
    ],
    ['AutoLabelsOnly', 270, 3, 1, 1, 'Graph depot paths are only permitted in automatic labels.'],
    ['LsTree', 286, 1, 0, 4, '%mode% %type% %sha%\t%path%'],
    ['LsTreeNameOnly', 287, 1, 0, 4, '%path%'],
    ['DescribeDiff', 315, 1, 2, 2, '\n==== %repoFile% (%type%) ====\n'],
    ['BadAtRev', 329, 3, 4, 1, "Invalid changelist/client/label/date/ref/sha '@%arg%'."],
    ['IdWildPerm', 346, 3, 1, 1, "'...' is not allowed as wildcard in permission target: '%id%'."],
    [
      'RepoHasCommit',
      350,
      3,
      0,
      1,
      "Repo %repo% isn't empty. One or more commit exists for that repo. Use %'qj graph log -n '% to see the content; use -f to force deletion.",
    ],
    ['IndexFileMissing', 385, 4, 33, 0, 'Pack file missing.'],
    ['RefcntInProgress', 399, 3, 0, 0, 'Refcounting is in progress(state:%state%). Please retry later.'],
  ] as const)(
    '%s has sub-code %i, severity %i, class %i, argCount %i',
    (name, subCode, severity, generic, argCount, format) => {
      expect(MsgGraph[name]).toMatchObject({ subCode, severity, generic, argCount, format });
    },
  );

  it('packs the ids the catalog is told apart by', () => {
    // 6 * 1024 + 346 = 6490, and severity 3, argCount 1 and class 1 add up to 805306368 + 16777216
    // + 65536 + 6490 = 822155610.
    expect([MsgGraph.IdWildPerm.subSystem, MsgGraph.IdWildPerm.uniqueCode, MsgGraph.IdWildPerm.code]).toEqual(
      [6, 6490, 822155610],
    );
    expect([MsgGraph.UseCatFile.code, MsgGraph.UseCatFile.uniqueCode]).toEqual([805388290, 16386]);
    // 16 * 1024 + 208 = 16592, whereas the entry of the same name in MsgDm has 6 * 1024 + 345 =
    // 6489.
    expect([
      MsgGraph.SyncUpdate.subSystem,
      MsgGraph.SyncUpdate.subCode,
      MsgGraph.SyncUpdate.uniqueCode,
    ]).toEqual([16, 208, 16592]);
  });

  it('shares the pair of IdWildPerm with SyncRefresh of the data manager, not its triple', () => {
    // Checked in both directions, so either entry accepts the other's reported id. Which of them
    // was meant can then be settled only by comparing severity and class, as the triple does.
    expect(MsgGraph.IdWildPerm.compare(reported(MsgDm.SyncRefresh))).toBe(true);
    expect(MsgDm.SyncRefresh.compare(reported(MsgGraph.IdWildPerm))).toBe(true);
    expect(sameTriple(MsgGraph.IdWildPerm, MsgDm.SyncRefresh)).toBe(false);
    // A shared name doesn't lead to a match, because subsystem and sub-code both differ: 16 and
    // 208 against 6 and 345.
    expect(MsgGraph.SyncUpdate.compare(reported(MsgDm.SyncUpdate))).toBe(false);
    expect(MsgGraph.SyncUpdate.uniqueCode).not.toBe(MsgDm.SyncUpdate.uniqueCode);
  });

  it('keeps usage entries apart from their namesakes of the server catalog', () => {
    // `as const` keeps the names literal, so the compiler checks that each exists in both
    // catalogs. A name alone is therefore no key across catalogs: the same one stands for
    // different ids here and in MsgServer.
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
    for (const n of shared) {
      expect(MsgGraph[n].compare(reported(MsgServer[n]))).toBe(false);
      expect(MsgGraph[n].uniqueCode).not.toBe(MsgServer[n].uniqueCode);
    }
    // Stands outside the list because it is no usage entry, but the same rule holds for it.
    expect(MsgGraph.SubmitComplete.uniqueCode).not.toBe(MsgServer.SubmitComplete.uniqueCode);
  });
});

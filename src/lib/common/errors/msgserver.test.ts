/*
 * Checks the generated MsgServer catalog against fixed counts, lists and sample entries, so a
 * regenerated catalog that gains or loses a message fails. The catalog is read once into a list of
 * entries and a parallel list of names; totals come from the first, while checks that should show
 * keys start from the second. Template checks go through formatMarks, which reports the arguments,
 * literals and bracketed parts of one format. Later tests compare identities inside the catalog
 * and with MsgSupp, MsgDm and MsgClient. No test changes the shared data, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { MsgServer } from './msgserver';
import { MsgSupp } from './msgsupp';
import { MsgDm } from './msgdm';
import { MsgClient } from './msgclient';
import {
  argCountOutliers,
  histogram,
  markTotals,
  subCodeUse,
} from '../../../../tests/support/errors/catalog-stats';
import { formatMarks } from '../../../../tests/support/errors/format-marks';
import type { ErrorId, ServerErrorId } from './error-id';

/**
 * Object.values and Object.keys both follow the order in which the catalog declares its keys, so
 * entries[i] belongs to names[i] and order checks can work on names.
 */
const entries = Object.values(MsgServer);
/**
 * The cast is needed because Object.keys is typed as string[], which cannot index MsgServer.
 */
const names = Object.keys(MsgServer) as Array<keyof typeof MsgServer>;
/**
 * A sub-code has meaning only within its subsystem, so entries of subsystem 6 must stay out of the
 * sub-code counts below.
 */
const own = entries.filter((e) => e.subSystem === 7);
/**
 * The capital after Use keeps names such as UserEmptyGroup out. UseFetchInstead fits the pattern
 * but is excluded, and the three listed names are counted although the pattern misses them.
 */
const isUsage = (n: string) =>
  (/^Use[A-Z]/.test(n) && n !== 'UseFetchInstead') ||
  ['Usage', 'ExtraIDUsage', 'ExtraServicesUsage'].includes(n);
// A reported id carrying the numbers of a catalog entry.
const reported = (e: ErrorId): ServerErrorId => ({
  severity: e.severity,
  subCode: e.subCode,
  subSystem: e.subSystem,
});
/**
 * Returns names in default string order, not catalog order, so a list compared with the result
 * must be sorted the same way.
 */
const namesWhere = (test: (format: string) => boolean) =>
  names.filter((n) => test(MsgServer[n].format)).sort();

describe('MsgServer', () => {
  it('holds 873 entries from LbrCheckout to JcopyCommandRunning', () => {
    expect(entries).toHaveLength(873);
    expect(names[0]).toBe('LbrCheckout');
    expect(names.at(-1)).toBe('JcopyCommandRunning');
  });

  it('is subsystem 7 but for three entries of subsystem 6', () => {
    // That is 873 less three. The uniqueCodes of those three start from 6 * 1024 = 6144, so
    // sub-code 433 gives 6577 for GrepIllegalContext.
    expect(own).toHaveLength(870);
    expect(
      names.filter((n) => MsgServer[n].subSystem === 6).map((n) => [n, MsgServer[n].uniqueCode]),
    ).toEqual([
      ['GrepIllegalContext', 6577],
      ['GrepContextTooLarge', 6578],
      ['ShelveXOpen', 6574],
    ]);
  });

  it('uses 865 sub-codes of subsystem 7 from 1 to 1023, four of them more than once', () => {
    const use = subCodeUse(own);
    // The repeats listed below account for the five entries between 865 and 870: one extra each
    // for 137, 138 and 302, and two for 585.
    expect(use.size).toBe(865);
    expect(Math.min(...use.keys())).toBe(1);
    expect(Math.max(...use.keys())).toBe(1023);
    expect([...use].filter(([, n]) => n > 1).sort((a, b) => a[0] - b[0])).toEqual([
      [137, 2],
      [138, 2],
      [302, 2],
      [585, 3],
    ]);
    // These are the sub-codes of the three subsystem 6 entries; in subsystem 7 they fall into
    // gaps.
    for (const c of [430, 433, 434]) expect(use.has(c)).toBe(false);
    const gaps: Array<[number, number]> = [];
    // 0 means that no gap is open, which is unambiguous because sub-codes start at 1.
    let start = 0;
    // Runs one step past 1023 so that a gap reaching the top would still be closed; 1024 itself
    // cannot open one.
    for (let c = 1; c <= 1024; c += 1) {
      // The ||= stores just the first missing code of a run, since later ones find start already
      // set.
      if (c <= 1023 && !use.has(c)) start ||= c;
      else if (start) {
        // c is the first used code after the run, so the gap ends at c - 1. With 57 and 100 in
        // use, the run between them becomes [58, 99].
        gaps.push([start, c - 1]);
        start = 0;
      }
    }
    // Both ends belong to a gap, hence the + 1. The total must equal 1023 - 865 = 158, which
    // cross-checks the number of distinct codes.
    expect(gaps.reduce((s, [a, b]) => s + b - a + 1, 0)).toBe(158);
    // Copied first because sort works in place. Comparing end minus start in reverse puts the
    // longest gap first.
    const longest = [...gaps].sort((x, y) => y[1] - y[0] - (x[1] - x[0]));
    expect(longest.slice(0, 3)).toEqual([
      [141, 199],
      [58, 99],
      [544, 559],
    ]);
    // [544, 559] has a difference of 15, so the fourth gap must be strictly shorter; a tie would
    // make third place depend on the order of the gaps.
    expect(longest[3][1] - longest[3][0]).toBeLessThan(15);
  });

  it('keeps the order of its runs, the last one out of sub-code order', () => {
    // Neighbours in the catalog need not have neighbouring sub-codes: 390 directly follows 6, and
    // 621 follows 15. A catalog re-sorted by number would fail here.
    expect(names.indexOf('LbrNoTrigger')).toBe(names.indexOf('LbrMerge') + 1);
    expect([MsgServer.LbrMerge.subCode, MsgServer.LbrNoTrigger.subCode]).toEqual([6, 390]);
    expect(names.indexOf('DumpNameIsADbName')).toBe(names.indexOf('NoDumpName') + 1);
    expect([MsgServer.NoDumpName.subCode, MsgServer.DumpNameIsADbName.subCode]).toEqual([15, 621]);
    const last = names.slice(-12).map((n) => MsgServer[n].subCode);
    expect(Math.min(...last)).toBe(201);
    expect(Math.max(...last)).toBe(793);
    // Sorts a copy, because sorting last itself would make both sides equal and the negated check
    // would fail.
    expect(last).not.toEqual([...last].sort((a, b) => a - b));
    expect(names.indexOf('InfoProxyCertExpire')).toBe(names.indexOf('InfoProxyEncryption') + 1);
    expect(MsgServer.InfoProxyEncryption.subCode).toBe(586);
  });

  it('has the stated severity and class histograms', () => {
    // The values add up to 221 + 28 + 601 + 23 = 873, so the four severities cover the whole
    // catalog.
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
    // Follows from the figures above: 221 entries of severity 1 less the six exceptions leave 215
    // in class 0, and 252 - 215 = 37.
    expect(entries.filter((e) => e.generic === 0 && e.severity > 1)).toHaveLength(37);
    expect(names.filter((n) => MsgServer[n].generic === 3)).toEqual(['ResubmitHalted']);
  });

  it('gives severity 2 and 4 to the listed entries only', () => {
    // filter keeps catalog order and nothing is sorted here, so the list also pins the relative
    // order of these entries.
    expect(names.filter((n) => MsgServer[n].severity === 2)).toEqual([
      'Logout2NotApproved',
      'Login2Waiting2',
      'CounterWarning',
      'HelpSeeRename',
      'PurgeReport',
      'SnapReport',
      'PurgeWarning',
      'ReDowngrade',
      'CommitServerOverrides',
      'ProxyUpdateFail',
      'NoTicketSupport',
      'AdminNoSuchSpec',
      'AdminNothingLogged',
      'NoUserLogs',
      'ActionResolve111',
      'LogtailNoLog',
      'JournalCounterMismatch',
      'TZMismatch',
      'LdapNoAttrsFound',
      'PushCryptoError1',
      'FetchCryptoError1',
      'FailoverSplitBrain',
      'FailoverBeyondLEOF',
      'FailoverXferPending',
      'FailoverNeedY',
      'MandatoryStandbyMissing',
      'PushCryptoError',
      'FetchCryptoError',
    ]);
    expect(names.filter((n) => MsgServer[n].severity === 4)).toEqual([
      'NoInteg',
      'GotUnresolved',
      'CantOpen',
      'AlreadyInitialized',
      'InvalidNesting',
      'ReplicaCacheConfig',
      'LdapMissingCAFile',
      'LdapReadCAErr0',
      'LdapReadCAErr1',
      'LdapReadCAErr2',
      'LdapReadCAErr3',
      'JournalRotationFail',
      'JournalFalseEOF',
      'NoTriggerDir',
      'NoPullTrigger',
      'FailoverNoMasterID',
      'FailoverNeedThread',
      'FailoverNotXferred',
      'FailoverJnlNotEmpty',
      'FailoverJnlCpyEmpty',
      'FailoverJnlCpyGone1',
      'FailoverJnlCpyGone2',
      'FailoverFailed',
    ]);
  });

  it('gives every usage text severity 3 and class 1, every Info line severity 1 and class 0', () => {
    const usage = names.filter(isUsage);
    expect(usage).toHaveLength(253);
    expect(usage.every((n) => MsgServer[n].severity === 3 && MsgServer[n].generic === 1)).toBe(true);
    const info = names.filter((n) => n.startsWith('Info'));
    expect(info).toHaveLength(34);
    expect(info.every((n) => MsgServer[n].severity === 1 && MsgServer[n].generic === 0)).toBe(true);
    // So six of the 253 usage texts have no literal between %' and '%, UseBGTask and UseDomains
    // among them.
    expect(usage.filter((n) => formatMarks(MsgServer[n].format).literals.length > 0)).toHaveLength(247);
  });

  it('puts the small classes on the listed entries', () => {
    // Sorts its result, so an expected list must be in string order too, either as typed or
    // through its own sort call.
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
    // arrayContaining ignores order and extra elements, so this is a sample; the length check
    // above fixes the total.
    expect(of(37)).toEqual(expect.arrayContaining(['Password982', 'ActionResolve111', 'NoFailover']));
  });

  it('has the stated argCount histogram and its 19 outliers', () => {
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
    // Matches the histogram, which has two entries with 7 arguments and one with 8.
    expect(names.filter((n) => MsgServer[n].argCount >= 7).sort()).toEqual([
      'InfoDiskSpace',
      'JournalFalseEOF',
      'PushPerformance',
    ]);
    // The measure is the number of distinct argument names. FailoverRefuse uses %fail% twice and
    // stores argCount 2, yet it is listed, because it has one distinct name. PushCryptoError1 also
    // repeats a name but is not listed, so its argCount agrees with its distinct names.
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
    const repeating = names.filter((n) => {
      const { args } = formatMarks(MsgServer[n].format);
      // A Set drops duplicates, so a size below the array length means that some argument name
      // occurs more than once.
      return new Set(args).size !== args.length;
    });
    expect(repeating.sort()).toEqual(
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

  it('has the stated template marks', () => {
    const t = markTotals(entries);
    expect([t.argFormats, t.args]).toEqual([356, 567]);
    const litOnly = entries.filter((e) => {
      const m = formatMarks(e.format);
      return m.literals.length > 0 && m.args.length === 0;
    });
    expect(litOnly).toHaveLength(312);
    // The three groups do not overlap and cover the catalog: 356 formats with arguments, 312 with
    // literals alone, and 873 - 356 - 312 = 205 with neither.
    expect(entries.length - t.argFormats - litOnly.length).toBe(205);
    // 336 formats contain a literal and 312 of them have no argument, so 24 mix both kinds.
    expect([t.literalFormats, t.literals]).toEqual([336, 386]);
    const withPart = namesWhere((f) => {
      const m = formatMarks(f);
      return m.optionals + m.alternatives > 0;
    });
    expect(withPart).toHaveLength(11);
    // A bar inside brackets is not enough to be listed here. UseDomains contains [-e|-E], which
    // holds no argument, and it is expected under plainBrackets below instead.
    expect(namesWhere((f) => formatMarks(f).alternatives > 0)).toEqual([
      'ExtensionNotFound',
      'LoginNotRequired',
      'Logout2NotApproved',
      'ShelveDelete',
    ]);
    // In %pctUsed%%% the first two percent signs enclose the argument and the remaining pair
    // stands for one printed percent sign.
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
    // These texts end in a blank, which a tool that trims strings would silently remove.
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
    // Ties the maximum found above to one entry, so a different text of the same length cannot
    // take its place unnoticed.
    expect(MsgServer.ReplicaCacheConfig.format).toHaveLength(438);
  });

  // The first rows cover the entries of subsystem 6 and those that share a sub-code; later ones
  // hold unusual templates and argCount outliers. The as const on the table keeps each name a
  // literal type, so MsgServer[name] compiles and a misspelt name does not.
  it.each([
    ['ShelveXOpen', 430, 6, 1, 1, 1, '%depotFile% - warning: shelve of +l file'],
    ['GrepIllegalContext', 433, 6, 3, 0, 1, '%context%: invalid context length argument'],
    ['GrepContextTooLarge', 434, 6, 3, 0, 2, '%context%: larger than maximum of %maxcontext%'],
    ['No973Wingui', 302, 7, 3, 37, 0, "Must upgrade past %'97.3'% qjwin for this operation."],
    ['UseSpec', 302, 7, 3, 1, 0, "Usage: %'spec [ -d | -i | -o ] [ --repair ] type'%"],
    ['MonitorDisabled', 137, 7, 3, 35, 0, 'Monitor not currently enabled.'],
    ['InfoUnknownClient', 137, 7, 1, 0, 0, 'Client unknown.'],
    ['MonitorBadId', 138, 7, 3, 1, 1, 'Invalid session identifier: %id%'],
    ['InfoClientRoot', 138, 7, 1, 0, 1, 'Client root: %root%'],
    ['InfoServerEncryption', 585, 7, 1, 0, 1, 'Server encryption: %serverEncryption%'],
    ['InfoServerCertExpire', 585, 7, 1, 0, 1, 'Server cert expires: %serverCertExpire%'],
    ['InfoProxyCertExpire', 585, 7, 1, 0, 1, 'Proxy cert expires: %proxyCertExpire%'],
    [
      'JobsDashS',
      34,
      7,
      3,
      1,
      2,
      "'%'jobs -s'% %status%' no longer supported; use '%'jobs -e status='%%status%.",
    ],
    [
      'InfoDiskSpace',
      514,
      7,
      1,
      0,
      7,
      '%name% (type %fsType%[ mounted on %mountpoint%]) : %freeBytes% free, %usedBytes% used, %totalBytes% total (%pctUsed%%% full)',
    ],
    ['Login2OTPPrompt', 909, 7, 1, 0, 1, 'Enter OTP[ (%challenge%)]: '],
    [
      'ExtPkgBadFilename',
      1021,
      7,
      3,
      0,
      1,
      "Bad filename: '%filename%'. Filenames have to be made of ASCII characters [0-9a-zA-Z-._\\/].",
    ],
    [
      'PullJournalSummary',
      530,
      7,
      1,
      0,
      3,
      'Current %server% journal state is:\tJournal %journal%,\tSequence %sequence%.',
    ],
    ['DescribeEmpty', 106, 7, 1, 0, 0, ''],
    ['DeltaLine3', 482, 7, 1, 0, 5, '%tab1%%lower%: %tab2%%name% %date% %data%'],
    ['DeltaLine4', 483, 7, 1, 0, 6, '%tab1%%lower%-%upper%: %tab2%%name% %date% %data%'],
    ['Login2MethodPrompt', 910, 7, 1, 0, 1, 'Enter the number for the chosen method: '],
    ['DescribeStream', 1010, 7, 1, 0, 0, 'Affected stream specification: %stream%\n'],
    ['BGTaskRetry', 937, 7, 1, 0, 1, "Retry %retry%/%tries% of failed task '%task%':  %error%"],
    ['LdapUserNotFound', 725, 7, 3, 2, 1, 'User not found by LDAP search "%query%" starting at %basedn%'],
    [
      'PushTriggersFailed',
      815,
      7,
      3,
      0,
      1,
      'Trigger execution failed -- fix problems then retry the operation.',
    ],
    [
      'FetchDidTangent',
      791,
      7,
      1,
      0,
      0,
      "%numChanges% conflicting change(s) were relocated to '%tangentPath%'.",
    ],
    ['TriggerNameNotFound', 934, 7, 3, 2, 0, "No trigger of type '%type%' named '%trigger%' found."],
    [
      'FailoverRefuse',
      953,
      7,
      3,
      0,
      2,
      'Server currently in %fail% mode, try again after %fail% has completed',
    ],
    ['CreateSampleExtSuccess', 958, 7, 1, 0, 0, "Extension template created in the '%dir%' directory."],
    [
      'JournalFilterBad',
      647,
      7,
      3,
      1,
      0,
      "%'-P'% Server must exist and filters if present must take the form: %'[ic:|xc:|if:|xf:]//'%pattern",
    ],
    [
      'LoginNotRequired',
      313,
      7,
      1,
      0,
      1,
      "'%'login'%' not necessary, no password set for [user %user%|this user].",
    ],
    [
      'Logout2NotApproved',
      920,
      7,
      2,
      0,
      2,
      'User %user% has no multi factor authentication approval[ for host %host%|s].',
    ],
    [
      'ShelveDelete',
      408,
      7,
      1,
      0,
      2,
      'Shelved change %change% [partially deleted, still contains %count% file(s).|deleted.]',
    ],
    ['ExtensionNotFound', 1000, 7, 3, 0, 1, "Extension '%name%'[ rev %rev%|] not found."],
    [
      'UseBGTask',
      935,
      7,
      3,
      1,
      0,
      'Usage: bgtask [ -b retries -d -i interval -m runcount -w seconds] { -e command | -t triggername }',
    ],
    ['UseDomains', 231, 7, 3, 1, 0, 'Usage: branches/labels [ -t ] [ -u user ] [ [-e|-E] query -m max ]'],
    ['NoInteg', 11, 7, 4, 33, 1, '%depotFile% missing integration record!'],
    ['ResubmitHalted', 763, 7, 3, 3, 0, 'Resubmit halted. Correct the problems and rerun resubmit.'],
    ['PasswordTooShort', 308, 7, 3, 4, 0, 'Password should be at least 8 characters in length.'],
    ['PasswordTooShort2', 543, 7, 3, 4, 1, 'Password should be at least %size% characters in length.'],
    [
      'PushPerformance',
      761,
      7,
      1,
      0,
      8,
      'Resource usage: qry/zip/db/arch/fin/tot=%queryTime%/%zipTime%/%dbTime%+%dbSize%/%archiveTime%+%archiveSize%/%commitTime%/%totalTime%',
    ],
    ['ResolveOptAuto', 486, 7, 1, 0, 0, 'a'],
    ['ResolveOptHelp', 487, 7, 1, 0, 0, '?'],
    ['ResolveOptMerge', 488, 7, 1, 0, 0, 'am'],
    ['ResolveOptSkip', 489, 7, 1, 0, 0, 's'],
    ['ResolveOptTheirs', 490, 7, 1, 0, 0, 'at'],
    ['ResolveOptYours', 491, 7, 1, 0, 0, 'ay'],
    ['ExtensionPackingSuccess', 984, 7, 1, 0, 0, 'Extension packaged successfully.'],
  ] as const)(
    '%s has sub-code %i of subsystem %i, severity %i, class %i, argCount %i',
    (name, subCode, subSystem, severity, generic, argCount, format) => {
      // toMatchObject compares the listed fields and ignores others, so uniqueCode and code are
      // not covered by these rows.
      expect(MsgServer[name]).toMatchObject({ subCode, subSystem, severity, generic, argCount, format });
    },
  );

  it.each([
    ['MustSetPassword2', 923, 'MustSetPassword'],
    ['WeakPassword2', 924, 'WeakPassword'],
    ['PasswordExpired2', 926, 'PasswordExpired'],
  ] as const)('%s tells for a named user what %s says', (name, subCode, plain) => {
    // The variant differs in more than its text: it is a severity 1 message with one argument,
    // while the plain entry has severity 3 and none. Code that reacts to severity treats the two
    // differently.
    expect(MsgServer[name]).toMatchObject({ subCode, severity: 1, generic: 0, argCount: 1 });
    expect(MsgServer[plain]).toMatchObject({ severity: 3, argCount: 0 });
  });

  it('packs the top sub-code and the three entries that share one identity', () => {
    // 8191 is 7 * 1024 + 1023, the last value before subsystem 8 would begin at 8192. The code
    // 805380095 is 0x30011FFF: severity 3, argCount 0, class 1, then 0x1FFF = 8191.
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
    // All three have severity 1, argCount 1 and class 0, so even the packed code is equal: 17 *
    // 2^24 + 7753 = 285220425. The key and the text are what separate them.
    expect(trio.map((e) => [e.uniqueCode, e.code])).toEqual([
      [7753, 285220425],
      [7753, 285220425],
      [7753, 285220425],
    ]);
    // Runs all nine ordered pairs, each entry with itself included, so the result must not depend
    // on which side is the catalog entry.
    for (const a of trio) for (const b of trio) expect(a.compare(reported(b))).toBe(true);
    expect(MsgServer.UseSpec.compare(reported(MsgServer.No973Wingui))).toBe(true);
    // Both have uniqueCode 7168 + 302 = 7470, but class 1 against 37 gives different packed codes.
    expect(MsgServer.UseSpec.code).not.toBe(MsgServer.No973Wingui.code);
    // Severity 3 against 1 still counts as a match, so a true result from compare does not tell an
    // error from an information line with the same sub-code.
    expect(MsgServer.MonitorDisabled.compare(reported(MsgServer.InfoUnknownClient))).toBe(true);
    expect(MsgServer.MonitorBadId.compare(reported(MsgServer.InfoClientRoot))).toBe(true);
  });

  it('keeps Usage apart from its namesake of the support library', () => {
    expect([MsgServer.Usage.subSystem, MsgServer.Usage.subCode, MsgServer.Usage.uniqueCode]).toEqual([
      7, 30, 7198,
    ]);
    expect(formatMarks(MsgServer.Usage.format).args).toEqual(['usage']);
    // The key is the same but the subsystem is not, so a reported id of one Usage must not match
    // the other.
    expect(MsgServer.Usage.compare(reported(MsgSupp.Usage))).toBe(false);
    // Equals 2^28 + 7168 + 984: severity 1 with argCount 0 and class 0, so just the uniqueCode
    // 8152 remains below.
    expect(MsgServer.ExtensionPackingSuccess.code).toBe(268443608);
    expect(MsgServer.ExtensionPackingSuccess.format).toBe(MsgSupp.ExtensionPackingSuccess.format);
  });

  it('carries the text of its namesake in nine shared names, with other ids', () => {
    // Seven of the nine shared names; LoginPrintTicket and ExtensionPackingSuccess, checked after
    // the loop, are the other two.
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
      // With equal texts the id is what tells which catalog a message came from, so matching on
      // text would confuse the two.
      expect(MsgServer[n].uniqueCode).not.toBe(MsgDm[n].uniqueCode);
    }
    expect(MsgServer.LoginPrintTicket.format).toBe(MsgClient.LoginPrintTicket.format);
    expect(MsgServer.LoginPrintTicket.uniqueCode).not.toBe(MsgClient.LoginPrintTicket.uniqueCode);
    expect(MsgServer.ExtensionPackingSuccess.uniqueCode).not.toBe(MsgSupp.ExtensionPackingSuccess.uniqueCode);
  });
});

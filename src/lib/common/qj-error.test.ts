/*
 * Checks the error catalogs and groups, then how a failure is recognised by its server ids.
 * Records are built from real catalog entries, wrapped in a QjClientError and put to isAny or
 * isOnly, so a case differs from a match only in the number it changes. The last block also covers
 * reading a failure's text: first split into one line per id, then an argument taken back out of a
 * line.
 */
import { describe, expect, it } from 'vitest';
import { catalogNames } from './errors/all-errors';
import type { ErrorId } from './errors/error-id';
import { argumentOf, isEntry, messagesOf, QjClientError, qjerrors, type QjErrorIdRecord } from './qj-error';

const { MsgServer, MsgRpc, MsgDm } = qjerrors;
const { SubmitErrors, ConnectionErrors, AuthenticationErrors, SsoErrors } = qjerrors.Groups;

/**
 * The entry calls its number generic while the record calls it genericCode, so the names are
 * mapped here. The subCode is an extra that matching must ignore, and change is spread last so
 * that a case can replace a single number.
 */
function idOf(entry: ErrorId, change: Partial<QjErrorIdRecord> = {}): QjErrorIdRecord {
  return {
    uniqueCode: entry.uniqueCode,
    severity: entry.severity,
    genericCode: entry.generic,
    subCode: 999,
    ...change,
  };
}

function failure(...ids: QjErrorIdRecord[]): QjClientError {
  return new QjClientError({ message: 'boom', errorIds: ids });
}

describe('qjerrors', () => {
  it('holds every catalog under its own name', () => {
    for (const name of catalogNames) expect(qjerrors[name]).toBeTypeOf('object');
  });

  // Freezing is shallow, so the three writes need three separate freezes: the entry itself, its
  // catalog and the group's array. The TypeError depends on strict mode, which modules have;
  // elsewhere the two assignments would be dropped silently.
  it('lets nobody change an entry, a catalog or a group for everyone else', () => {
    const entries = qjerrors.MsgClient as unknown as Record<string, { severity: number }>;
    const groups = qjerrors.Groups as unknown as Record<string, unknown[]>;
    expect(() => (entries.Connect.severity = 9)).toThrow(TypeError);
    expect(() => (entries.Connect = { severity: 9 })).toThrow(TypeError);
    expect(() => groups.SsoErrors.push(MsgDm.NoSuchDomain)).toThrow(TypeError);
    expect(qjerrors.MsgClient.Connect.severity).not.toBe(9);
  });

  // The sizes must be changed together with the groups. A name missing from a catalog would still
  // count towards the length as undefined, which is why each entry's uniqueCode is looked at too.
  it.each([
    ['SubmitErrors', SubmitErrors, 13],
    ['ConnectionErrors', ConnectionErrors, 8],
    ['AuthenticationErrors', AuthenticationErrors, 11],
    ['SsoErrors', SsoErrors, 3],
  ] as const)('%s holds its %i entries, all defined', (_name, group, size) => {
    expect(group).toHaveLength(size);
    for (const entry of group) expect(entry?.uniqueCode).toBeTypeOf('number');
  });

  it('keeps the groups in their order', () => {
    expect(SubmitErrors[0]).toBe(MsgServer.TriggersFailed);
    // Index 12 is the last of the 13 entries, so the first and last place are both pinned.
    expect(SubmitErrors[12]).toBe(MsgServer.SubmitShelvedFailed);
    expect(ConnectionErrors.map((e) => e.uniqueCode).slice(0, 3)).toEqual([3084, 3083, 3085]);
    expect(AuthenticationErrors[10]).toBe(MsgDm.UserNotExistInfo);
    expect(SsoErrors).toEqual([MsgServer.SSOInvalid, MsgServer.SSOfailed, MsgServer.SSONoEnv]);
  });
});

describe('QjClientError', () => {
  it('carries the record, its message and an empty info list by default', () => {
    const record = { message: 'Submit failed', errorIds: [idOf(MsgServer.SubmitFailed)] };
    const error = new QjClientError(record);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('QjClientError');
    expect(error.message).toBe('Submit failed');
    // The record is kept by reference, whereas the info list is copied into a new array and so
    // compared by content.
    expect(error.error).toBe(record);
    expect(error.info).toEqual([]);
    expect(new QjClientError(record, [{ depotFile: '//a' }]).info).toEqual([{ depotFile: '//a' }]);
  });

  // Each row gives the failure, the entries asked for and the answer. A match needs uniqueCode,
  // severity and generic to be equal at once, so changing one of them is enough for false. A code
  // given as text is refused before any comparison, as only integers count.
  it.each<[string, QjClientError, ErrorId[], boolean]>([
    ['exact id', failure(idOf(MsgServer.SubmitFailed)), [MsgServer.SubmitFailed], true],
    [
      'another severity',
      failure(idOf(MsgServer.SubmitFailed, { severity: 2 })),
      [MsgServer.SubmitFailed],
      false,
    ],
    [
      'another generic',
      failure(idOf(MsgServer.SubmitFailed, { genericCode: 17 })),
      [MsgServer.SubmitFailed],
      false,
    ],
    [
      'another uniqueCode',
      failure(idOf(MsgServer.SubmitFailed, { uniqueCode: 1 })),
      [MsgServer.SubmitFailed],
      false,
    ],
    [
      'a text code',
      failure(idOf(MsgServer.SubmitFailed, { uniqueCode: '7210' as never })),
      [MsgServer.SubmitFailed],
      false,
    ],
    ['no entries', failure(idOf(MsgServer.SubmitFailed)), [], false],
    [
      'second id matches',
      failure(idOf(MsgRpc.TcpHost), idOf(MsgServer.NoSubmit)),
      [MsgServer.NoSubmit],
      true,
    ],
    ['second entry matches', failure(idOf(MsgServer.NoSubmit)), [MsgRpc.TcpHost, MsgServer.NoSubmit], true],
    ['informational expiry', failure(idOf(MsgServer.LoginExpired2)), [MsgServer.LoginExpired2], true],
    [
      'expiry severity 1 is not the error one',
      failure(idOf(MsgServer.LoginExpired2)),
      [MsgServer.LoginExpired],
      false,
    ],
    [
      'error expiry is not the informational one',
      failure(idOf(MsgServer.LoginExpired)),
      [MsgServer.LoginExpired2],
      false,
    ],
  ])('isAny: %s', (_case, error, entries, expected) => {
    expect(error.isAny(...entries)).toBe(expected);
  });

  it('ignores members other than the three numbers', () => {
    const id = idOf(MsgServer.SubmitFailed, { subCode: 1, subSystem: 1, code: 1 });
    expect(failure(id).isAny(MsgServer.SubmitFailed)).toBe(true);
  });

  it('answers for both groups when its ids hold one of each', () => {
    const error = failure(idOf(MsgRpc.TcpConnect), idOf(MsgServer.SubmitFailed));
    expect(error.isAny(...ConnectionErrors)).toBe(true);
    expect(error.isAny(...SubmitErrors)).toBe(true);
    expect(error.isAny(...SsoErrors)).toBe(false);
    // Passing the group whole gives the same answer as spreading it, because isAny flattens its
    // arguments by one level.
    expect(error.isAny(ConnectionErrors)).toBe(true);
  });

  // The text 'nope' has a length of 4, so a check of the length alone would let it through and the
  // call to some would then throw; the array test stops it first.
  it.each([
    ['no errorIds', new QjClientError({ message: 'Something went wrong' })],
    ['empty errorIds', new QjClientError({ message: 'x', errorIds: [] })],
    ['errorIds not a list', new QjClientError({ message: 'x', errorIds: 'nope' as never })],
  ])('never matches with %s', (_case, error) => {
    expect(error.isAny(...SubmitErrors, ...ConnectionErrors, ...AuthenticationErrors, ...SsoErrors)).toBe(
      false,
    );
  });

  it('is false for an empty group', () => {
    expect(failure(idOf(MsgServer.SubmitFailed)).isAny(...([] as ErrorId[]))).toBe(false);
  });
});

describe('a failure with a refusal beside harmless outcomes', () => {
  const { MsgClient } = qjerrors;

  // With no ids, every would be true of the empty list and a failure without ids would pass as
  // harmless; isOnly returns false before it gets there. The refusal row shows the difference from
  // isAny, which would be true for the same ids.
  it.each([
    ['only up-to-date', [MsgDm.ExUPTODATE], true],
    ['up-to-date and no such file', [MsgDm.ExUPTODATE, MsgDm.ExFILE], true],
    ['a refusal beside up-to-date', [MsgClient.ClobberFile, MsgDm.ExUPTODATE], false],
    ['no ids at all', [], false],
  ])('is harmless only when every message is: %s', (_, entries, harmless) => {
    const error = failure(...entries.map((entry) => idOf(entry)));
    expect(error.isOnly(MsgDm.ExUPTODATE, MsgDm.ExFILE)).toBe(harmless);
  });

  // One closing newline is dropped before the split, so this text gives two lines for two ids and
  // not a third, empty one. One line for two ids gives undefined rather than a guess at the owner.
  it('pairs each id with its own line, and reads nothing when they do not pair up', () => {
    const ids = [idOf(MsgClient.ClobberFile), idOf(MsgDm.ExUPTODATE)];
    const paired = messagesOf({
      message: "Can't clobber writable file /w/a.png\nFile(s) up-to-date.\n",
      errorIds: ids,
    });
    expect(paired?.map((message) => message.text)).toEqual([
      "Can't clobber writable file /w/a.png",
      'File(s) up-to-date.',
    ]);
    expect(isEntry(paired?.[0].id, MsgClient.ClobberFile)).toBe(true);
    expect(messagesOf({ message: 'one line for two ids', errorIds: ids })).toBeUndefined();
  });

  // The value is what remains after the format's fixed start, so spaces and colons in a path
  // survive. The second text is that start and nothing more, which leaves no value, and the third
  // does not begin with it.
  it.each([
    ["Can't clobber writable file /w/my art/a: b.png", '/w/my art/a: b.png'],
    ["Can't clobber writable file ", undefined],
    ['Something else /w/a.png', undefined],
  ])('reads the file back out of %j', (text, file) => {
    expect(argumentOf(MsgClient.ClobberFile, text, 'file')).toBe(file);
  });

  // Once the argument's mark is cut out, a % or [ left in the format makes argumentOf give up,
  // since the filled text need not then be the format with one value put in.
  it('reads no argument out of a format with optional parts', () => {
    expect(argumentOf(MsgDm.ExFILE, '//a - no such file(s).', 'argc')).toBeUndefined();
  });
});

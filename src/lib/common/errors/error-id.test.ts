/*
 * Pins down how ErrorId stores its fields and how compare, match and matchErrors find a server id.
 * Two hand-made entries, A and B, differ in sub-code and serve the search tests, while real
 * catalog entries show where the numbers are ambiguous. The searches must hand back the server's
 * own object, so those tests use toBe, which checks identity. Entries are frozen on construction,
 * so the tests can share them in any order.
 */
import { describe, expect, it } from 'vitest';
import { ErrorId, type ServerErrorId } from './error-id';
import { allErrors } from './all-errors';

const { MsgDm, MsgGraph, MsgRpc, MsgServer } = allErrors;

/**
 * The numbers agree with one another: 6 * 1024 + 10 = 6154 for uniqueCode, and 3 * 2^28 + 1 * 2^16
 * + 6154 = 805378058 for code. entryB is one higher in sub-code, uniqueCode and code.
 */
const entryA = new ErrorId({
  severity: 3,
  subCode: 10,
  subSystem: 6,
  generic: 1,
  format: 'A',
  uniqueCode: 6154,
  argCount: 0,
  code: 805378058,
});
const entryB = new ErrorId({
  severity: 3,
  subCode: 11,
  subSystem: 6,
  generic: 1,
  format: 'B',
  uniqueCode: 6155,
  argCount: 0,
  code: 805378059,
});

describe('ErrorId', () => {
  // By the packing rule sub-code 1 of subsystem 2 would give uniqueCode 2049; the 4 must survive,
  // because the constructor neither derives nor corrects anything.
  it('stores the eight values unchanged, even when they break the packing rule', () => {
    const fields = {
      severity: 9,
      subCode: 1,
      subSystem: 2,
      generic: 3,
      format: '',
      uniqueCode: 4,
      argCount: 5,
      code: 6,
    };
    // The spread copies the instance's own fields into a plain object, so a ninth field with a
    // value would fail the test too.
    expect({ ...new ErrorId(fields) }).toEqual(fields);
  });

  // Partial allows the row without a severity, which compare must refuse by its typeof test
  // instead of treating undefined as non-zero.
  it.each<[string, Partial<ServerErrorId>, boolean]>([
    ['same numbers', { severity: 3, subCode: 10, subSystem: 6 }, true],
    ['lower severity still accepted', { severity: 1, subCode: 10, subSystem: 6 }, true],
    ['severity 0', { severity: 0, subCode: 10, subSystem: 6 }, false],
    ['no severity', { subCode: 10, subSystem: 6 }, false],
    ['other sub-code', { severity: 3, subCode: 11, subSystem: 6 }, false],
    ['other subsystem', { severity: 3, subCode: 10, subSystem: 7 }, false],
    ['class ignored', { severity: 3, subCode: 10, subSystem: 6, generic: 99 }, true],
  ])('compare: %s', (_label, id, expected) => {
    expect(entryA.compare(id as ServerErrorId)).toBe(expected);
  });

  // `second` has entryA's exact severity and class, yet `first` wins: list position decides, not
  // closeness. Returning the record itself lets a caller read fields such as genericCode, 17 here,
  // that the entry does not hold.
  it('match returns the server record itself, first in list order', () => {
    const first = { severity: 2, subCode: 10, subSystem: 6, genericCode: 17 };
    const second = { severity: 3, subCode: 10, subSystem: 6, genericCode: 1 };
    const hit = entryA.match({ errorIds: [{ severity: 3, subCode: 1, subSystem: 1 }, first, second] });
    expect(hit).toBe(first);
    expect(hit?.genericCode).toBe(17);
  });

  it('match and matchErrors yield nothing for empty lists or a record without ids', () => {
    expect(entryA.match({ errorIds: [] })).toBeUndefined();
    expect(entryA.match({})).toBeUndefined();
    expect(ErrorId.matchErrors({ errorIds: [] }, [entryA])).toBeUndefined();
    expect(
      ErrorId.matchErrors({ errorIds: [{ severity: 3, subCode: 10, subSystem: 6 }] }, []),
    ).toBeUndefined();
  });

  // With [A, B], A passes over x and takes y, although x comes earlier in the record. Swapping the
  // entries makes B take x, so callers set the priority through the order of `entries`.
  it('matchErrors searches entry-major', () => {
    const x = { severity: 3, subCode: 11, subSystem: 6 }; // accepted by B
    const y = { severity: 3, subCode: 10, subSystem: 6 }; // accepted by A
    expect(ErrorId.matchErrors({ errorIds: [x, y] }, [entryA, entryB])).toBe(y);
    expect(ErrorId.matchErrors({ errorIds: [x, y] }, [entryB, entryA])).toBe(x);
  });

  it('compare cannot tell apart entries sharing subsystem and sub-code', () => {
    const id = { severity: 3, subCode: MsgRpc.TcpConnect.subCode, subSystem: MsgRpc.TcpConnect.subSystem };
    expect(MsgRpc.TcpConnect.compare(id)).toBe(true);
    // The spread keeps just severity 3 from `id`; both other numbers are replaced.
    expect(MsgDm.ExTORESOLVE.compare({ ...id, subCode: 387, subSystem: 6 })).toBe(true);
  });
  it('compare accepts one server id for entries of two catalogs that share subsystem and sub-code', () => {
    const id = { severity: 1, subCode: 346, subSystem: 6, genericCode: 0 };
    expect(MsgDm.SyncRefresh.compare(id)).toBe(true);
    expect(MsgGraph.IdWildPerm.compare(id)).toBe(true);
    // the services' own test (uniqueCode, severity, class) tells the two apart
    const key = (e: ErrorId) => [e.uniqueCode, e.severity, e.generic];
    expect(key(MsgDm.SyncRefresh)).not.toEqual(key(MsgGraph.IdWildPerm));
    const record = { errorIds: [id] };
    // The hit is the server id and does not say which entry accepted it; here IdWildPerm, being
    // first, already does.
    expect(ErrorId.matchErrors(record, [MsgGraph.IdWildPerm, MsgDm.SyncRefresh])).toBe(id);
  });

  it('three server entries share one code and cannot be told apart at all', () => {
    const three = [
      MsgServer.InfoServerEncryption,
      MsgServer.InfoServerCertExpire,
      MsgServer.InfoProxyCertExpire,
    ];
    // Even the full code is equal, so only name and text separate these entries. uniqueCode is 7 *
    // 1024 + 585 = 7753.
    expect(three.map((e) => e.code)).toEqual([285220425, 285220425, 285220425]);
    expect(three.map((e) => [e.uniqueCode, e.severity, e.generic])).toEqual([
      [7753, 1, 0],
      [7753, 1, 0],
      [7753, 1, 0],
    ]);
    const id = { severity: 1, subCode: 585, subSystem: 7 };
    expect(three.every((e) => e.compare(id))).toBe(true);
  });

  it('an entry of severity 3 accepts a server id of severity 1 with its numbers', () => {
    expect(MsgRpc.TcpConnect.compare({ severity: 1, subCode: 12, subSystem: 3 })).toBe(true);
    expect(MsgRpc.TcpConnect.compare({ severity: 0, subCode: 12, subSystem: 3 })).toBe(false);
  });
});

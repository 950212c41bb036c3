/*
 * Verifies the generated MsgRpc catalog, first by totals over all entries and then by chosen
 * texts. Entries and names are read once from the object and passed to the statistics helpers or
 * filtered by their marks. All entries share class 38, so severity, argCount and sub-code are what
 * vary in the packed numbers. The totals must be kept in step when an entry is added or its text
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { MsgRpc } from './msgrpc';
import {
  argCountOutliers,
  histogram,
  markTotals,
  subCodeUse,
} from '../../../../tests/support/errors/catalog-stats';
import { formatMarks } from '../../../../tests/support/errors/format-marks';

const entries = Object.values(MsgRpc);
const names = Object.keys(MsgRpc) as Array<keyof typeof MsgRpc>;

describe('MsgRpc', () => {
  it('holds 77 entries of subsystem 3 with sub-codes 1 to 84 once each, seven free', () => {
    expect(entries).toHaveLength(77);
    expect(entries.every((e) => e.subSystem === 3 && e.uniqueCode === 3072 + e.subCode)).toBe(true);
    const use = subCodeUse(entries);
    const free = [2, 4, 57, 58, 59, 60, 75];
    // 84 possible values less the seven free ones leave 77, the number of entries, so no sub-code
    // can repeat.
    const expected = Array.from({ length: 84 }, (_, i) => i + 1).filter((c) => !free.includes(c));
    expect([...use.keys()].sort((a, b) => a - b)).toEqual(expected);
    expect([...use.values()].every((n) => n === 1)).toBe(true);
  });

  it('keeps the generated order', () => {
    expect(names[0]).toBe('Stdio');
    const closed = names.indexOf('Closed');
    // Everything between Stdio and Closed must carry the Tcp prefix, so an unrelated entry added
    // in that stretch fails here.
    expect(names.slice(1, closed).every((n) => n.startsWith('Tcp'))).toBe(true);
    const neighbours = [names[names.indexOf('BadOrder') - 1], names[names.indexOf('BadOrder') + 1]];
    // BadOrder has sub-code 74 yet stands between two entries with sub-codes from 1 to 9, which
    // shows that position does not follow the number.
    expect(neighbours.map((n) => MsgRpc[n].subCode).every((c) => c >= 1 && c <= 9)).toBe(true);
  });

  it('is all class 38, severities 3 and 4, with the stated argCount histogram', () => {
    expect(histogram(entries, (e) => e.generic)).toEqual({ 38: 77 });
    expect(histogram(entries, (e) => e.severity)).toEqual({ 3: 51, 4: 26 });
    expect(histogram(entries, (e) => e.argCount)).toEqual({ 0: 40, 1: 24, 2: 9, 3: 4 });
    expect(names.filter((n) => MsgRpc[n].argCount === 3).sort()).toEqual([
      'HostKeyMismatch',
      'HostKeyUnknown',
      'SslConnectFailed',
      'ZksState',
    ]);
  });

  it('holds 55 arguments, four optional parts and nothing else', () => {
    const t = markTotals(entries);
    // The stored argCounts give 24 + 2 * 9 + 3 * 4 = 54; the extra one is %func% in BadOrder,
    // which stores 0. For the same reason 39 texts have no mark although 40 entries store argCount
    // 0.
    expect(t.args).toBe(55);
    expect(t.noMark).toBe(39);
    expect(names.filter((n) => formatMarks(MsgRpc[n].format).optionals > 0).sort()).toEqual([
      'HostKeyMismatch',
      'HostKeyUnknown',
      'SslConnectFailed',
      'SslProtocolError',
    ]);
    expect(t.literals + t.alternatives + t.percents + t.lonePercents + t.plainBrackets).toBe(0);
    expect(argCountOutliers(MsgRpc)).toEqual(['BadOrder']);
  });

  it('keeps line feeds with tabs and double quotes where stored, and nowhere else', () => {
    expect(names.filter((n) => MsgRpc[n].format.includes('\n\t'))).toEqual([
      'SslAccept',
      'SslConnect',
      'SslProtocolError',
    ]);
    expect(names.filter((n) => MsgRpc[n].format.includes('"'))).toEqual(['SslCfgExpire']);
    expect(MsgRpc.SslCfgExpire.format).toBe(
      'Certificate config.txt: invalid EX value "%exValue%", must be number > 0 and <= 24855 days.',
    );
  });

  // In the SslProtocolError row the escapes stand for a real line feed and tab inside the optional
  // bracketed part. Its argCount of 2 includes the argument within the brackets, so an optional
  // argument counts like any other.
  it.each([
    ['Stdio', 10, 4, 0, "Can't make outbound connection via stdio!"],
    ['Closed', 1, 3, 0, 'Partner exited unexpectedly.'],
    ['BadOrder', 74, 4, 0, 'Rpc: partner violated message ordering rules for %func%.'],
    ['Read', 8, 3, 0, 'RpcTransport: partial message read'],
    ['NameResolve', 37, 3, 1, '%errortext%'],
    [
      'SslProtocolError',
      56,
      3,
      2,
      'SSL protocol error (fix the TLS settings): %protocolHost%[\n\t    {%protocolError%}].',
    ],
    ['NoConnectionToZK', 72, 4, 0, 'Cannot connect to qjzk.'],
  ] as const)('%s: sub-code %i, severity %i, argCount %i', (name, subCode, severity, argCount, format) => {
    expect(MsgRpc[name]).toMatchObject({ subCode, severity, argCount, format, generic: 38 });
  });

  it('Read of this catalog is its own entry', () => {
    // Sub-codes repeat between catalogs, and the subsystem keeps unique codes apart: sub-code 8
    // gives 3 * 1024 + 8 = 3080 here, but plain 8 in subsystem 0.
    expect(MsgRpc.Read.uniqueCode).toBe(3080);
  });
});

import { describe, expect, it } from 'vitest';
import { parseAddress } from './address';

describe('parseAddress', () => {
  it.each([
    [
      'localhost:1666',
      { secure: false, host: 'localhost', port: 1666, hostPort: 'localhost:1666', key: 'localhost:1666' },
    ],
    [
      'ssl:Server.Example.com:1667',
      { secure: true, hostPort: 'server.example.com:1667', key: 'ssl:server.example.com:1667' },
    ],
    ['SSL:127.0.0.1:1', { secure: true, host: '127.0.0.1', port: 1 }],
    ['tcp:host:2', { secure: false, host: 'host', key: 'host:2' }],
    ['1666', { host: 'localhost', port: 1666 }],
    ['[::1]:1666', { host: '::1', hostPort: '[::1]:1666' }],
  ])('%s', (text, expected) => {
    expect(parseAddress(text)).toMatchObject(expected);
  });

  it.each([
    ['', 'missing'],
    ['  ', 'missing'],
    [':1666', 'missing'],
    ['host:', 'invalid'],
    ['host:0', 'invalid'],
    ['host:65536', 'invalid'],
    ['host:12ab', 'invalid'],
    ['bad_host!:1', 'invalid'],
    ['ssl:', 'invalid'],
    ['[nope]:1', 'invalid'],
  ])('%j is refused as %s', (text, problem) => {
    expect(parseAddress(text)).toBe(problem);
  });
});

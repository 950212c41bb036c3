/*
 * Checks the strict and the lenient reader of workspace configuration files. The first returns
 * values only for text laid out exactly as formatWorkspaceConfig writes it, so a user's own file
 * is never mistaken for the program's; the second takes what it can from any text.
 */
import { describe, expect, it } from 'vitest';
import { configuredWorkspace, formatWorkspaceConfig, parseOwnWorkspaceConfig } from './workspace-config';

const VALUES = { port: 'ssl:art.example:1666', user: 'anna', client: 'anna-demo-main', ignore: '.qjignore' };
const OWN = formatWorkspaceConfig(VALUES);

describe('the program’s own configuration file', () => {
  it('is exactly the four lines it writes', () => {
    expect(OWN).toBe('QJPORT=ssl:art.example:1666\nQJUSER=anna\nQJCLIENT=anna-demo-main\nQJIGNORE=.qjignore');
    expect(parseOwnWorkspaceConfig(OWN)).toEqual(VALUES);
    // a value may hold "=" and blanks, as the window writes them
    const odd = { ...VALUES, user: 'a = b', client: '' };
    // The value is cut off by the key's length, not at the last "=", so "a = b" survives, and an
    // empty client comes back as ''.
    expect(parseOwnWorkspaceConfig(formatWorkspaceConfig(odd))).toEqual(odd);
  });

  // Extra or missing lines fail the line count: a final line feed alone makes a fifth, empty line.
  // Order and a leading blank fail the key prefix; "\r" and NUL fail the value check.
  it.each([
    ['an extra line', `${OWN}\nQJCHARSET=utf8`],
    ['a comment', `# mine\n${OWN}`],
    ['a line feed after the last line', `${OWN}\n`],
    ['carriage returns', OWN.replaceAll('\n', '\r\n')],
    [
      'another order',
      'QJUSER=anna\nQJPORT=ssl:art.example:1666\nQJCLIENT=anna-demo-main\nQJIGNORE=.qjignore',
    ],
    ['a line missing', 'QJPORT=ssl:art.example:1666\nQJUSER=anna\nQJCLIENT=anna-demo-main'],
    ['a blank before a name', OWN.replace('QJUSER', ' QJUSER')],
    ['a NUL in a value', OWN.replace('anna\n', 'anna\0\n')],
    ['nothing', ''],
  ])('is not a file with %s', (_, text) => {
    expect(parseOwnWorkspaceConfig(text)).toBeUndefined();
  });
});

describe('the workspace any configuration file names', () => {
  // "constructor" is passed over only because the lookup uses Object.hasOwn; "=ws2" has no name
  // before its "=".
  it.each([
    ['the program’s own', OWN, { port: VALUES.port, user: 'anna', client: 'anna-demo-main' }],
    [
      'carriage returns, comments and blanks',
      '# mine\r\n  QJCLIENT = ws1 \r\n\r\nQJUSER=ben',
      { client: 'ws1', user: 'ben' },
    ],
    ['a name given twice: the last wins', 'QJCLIENT=ws1\nQJCLIENT=ws2', { client: 'ws2' }],
    ['an empty value, which names nothing', 'QJCLIENT=\nQJPORT=1666', { port: '1666' }],
    ['names the library does not read', 'constructor=x\nQJCLIENTS=ws1\n=ws2', {}],
    ['nothing', '', {}],
  ])('reads %s as the client library does', (_, text, named) => {
    expect(configuredWorkspace(text)).toEqual(named);
  });
});

/*
 * Checks which command the login route runs for each mix of client password and `ssoAuth`, and
 * which values `isSsoAuth` counts as on. Each route case serves the router around a scripted
 * client, posts to it over HTTP and compares the recorded calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { listen, type ListeningService } from '../../../../common/service-frame';
import { appWith, scriptedClient } from '../../../../../../tests/support/qj-rest-api/scripted-client';
import { isSsoAuth, loginRouter } from './login';

const PLACEHOLDER = 'PlaceholderPw42';
/**
 * Holds one service at a time: a second `login` within a test would replace the reference before
 * the first service is closed.
 */
let service: ListeningService | undefined;

afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function login(password: string, body: Record<string, unknown>) {
  // The password goes in with the client, not the body, because the route reads it from
  // `req.qj.qjOpts()`.
  const { client, calls } = scriptedClient(() => ({ info: [{ TicketExpiration: '100' }] }), { password });
  service = await listen(appWith(client, '/login', loginRouter({ ssoPlaceholder: PLACEHOLDER })), 0);
  const res = await fetch(`${service.url}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return calls;
}

describe('login', () => {
  it.each([
    ['a password', 'pw', {}, { argv: ['login'], input: 'pw' }],
    ['no password', '', {}, { argv: ['login', '-s'] }],
    [
      'single sign-on without a password',
      '',
      { ssoAuth: 'optional' },
      { argv: ['login'], input: PLACEHOLDER },
    ],
    ['single sign-on with a password', 'pw', { ssoAuth: true }, { argv: ['login'], input: 'pw' }],
    ['single sign-on turned off', '', { ssoAuth: false }, { argv: ['login', '-s'] }],
  ])('with %s runs exactly one command', async (_case, password, body, expected) => {
    // The one-element list also fails the test if a second command runs.
    expect(await login(password, body)).toEqual([expected]);
  });

  it.each([
    [undefined, false],
    [false, false],
    [0, false],
    ['', false],
    ['optional', true],
    [true, true],
    [1, true],
  ])('ssoAuth %j is %s', (value, on) => {
    expect(isSsoAuth(value)).toBe(on);
  });
});

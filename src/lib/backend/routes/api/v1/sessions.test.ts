/*
 * Covers the session routes at two levels. The failure table and the expiry helpers are called
 * directly, with hand-built errors and a fixed clock, so each case needs no server. The route
 * tests then send HTTP requests to a backend joined to a fake API, and check the answer, the
 * payload passed on and the log. Backend and fake are shared by the route tests, and the fake is
 * reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { flushLog } from '../../../../common/log-file';
import { HttpClientFailure } from '../../../../common/http-client-failure';
import { QjClientError } from '../../../../common/qj-error';
import { qjerrors } from '../../../../common/qj-error';
import type { ErrorId } from '../../../../common/errors/error-id';
import type { BackendApp } from '../../../server';
import { readLog, startBackend, useTempHome } from '../../../../../../tests/support/backend/backend';
import {
  startFakeQjApi,
  qjErrorBody,
  type FakeQjApi,
} from '../../../../../../tests/support/backend/fake-qj-api';
import { call } from '../../../../../../tests/support/backend/http';
import { formatExpiry, getExpirationTimestamp, mapLoginFailure } from './sessions';

const { MsgClient, MsgRpc, MsgServer, MsgDm } = qjerrors;
const serverText = 'the server says no';

/**
 * Builds the error that a failed API call would throw. Without a status there is no response at
 * all, as when nothing answered; without an entry there is no qjerror, so the mapped reply can
 * carry no qjmessage.
 */
function failure(status: number | undefined, entry?: ErrorId): HttpClientFailure {
  const qjerror = entry
    ? new QjClientError({
        message: serverText,
        errorIds: [{ uniqueCode: entry.uniqueCode, severity: entry.severity, genericCode: entry.generic }],
      })
    : undefined;
  return new HttpClientFailure({
    message: 'failed',
    config: { method: 'POST', url: 'http://localhost:3002/api/v1/login', headers: {} },
    response: status === undefined ? undefined : { status, statusText: '', headers: {}, data: {} },
    qjerror,
  });
}

describe('login failure table', () => {
  const both = { username: 'invalid', password: 'invalid' };
  // Each row gives the label, the error, whether it was a ticket check, then the expected status,
  // data and error member. The HTTP status 401 is looked at before any error id, and the ticket
  // check flag matters only there: a connection error maps to an invalid qjport with the flag on
  // or off. A connection error arrives as 500 but leaves as 401, while an error that matches no
  // case ends as 500.
  it.each([
    [
      '401 on a ticket check',
      failure(401, MsgServer.LoginExpired),
      true,
      401,
      undefined,
      { message: 'Ticket not found or expired', qjmessage: serverText },
    ],
    [
      '401 on a password login',
      failure(401, MsgServer.BadPassword0),
      false,
      401,
      both,
      { message: 'Validation error', qjmessage: serverText },
    ],
    ['401 without server ids', failure(401), false, 401, both, { message: 'Validation error' }],
    [
      'a connection error',
      failure(500, MsgRpc.TcpConnect),
      false,
      401,
      { qjport: 'invalid' },
      { message: 'Validation error', qjmessage: serverText },
    ],
    [
      'a connection error on a ticket check',
      failure(500, MsgClient.Connect),
      true,
      401,
      { qjport: 'invalid' },
      { message: 'Validation error', qjmessage: serverText },
    ],
    [
      'a server that stopped answering',
      failure(500, MsgRpc.MaxWait),
      false,
      401,
      { qjport: 'invalid' },
      { message: 'Validation error', qjmessage: serverText },
    ],
    [
      'a changed fingerprint',
      failure(403, MsgRpc.HostKeyMismatch),
      false,
      400,
      undefined,
      { message: serverText },
    ],
    [
      'a server that needs the secure protocol',
      failure(400, MsgRpc.SslCleartext),
      false,
      400,
      undefined,
      { message: serverText },
    ],
    ['the sign-on page', failure(400, MsgClient.GotoUrl), false, 200, { expiresAt: 123 }, undefined],
    [
      'a single-sign-on failure',
      failure(400, MsgServer.SSOfailed),
      false,
      401,
      undefined,
      { message: 'SSO authentication failed', qjmessage: serverText },
    ],
    [
      'another server error',
      failure(400, MsgDm.ExUPTODATE),
      false,
      500,
      undefined,
      { message: 'Error from server', qjmessage: serverText },
    ],
    ['no answer at all', failure(undefined), false, 500, undefined, { message: 'Error from server' }],
    [
      'an exception of its own',
      new Error('no record'),
      true,
      500,
      undefined,
      { message: 'Error from server' },
    ],
  ])('maps %s', (_label, error, ticketCheck, status, data, errorMember) => {
    // A member the row leaves undefined must be missing from the reply: the sign-on page carries
    // no error, and a changed fingerprint names no invalid field.
    expect(mapLoginFailure(error, ticketCheck)).toEqual({
      status,
      ...(data === undefined ? {} : { data }),
      ...(errorMember === undefined ? {} : { error: errorMember }),
    });
  });
});

describe('expiry time', () => {
  // The 789 milliseconds show that the time is cut to the second, not rounded: the results below
  // end in 06, not 07.
  const now = new Date('2022-11-29T09:59:06.789Z');
  // The outer data is the HTTP body and the inner one its record list, the nesting that
  // getExpirationTimestamp unwraps.
  const reply = (records: unknown) => ({ data: { status: 'success', data: records } }) as never;

  it('adds the ticket lifetime to now and writes it to the second in UTC', () => {
    // The lifetime arrives as text: '3600' is read as 3600 seconds, which moves 09:59:06 to
    // 10:59:06.
    expect(getExpirationTimestamp(reply([{ TicketExpiration: '3600' }]), now)).toBe('2022-11-29T10:59:06Z');
    expect(formatExpiry(new Date('2022-01-02T03:04:05.000Z'))).toBe('2022-01-02T03:04:05Z');
  });

  // A missing lifetime, one that is not all digits and a record that is plain text each count as 0
  // seconds, so the expiry is the moment of the login itself.
  it.each([[{ User: 'anna' }], [{ TicketExpiration: 'unlimited' }], ['User anna logged in.']])(
    'gives a valid time for a record without a ticket lifetime: %j',
    (record) => {
      expect(getExpirationTimestamp(reply([record]), now)).toBe('2022-11-29T09:59:06Z');
    },
  );

  it('fails on a reply without records', () => {
    // An empty list and a missing one both throw, unlike a record without a lifetime; the login
    // route turns that exception into a 500.
    expect(() => getExpirationTimestamp(reply([]), now)).toThrow();
    expect(() => getExpirationTimestamp(reply(undefined), now)).toThrow();
  });
});

describe('session routes', () => {
  let home: ReturnType<typeof useTempHome>;
  let peer: FakeQjApi;
  let backend: { server: BackendApp; url: string };
  // The port and user travel in the body of these routes, so the headers hold only the charset and
  // the transaction id, which must reach the API unchanged.
  const headers = { 'X-QJCHARSET': 'none', 'X-TRANSACTIONID': '24680' };

  beforeAll(async () => {
    home = useTempHome('fennwick-sessions-');
    peer = await startFakeQjApi();
    backend = await startBackend(peer.url);
  });

  afterEach(() => peer.reset());

  afterAll(async () => {
    await backend.server.close();
    await peer.close();
    await home.restore();
  });

  it('answers a ticket check 201 and a password login 200, passing only the members given', async () => {
    peer.on(
      'POST /login',
      (_req, res) => void res.json({ status: 'success', data: [{ TicketExpiration: '60' }] }),
    );
    // Leaving the password member out is what makes this a ticket check, answered with 201.
    const check = await call(backend.url, '/api/v1/sessions', {
      headers,
      body: { username: 'anna', qjport: 's:1' },
    });
    expect(check.status).toBe(201);
    // The route uses the real clock, so only the form of the time can be checked.
    expect((check.json as { data: { expiresAt: string } }).data.expiresAt).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/,
    );
    // An empty password still counts as a password login, because the route tests whether the
    // member is present, not whether it holds text.
    const login = await call(backend.url, '/api/v1/sessions', {
      headers,
      body: { username: 'anna', qjport: 's:1', password: '', ssoAuth: 'optional' },
    });
    expect(login.status).toBe(200);
    // The payload renames qjport to port and username to user. Members the request left out do not
    // appear, but the empty password does.
    expect(peer.calls.map((made) => made.body)).toEqual([
      { port: 's:1', user: 'anna' },
      { port: 's:1', user: 'anna', password: '', ssoAuth: 'optional' },
    ]);
    expect(peer.calls[0].headers).toMatchObject({ 'x-qjcharset': 'none', 'x-transactionid': '24680' });
  });

  it('never writes the password to the log, whatever the outcome', async () => {
    const secret = 'Sup3r-secret-pw';
    peer.on('POST /login', (_req, res) => {
      res.status(401).json(qjErrorBody('Password invalid.', MsgServer.BadPassword0));
    });
    const answer = await call(backend.url, '/api/v1/sessions', {
      headers,
      body: { username: 'anna', qjport: 's:1', password: secret },
    });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({
      status: 'fail',
      data: { username: 'invalid', password: 'invalid' },
      error: { message: 'Validation error', qjmessage: 'Password invalid.' },
    });
    // The log has to be flushed before it is read, or lines still waiting would be missed. Finding
    // the request line first proves that logging took place, so the missing password below is not
    // just the result of an empty log.
    await flushLog();
    expect(readLog()).toContain('Requesting POST');
    await flushLog();
    expect(readLog()).not.toContain(secret);
  });

  it('answers a success reply without a record 500 "Error from server"', async () => {
    // The call itself succeeds, but the empty list makes the expiry helper throw. That error is
    // not an HTTP client failure, so the answer carries no qjmessage.
    peer.on('POST /login', (_req, res) => void res.json({ status: 'success', data: [] }));
    const answer = await call(backend.url, '/api/v1/sessions', {
      headers,
      body: { username: 'anna', password: 'x' },
    });
    expect(answer.status).toBe(500);
    expect(answer.json).toEqual({ status: 'error', error: { message: 'Error from server' } });
  });

  it('logs out with 200 and no data, and leaves a failed logout to the error middleware', async () => {
    // No handler is registered for this first logout, so the fake's default reply serves as the
    // success.
    const ok = await call(backend.url, '/api/v1/sessions/logout', {
      headers,
      body: { username: 'anna', qjport: 's:1' },
    });
    expect(ok.status).toBe(200);
    expect(ok.json).toEqual({ status: 'success' });
    expect(peer.calls[0]).toMatchObject({ path: '/logout', body: { port: 's:1', user: 'anna' } });
    // Logout catches nothing itself, so this 401 keeps the general message "Error from server" and
    // names no invalid fields, where a login would answer from its own failure table.
    peer.on('POST /logout', (_req, res) => {
      res.status(401).json(qjErrorBody('expired', MsgServer.LoginExpired));
    });
    const failed = await call(backend.url, '/api/v1/sessions/logout', {
      headers,
      body: { username: 'anna' },
    });
    expect(failed.status).toBe(401);
    expect(failed.json).toEqual({
      status: 'fail',
      error: { message: 'Error from server', qjmessage: 'expired' },
    });
  });
});

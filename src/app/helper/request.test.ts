// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageService } from './local-storage';
import {
  apiEndpoints,
  backendPortFrom,
  makeRequester,
  newCancelSource,
  newTransactionId,
  withDefaultHeaders,
} from './request';
import { SERVICE_TOKEN_HEADER } from './service-token';
import { fakeBackend, fakeNetworkClient, type FakeBackend, type FakeReply } from './testing/fake-backend';

let backend: FakeBackend;
const settings = new LocalStorageService();
/**
 * Lives through the whole file while `backend` is replaced before each test. It shares `settings`
 * with the tests, so a charset they store is seen by its next request.
 */
const requests = makeRequester({ token: () => Promise.resolve(''), http: fakeNetworkClient(), settings });
/**
 * Read at each request, so a test may assign another reply midway; the setup puts this default
 * back.
 */
let reply: FakeReply = { status: 200, data: { status: 'success', data: 'ok' } };

beforeEach(() => {
  settings.purge(true);
  reply = { status: 200, data: { status: 'success', data: 'ok' } };
  backend = fakeBackend(() => reply);
});

afterEach(() => {
  backend.restore();
  // Gives `Math.random` its real behaviour back after the tests that fix its draws.
  vi.restoreAllMocks();
});

/**
 * A function rather than a value, since both the backend and its list of requests change during
 * the run.
 */
const seen = () => backend.requests[backend.requests.length - 1];

describe('default headers', () => {
  // The order of choice is the charset the caller names, then the one stored for the server and
  // user, then "none". An empty value counts as not named, and header names match in either case.
  it.each([
    ['no headers at all', undefined, 'none'],
    ['the caller names the charset', { 'X-QJCHARSET': 'utf8' }, 'utf8'],
    ['an empty charset counts as none given', { 'X-QJCHARSET': '' }, 'none'],
    ['the stored charset of server and user', { 'X-QJPORT': 'srv:1666', 'X-QJUSER': 'anna' }, 'utf16'],
    ['a lower-case header name is the same header', { 'x-qjport': 'srv:1666', 'x-qjuser': 'anna' }, 'utf16'],
    ['nothing stored for another user', { 'X-QJPORT': 'srv:1666', 'X-QJUSER': 'ben' }, 'none'],
    ['no user: nothing is looked up', { 'X-QJPORT': 'srv:1666' }, 'none'],
  ])('%s', (_what, given: Record<string, string> | undefined, charset) => {
    // Stored for every row, so the rows with another user or without a user show that this entry
    // is not applied to them.
    settings.updatePortDetailsEntry('srv:1666', 'anna', { charset: 'utf16', thisComputerGreetingsOff: true });
    const headers = withDefaultHeaders(settings, given);
    // Filters by lower-cased name and expects exactly one pair, so a second charset header in
    // another spelling would fail the row.
    const charsets = Object.entries(headers).filter(([name]) => name.toLowerCase() === 'x-qjcharset');
    expect(charsets).toEqual([['X-QJCHARSET', charset]]);
    expect(headers['X-TRANSACTIONID']).toMatch(/^\d{5}$/);
  });

  it('keeps a given transaction id and leaves the given record alone, other headers first and in order', () => {
    const given = { 'X-QJPORT': 'p', 'x-transactionid': '00042', 'X-QJUSER': 'u' };
    const headers = withDefaultHeaders(settings, given);
    // The lower-case id counts as the transaction header, so only the charset is appended. The
    // given record is compared afterwards because callers may reuse it, as the next test does.
    expect(Object.keys(headers)).toEqual(['X-QJPORT', 'x-transactionid', 'X-QJUSER', 'X-QJCHARSET']);
    expect(headers['x-transactionid']).toBe('00042');
    expect(given).toEqual({ 'X-QJPORT': 'p', 'x-transactionid': '00042', 'X-QJUSER': 'u' });
  });

  it('sends "none" again once the stored data is cleared', async () => {
    settings.updatePortDetailsEntry('srv:1666', 'anna', { charset: 'utf8' });
    const headers = { 'X-QJPORT': 'srv:1666', 'X-QJUSER': 'anna' };
    await requests.get({ url: apiEndpoints.workspaces, headers });
    expect(seen().headers['X-QJCHARSET']).toBe('utf8');
    // The charset is looked up for each request, not when the requester is made, so the same
    // headers give "utf8" before the purge and "none" after it.
    settings.purge(true);
    await requests.get({ url: apiEndpoints.workspaces, headers });
    expect(seen().headers['X-QJCHARSET']).toBe('none');
  });
});

describe('transaction ids', () => {
  // The digits are cut, not rounded: rounding 0.9999999999 would reach 100000, which has six.
  // Small draws keep their leading zeros, so 0.0001234 becomes "00012", and 5e-7, which JavaScript
  // prints with an exponent, still gives "00000".
  it.each([
    [0, '00000'],
    [0.5, '50000'],
    [5e-7, '00000'],
    [0.0001234, '00012'],
    [0.9999999999, '99999'],
  ])('a draw of %s gives five digits', (draw, id) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    expect(newTransactionId()).toBe(id);
  });

  it('draws a new id for each call', async () => {
    // The two prepared draws must land in the two requests in order, which also means that a call
    // draws only once for its id.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.11111).mockReturnValueOnce(0.22222);
    await requests.get({ url: apiEndpoints.info });
    await requests.post({ url: apiEndpoints.logout });
    expect(backend.requests.map((r) => r.headers['X-TRANSACTIONID'])).toEqual(['11111', '22222']);
  });
});

describe('calls', () => {
  // The promise yields the whole envelope, `status` included, not just its `data`.
  it('resolve with the reply body; a body goes as JSON, none without a payload', async () => {
    await expect(
      requests.put({ url: apiEndpoints.workspace, payload: { description: ['a'] } }),
    ).resolves.toEqual({
      status: 'success',
      data: 'ok',
    });
    expect(seen()).toMatchObject({ method: 'PUT', body: { description: ['a'] } });
    expect(seen().headers['Content-Type']).toBe('application/json');
    await requests.post({ url: apiEndpoints.watch });
    expect(seen().body).toBeUndefined();
  });

  // An unescaped "/" would add a path segment, and an unescaped "?" would start the query before
  // `cover=true`. In "../x" the dots stay, but the encoded slash keeps them from acting as a step
  // up.
  it('keep path values inside their one segment', () => {
    expect(apiEndpoints.damProjectCollections('a/b?c')).toMatch(
      /\/dam\/project\/a%2Fb%3Fc\/repositories\?cover=true$/,
    );
    expect(apiEndpoints.damSsoRequest('../x')).toMatch(/\/sessions\/dam\/zav\/\.\.%2Fx$/);
  });

  it('reject with the client failure, which keeps the headers but neither the body nor the account key', async () => {
    reply = { status: 401, data: { status: 'fail', error: { message: 'Unauthorized' } } };
    const failure = await requests
      .post({
        url: apiEndpoints.sessions,
        payload: { username: 'anna', password: 'hunter2' },
        headers: { Authorization: "account_key='secret-key'" },
      })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({
      message: 'Request failed with status code 401',
      response: { status: 401 },
    });
    // Turning the failure into text lets one search cover its nested members, wherever a password
    // or key might be carried along. The last check makes sure that the headers are still part of
    // that text.
    const text = JSON.stringify(failure, (_key, value: unknown) =>
      typeof value === 'function' ? undefined : value,
    );
    expect(text).not.toContain('hunter2');
    expect(text).not.toContain('secret-key');
    expect(text).toContain('X-TRANSACTIONID');
  });
});

describe('cancelling at logout', () => {
  it('fails the calls on the shared source with the reason, spares a call with its own token and later calls', async () => {
    reply = 'hang';
    const own = newCancelSource();
    // The `catch` is attached at once, so the later cancellation arrives as a value to compare and
    // not as an unhandled rejection.
    const upload = requests.post({ url: apiEndpoints.submit, payload: {} }).catch((error: unknown) => error);
    const listing = requests.get({ url: apiEndpoints.changes }).catch((error: unknown) => error);
    const changes = requests.get({ url: apiEndpoints.changes, cancelToken: own.token }).then(
      () => 'answered',
      () => 'failed',
    );
    // The service token comes from a promise, so requests are not sent in the same step as the
    // call. Waiting for all three makes sure that the cancellation meets requests already under
    // way.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(3));
    requests.cancelAll('Requests aborted due to logout');
    await expect(upload).resolves.toMatchObject({ message: 'Requests aborted due to logout' });
    await expect(listing).resolves.toMatchObject({ message: 'Requests aborted due to logout' });
    // The three earlier requests keep hanging; only later ones get this reply. That the next call
    // succeeds shows that `cancelAll` does not leave its cancelled source in use for new calls.
    reply = { status: 200, data: {} };
    await expect(requests.get({ url: apiEndpoints.info })).resolves.toEqual({});
    // Ends the call that `cancelAll` spared, so its promise settles within the test.
    own.cancel('superseded');
    await expect(changes).resolves.toBe('failed');
  });

  it("one window's logout fails its own calls only; each window's calls carry its own token", async () => {
    reply = 'hang';
    const first = makeRequester({
      token: () => Promise.resolve('token-1'),
      http: fakeNetworkClient(),
      settings,
    });
    const second = makeRequester({
      token: () => Promise.resolve('token-2'),
      http: fakeNetworkClient(),
      settings,
    });
    const mine = first.get({ url: apiEndpoints.changes }).catch((error: unknown) => error);
    // A promise cannot be asked whether it is still pending, so both handlers set this flag. The
    // rejection handler also passes the error on as a value for the last check.
    let othersSettled = false;
    const others = second.get({ url: apiEndpoints.changes }).then(
      () => (othersSettled = true),
      (error: unknown) => ((othersSettled = true), error),
    );
    await vi.waitFor(() => expect(backend.requests).toHaveLength(2));
    expect(backend.requests.map((request) => request.headers[SERVICE_TOKEN_HEADER])).toEqual([
      'token-1',
      'token-2',
    ]);
    first.cancelAll('Requests aborted due to logout');
    await expect(mine).resolves.toMatchObject({ message: 'Requests aborted due to logout' });
    // Leaves time for a wrongly shared cancellation to reach the second requester before the flag
    // is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(othersSettled).toBe(false);
    second.cancelAll('done');
    await expect(others).resolves.toMatchObject({ message: 'done' });
  });
});

describe('backend address', () => {
  // Only a whole number in the range of ports is taken. Text, 0, a fraction, and 70000, which lies
  // above the highest port 65535, all fall back to 3001.
  it.each([
    ['', 3001],
    ['?backend=4123', 4123],
    ['?x=1&backend=5000', 5000],
    ['?backend=abc', 3001],
    ['?backend=0', 3001],
    ['?backend=70000', 3001],
    ['?backend=12.5', 3001],
  ])('%j gives port %i', (search, port) => {
    expect(backendPortFrom(search)).toBe(port);
  });
});

describe('values that are not plain ASCII', () => {
  it('go percent-encoded with the marker; the charset of a user "zoë" is still found', async () => {
    // The entry is stored under the plain name, so the lookup has to use the header's value before
    // encoding; the encoded name would find nothing and send "none".
    settings.updatePortDetailsEntry('srv:1666', 'zoë', { charset: 'utf8' });
    await requests.post({
      url: apiEndpoints.workspaceConfig,
      headers: {
        'X-QJPORT': 'srv:1666',
        'X-QJUSER': 'zoë',
        'X-QJCLIENT': 'ws',
        'X-QJROOT': '/home/zoë/日本',
      },
      payload: { content: '' },
    });
    // "ë" is the two UTF-8 bytes C3 AB, hence "zo%C3%AB", and the slashes of the root are encoded
    // as well. The plain "ws" goes unchanged, and `X-QJENCODED` names just the two encoded headers
    // so a reader knows which to decode.
    expect(seen().headers).toMatchObject({
      'X-QJUSER': 'zo%C3%AB',
      'X-QJROOT': '%2Fhome%2Fzo%C3%AB%2F%E6%97%A5%E6%9C%AC',
      'X-QJCLIENT': 'ws',
      'X-QJCHARSET': 'utf8',
      'X-QJENCODED': 'X-QJUSER, X-QJROOT',
    });
  });
});

/*
 * Starts one Express app whose single route throws whatever the current test chose, and checks
 * what the `errors` middleware answers over HTTP. `answerTo` stores the value in the shared
 * `next`, which the route reads when the request arrives, so calls must run one after another. The
 * service is started once for all the tests and closed after the last.
 */
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ErrorId } from '../../common/errors/error-id';
import { qjerrors, QjClientError } from '../../common/qj-error';
import { listen, type ListeningService } from '../../common/service-frame';
import { failureOf } from '../../../../tests/support/qj-rest-api/scripted-client';
import { errors } from './errors';

const { MsgRpc, MsgServer, MsgClient, MsgDm } = qjerrors;

let service: ListeningService;
let next: () => unknown;

beforeAll(async () => {
  const app = express();
  // A synchronous throw in a handler is passed by Express to the error middleware.
  app.get('/', () => {
    throw next();
  });
  // Error middleware sees only failures of what was registered before it, so it comes after the
  // route.
  app.use(errors);
  service = await listen(app, 0);
});

afterAll(() => service.close());

async function answerTo(thrown: unknown) {
  next = () => thrown;
  const res = await fetch(`${service.url}/`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('errors', () => {
  // The two rows with a pair of ids pin the order of the checks: `SubmitFailed` alone would give
  // 400, but `TcpConnect` beside it gives 500 and `LoginExpired` gives 401.
  it.each<[string, ErrorId[], number, string]>([
    ['a connection failure', [MsgClient.Connect, MsgRpc.TcpConnect], 500, 'error'],
    ['a server that stopped answering', [MsgRpc.MaxWait], 500, 'error'],
    ['an authentication failure', [MsgServer.BadPassword0], 401, 'fail'],
    ['a changed fingerprint', [MsgRpc.HostKeyMismatch], 403, 'fail'],
    ['a submit failure', [MsgServer.ResolveOrRevert], 400, 'fail'],
    ['a plain address to a secure server', [MsgRpc.SslCleartext], 400, 'fail'],
    ['a warning', [MsgDm.ExUPTODATE], 400, 'fail'],
    ['a fingerprint still unknown', [MsgRpc.HostKeyUnknown], 400, 'fail'],
    ['a connection and a submit failure together', [MsgServer.SubmitFailed, MsgRpc.TcpConnect], 500, 'error'],
    [
      'an authentication and a submit failure together',
      [MsgServer.SubmitFailed, MsgServer.LoginExpired],
      401,
      'fail',
    ],
  ])('answers %s %i with the error record and the records', async (_case, entries, status, word) => {
    const error = failureOf(...entries);
    const answer = await answerTo(new QjClientError(error, [{ depotFile: '//a' }]));
    expect(answer).toEqual({ status, body: { status: word, data: [{ depotFile: '//a' }], error } });
  });

  // The exception's own text, `boom`, must not reach the caller.
  it('answers any other exception 500 "Something went wrong" without data', async () => {
    expect(await answerTo(new TypeError('boom'))).toEqual({
      status: 500,
      body: { status: 'error', error: { message: 'Something went wrong' } },
    });
  });
});

/*
 * Checks the changelist, submit and workspace routers over HTTP against a scripted client. Each
 * test passes `serve` a function that answers a command line, then compares the reply with the
 * expected one and, where the order or content of commands matters, looks into the recorded
 * `calls`. The running service sits in a shared variable so that the hook after each test can
 * close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { qjerrors } from '../../../../common/qj-error';
import { listen, type ListeningService } from '../../../../common/service-frame';
import {
  appWith,
  failureOf,
  scriptedClient,
  type RunResult,
} from '../../../../../../tests/support/qj-rest-api/scripted-client';
import type { Router } from 'express';
import { changelistRouter, newChangeNumber } from './changelist';
import { submitRouter } from './submit';
import { workspaceRouter } from './workspace';

const { MsgServer, MsgDm } = qjerrors;
let service: ListeningService | undefined;

// Tests of `newChangeNumber` start no service, hence the optional call; clearing the variable
// keeps a later test from closing the same service twice.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Call it once per test: a second call would overwrite `service` and leave the first one open.
 */
async function serve(path: string, router: Router, answer: (argv: string[]) => RunResult) {
  const scripted = scriptedClient(answer);
  service = await listen(appWith(scripted.client, path, router), 0);
  const call = async (method: string, url: string, body?: unknown) => {
    const res = await fetch(`${service!.url}${url}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  return { call, calls: scripted.calls };
}

/**
 * `Type` and the description `x` are there to show that the route does not copy them into the new
 * form.
 */
const TEMPLATE = {
  Change: 'new',
  Client: 'ws',
  User: 'ana',
  Status: 'new',
  Description: 'x',
  Type: 'public',
};
const CHANGE_SPEC = { Fields: 'spec' };

/**
 * `created` replaces only the reply to `changelist -i`, so a test can change the announcement
 * while the two reads before it still work.
 */
function changeServer(created: RunResult = { info: ['Change 1234 created with 2 open file(s).'] }) {
  return (argv: string[]): RunResult => {
    const line = argv.join(' ');
    if (line === 'changelist -o') return { info: [TEMPLATE] };
    if (line === 'spec -o change') return { info: [CHANGE_SPEC] };
    if (line === 'changelist -i') return created;
    return { info: [] };
  };
}

/**
 * The form is read back from the recorded input as JSON. If the command was never sent, `{}` is
 * parsed instead and the comparison fails on the missing fields.
 */
function sentForm(calls: { argv: string[]; input?: string }[]) {
  const input = calls.find((c) => c.argv.join(' ') === 'changelist -i')?.input ?? '{}';
  return JSON.parse(input) as { fields: Record<string, unknown>; specDef: unknown };
}

describe('POST /changelist', () => {
  // `JSON.stringify` leaves out an undefined member, so the first row sends no description at all,
  // while the second sends an empty one; both end in the default text.
  it.each([
    [undefined, 'Fennwick auto-submit'],
    ['', 'Fennwick auto-submit'],
    ['Fix textures', 'Fix textures'],
  ])('with description %j makes a change described %j and answers its number', async (description, text) => {
    const { call, calls } = await serve('/changelist', changelistRouter(), changeServer());
    const answer = await call('POST', '/changelist', { description, files: ['//a', '//b'] });
    expect(answer).toEqual({ status: 200, body: { status: 'success', data: { number: 1234 } } });
    expect(sentForm(calls)).toEqual({
      fields: {
        Change: 'new',
        Client: 'ws',
        User: 'ana',
        Status: 'new',
        Description: text,
        Files: ['//a', '//b'],
      },
      specDef: CHANGE_SPEC,
    });
  });

  // `Nothing` does not match the announcement pattern, so the route throws a plain error instead
  // of answering without a number.
  it('fails 500 when the server announces no new change', async () => {
    const { call } = await serve('/changelist', changelistRouter(), changeServer({ info: ['Nothing'] }));
    expect((await call('POST', '/changelist', { files: ['//a'] })).status).toBe(500);
  });

  // `Changes 7` fails because the pattern wants a space right after `Change`; a record is not
  // text, and an empty list has no first entry.
  it.each([
    [['Change 1234 created with 2 open file(s).'], 1234],
    [['Change 7 created.'], 7],
    [['Changes 7'], undefined],
    [[{ Change: '7' }], undefined],
    [[], undefined],
  ])('reads the number of %j as %j', (output, number) => {
    expect(newChangeNumber(output)).toBe(number);
  });
});

describe('POST /submit', () => {
  it('answers a submit that succeeded with its output and cleans nothing', async () => {
    const { call, calls } = await serve('/submit', submitRouter(), () => ({
      info: [{ submittedChange: '5' }],
    }));
    expect((await call('POST', '/submit', { changelistNumber: 5 })).body.data).toEqual([
      { submittedChange: '5' },
    ]);
    // The full list of calls proves that no cleanup command followed the submit.
    expect(calls.map((c) => c.argv.join(' '))).toEqual(['submit -c 5']);
  });

  // The order is part of the check: the files reported by `opened` are moved to the default change
  // before `change -d 9` runs. The later commands succeed, yet the caller still gets the submit's
  // own failure.
  it('moves the files of a failed submit back to the default change, deletes the change, answers the failure', async () => {
    const failure = failureOf(MsgServer.ResolveOrRevert);
    const { call, calls } = await serve('/submit', submitRouter(), (argv) => {
      if (argv[0] === 'submit') return { info: [], error: failure };
      if (argv[0] === 'opened') return { info: [{ depotFile: '//a' }, { depotFile: '//b' }] };
      return { info: [] };
    });
    const answer = await call('POST', '/submit', { changelistNumber: 9 });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(failure);
    expect(calls.map((c) => c.argv.join(' '))).toEqual([
      'submit -c 9',
      'opened -c 9',
      'reopen -c default //a //b',
      'change -d 9',
    ]);
  });

  // Here `opened` fails too, and its error takes the place of the submit's in the answer. Two
  // calls in all means that neither `reopen` nor `change -d` was tried. The number is sent as text
  // here, unlike in the tests above.
  it('answers the warning of opened when the failed change holds no files', async () => {
    const { call, calls } = await serve('/submit', submitRouter(), (argv) => {
      if (argv[0] === 'submit') return { info: [], error: failureOf(MsgServer.NoSubmit) };
      return { info: [], error: failureOf(MsgDm.ExOPENCLIENT) };
    });
    const answer = await call('POST', '/submit', { changelistNumber: '9' });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(failureOf(MsgDm.ExOPENCLIENT));
    expect(calls).toHaveLength(2);
  });
});

describe('PUT /workspace', () => {
  // Only `Root` is in the body, so `/new` replaces `/old` while `Client`, `Stream` and `Options`
  // must come through from the form the server gave.
  it('puts the body over the workspace form and sends it with client -i', async () => {
    const form = { Client: 'ws', Root: '/old', Stream: '//s/main', Options: 'noallwrite' };
    const { call, calls } = await serve('/workspace', workspaceRouter(), (argv) => {
      if (argv.join(' ') === 'client -o') return { info: [form] };
      if (argv.join(' ') === 'spec -o client') return { info: [{ Fields: 'client' }] };
      return { info: ['Client ws saved.'] };
    });
    const answer = await call('PUT', '/workspace', { Root: '/new' });
    expect(answer.body.data).toEqual(['Client ws saved.']);
    const sent = calls.find((c) => c.argv.join(' ') === 'client -i');
    expect(JSON.parse(sent?.input ?? '{}')).toEqual({
      fields: { ...form, Root: '/new' },
      specDef: { Fields: 'client' },
    });
  });
});

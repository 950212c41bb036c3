// The push channel end to end: a real backend's push server, the window in Chromium joined to the room
// of the workspace it shows, crafted task envelopes sent to that room, and one real reconcile.
import { writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEPOT, DEMO_STREAM } from '../../../stand-ins/stellmar-server/seed';
import type { BackendApp } from '../../../src/lib/backend/server';
import { flushLog } from '../../../src/lib/common/log-file';
import type { PushFunctions } from '../../../src/lib/backend/ws_response';
import { call } from '../../support/backend/http';
import { tempDir, waitFor } from '../../support/basics';
import { DEMO_USER, startWindow, type WindowHarness } from '../support/window';
import { submitLoginForm } from '../support/login-form';

const DISPLAY_NAME = 'Push demo';
const WAIT_MS = 20_000;

let h: WindowHarness;
let page: Page;
let backend: { server: BackendApp; url: string; port: number };
let push: PushFunctions;
/** The page's push connections to this backend, and every frame that reached them. */
const sockets: string[] = [];
const framesReceived: string[] = [];
let savedHome: string | undefined;
let client = '';
let root = '';
const changeFetches: string[] = [];
let transaction = 30000;

function headers(): Record<string, string> {
  transaction += 1;
  return {
    'X-QJPORT': h.urls.stellmar,
    'X-QJUSER': DEMO_USER,
    'X-QJCLIENT': client,
    'X-QJROOT': root,
    'X-QJCHARSET': 'none',
    'X-TRANSACTIONID': String(transaction),
  };
}

async function api(method: string, path: string, body?: unknown) {
  const answer = await call(backend.url, `/api/v1${path}`, { method, headers: headers(), body });
  if (answer.status < 200 || answer.status > 299)
    throw new Error(`${method} ${path}: ${answer.status} ${answer.text}`);
  return answer.json as { data?: unknown[] };
}

function task(state: 'started' | 'finished') {
  return {
    transactionId: '12345',
    event: { type: 'workspace' as const, operation: 'reconcile' as const, state },
    target: { client, root, files: [] },
  };
}

function joined(): boolean {
  return framesReceived.some((frame) => frame.includes(`You have joined ${client} channel`));
}

function cards(text: string) {
  return page.locator('.kit-snack-card', { hasText: text });
}

describe('push channel in the browser', () => {
  beforeAll(async () => {
    h = await startWindow({ route: '/login' });
    page = h.page;
    // The backend of this test runs in this process, so that the test can push to its rooms; its log
    // goes to the harness's home.
    savedHome = process.env.HOME;
    process.env.HOME = h.home;
    const { startBackend } = await import('../../support/backend/backend');
    backend = await startBackend(h.urls.qjApi, { watcherUrl: h.urls.watcher });
    push = backend.server.context.push;

    root = tempDir('push-window-');
    await api('POST', '/sessions', { username: DEMO_USER, qjport: h.urls.stellmar, password: h.password });
    const created = await api('POST', '/workspace', {
      stream: DEMO_STREAM,
      depot: DEMO_DEPOT,
      displayName: DISPLAY_NAME,
      root,
      hostname: hostname(),
    });
    client = String(created.data?.[0]).split(' ')[1];

    page.on('websocket', (socket) => {
      if (!socket.url().includes(`:${backend.port}/`)) return;
      sockets.push(socket.url());
      socket.on('framereceived', (frame) => framesReceived.push(String(frame.payload)));
    });
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/workspace/changes')) changeFetches.push(request.url());
    });
  }, 120_000);

  afterAll(async () => {
    await backend?.server.close();
    if (savedHome === undefined) delete process.env.HOME;
    else process.env.HOME = savedHome;
    // what this process's backend logged goes into the harness's home before that is removed
    await flushLog();
    await h?.close();
  });

  it('joins the shown workspace, announces finished reconciles and asks for the changes again', async () => {
    // a second attempt counts only its own page's connections
    sockets.length = 0;
    const pageUrl = h.pageUrl('/login').replace(`backend=${h.backendPort}`, `backend=${backend.port}`);
    await page.goto(`${h.urls.window}/logo512.png`);
    await page.evaluate(() => {
      localStorage.clear();
      // the onboarding was seen: the list shows at once
      localStorage.setItem('dam.welcomeCore', JSON.stringify('false'));
      // and the promotion dialog too, so that no modal covers the notices
      localStorage.setItem('dam.promo', JSON.stringify('false'));
    });
    await page.goto(pageUrl);
    await submitLoginForm(page, h.urls.stellmar, DEMO_USER, h.password);
    await page.getByText(DISPLAY_NAME).first().click({ timeout: WAIT_MS });
    await waitFor(() => page.url().includes(`#/workspaces/${client}`), 'the workspace view', WAIT_MS);
    await waitFor(joined, 'the window in the room', WAIT_MS);
    // one connection for the page, although the development build mounts everything twice
    expect(sockets).toHaveLength(1);
    await waitFor(() => changeFetches.length > 0, 'the first change fetch', WAIT_MS);
    await page.waitForLoadState('networkidle');

    // "started" changes nothing
    let fetches = changeFetches.length;
    push.respondWithSuccess({ room: client, data: task('started') });
    push.respondWithSuccess({ room: client, data: task('finished') });
    await cards('Workspace is up to date.').first().waitFor({ timeout: WAIT_MS });
    expect(await cards('Workspace is up to date.').count()).toBe(1);
    await waitFor(() => changeFetches.length > fetches, 'the changes fetched again', WAIT_MS);
    await h.screenshot('window-chrome-push-success');

    fetches = changeFetches.length;
    push.respondWithFailure({
      room: client,
      data: task('finished'),
      error: { message: 'Reconcile failed', qjmessage: "hero.png - can't reconcile, file is locked" },
    });
    const failure = cards("hero.png - can't reconcile, file is locked");
    await failure.waitFor({ timeout: WAIT_MS });
    expect(await failure.getAttribute('data-variant')).toBe('error');
    await failure.getByRole('button', { name: 'Show more' }).click();
    await failure.getByText(`Updating ${client} failed.`).waitFor();
    await waitFor(() => changeFetches.length > fetches, 'the changes fetched after the failure', WAIT_MS);

    // an "error" push has no server text: its own message is the line
    push.respondWithError({ room: client, data: task('finished'), error: { message: 'Reconcile stopped' } });
    const error = cards('Reconcile stopped');
    await error.waitFor({ timeout: WAIT_MS });
    expect(await error.getAttribute('data-variant')).toBe('error');
    await h.screenshot('window-chrome-push-failures');

    // failures stay; the success card has hidden itself
    await waitFor(
      async () => (await cards('Workspace is up to date.').count()) === 0,
      'the success to hide',
      WAIT_MS,
    );
    expect(await failure.isVisible()).toBe(true);
    expect(await error.isVisible()).toBe(true);
  }, 90_000);

  it('a real reconcile of the folder reaches the window the same way', async () => {
    await page.locator('.kit-snack-card').first().waitFor({ state: 'attached' });
    for (const close of await page.locator('.kit-snack-card button[aria-label="close"]').all()) {
      await close.dispatchEvent('click');
    }
    await waitFor(
      async () => (await page.locator('.kit-snack-card').count()) === 0,
      'the cards to close',
      WAIT_MS,
    );
    const fetches = changeFetches.length;
    writeFileSync(join(root, 'pushed-note.txt'), 'a note from the push test\n');
    await api('POST', '/workspace/reconcile', {});
    await cards('Workspace is up to date.').waitFor({ timeout: WAIT_MS });
    await waitFor(() => changeFetches.length > fetches, 'the changes fetched after the reconcile', WAIT_MS);
    await page.getByText('pushed-note.txt').first().waitFor({ timeout: WAIT_MS });
    await h.screenshot('window-chrome-push-reconciled');
  }, 60_000);
});

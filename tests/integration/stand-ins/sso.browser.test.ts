// Single sign-on from the backend's login to the server's sign-on page in Chromium and back: the
// library opens the page through the system's opener (a recording one here), the user approves or
// denies it there, and the next ticket check tells which.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { URL_OPENER_ENV_VAR } from '../../../stand-ins/qj-client-library/handle';
import { updateSettings } from '../../../stand-ins/stellmar-server/settings';
import type { BackendApp } from '../../../src/lib/backend/server';
import { startBackend } from '../../support/backend/backend';
import { call, type Answer } from '../../support/backend/http';
import {
  PASSWORD,
  homeFolder,
  startQjApi,
  startStandIn,
  tempDir,
  waitFor,
  type ChildService,
  type StandIn,
} from '../backend/fixture';
import { chromiumPath } from '../support/chromium';

const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
const USER = 'anna';

let home: ReturnType<typeof homeFolder>;
let standIn: StandIn;
let qjApi: ChildService;
let backend: { server: BackendApp; url: string };
let browser: Browser;
/**
 * Path of the file in which the opener script leaves the address it was called with.
 */
let opened: string;
/**
 * Read while the module loads, before beforeAll overwrites the variable, so that afterAll can put
 * it back.
 */
const savedOpener = process.env[URL_OPENER_ENV_VAR];

/**
 * Logs in without a password. With `ssoAuth: true` it starts a sign-on; without it, it is the
 * ticket check that tells how the sign-on stands. The extra fields are spread last, so a caller
 * can also replace the defaults.
 */
function login(body: Record<string, unknown> = {}): Promise<Answer> {
  return call(backend.url, '/api/v1/sessions', {
    headers: { 'X-QJCHARSET': 'none', 'X-TRANSACTIONID': '20001' },
    body: { username: USER, qjport: standIn.server.address, ...body },
  });
}

/** Starts a sign-on and gives the page's address, as the opener received it. */
async function signOnPage(): Promise<string> {
  // Emptied first, or the address left by the previous test would be taken for this one's.
  writeFileSync(opened, '');
  const started = await login({ ssoAuth: true });
  expect(started.status).toBe(200);
  expect(started.json).toMatchObject({ data: { expiresAt: 123 } });
  // The login's answer does not show that the opener has finished. The shell also creates the file
  // before it writes to it, so existing is not enough and the text must be there.
  await waitFor(
    () => existsSync(opened) && readFileSync(opened, 'utf8').trim() !== '',
    'the opener to be called',
  );
  return readFileSync(opened, 'utf8').trim();
}

beforeAll(async () => {
  home = homeFolder();
  const tools = tempDir('sso-opener-');
  opened = join(tools, 'opened.txt');
  const opener = join(tools, 'opener.sh');
  // The script writes its first argument, the page's address, over the file's old content, so the
  // file holds the latest address alone.
  writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" > '${opened}'\n`);
  chmodSync(opener, 0o755);
  // The REST service's processes inherit it; their library opens the page with it.
  process.env[URL_OPENER_ENV_VAR] = opener;
  standIn = await startStandIn();
  // Switched on before the REST service and the backend start, so every login of these tests meets
  // a server with single sign-on.
  updateSettings(standIn.dataDir, (s) => (s.sso = true));
  qjApi = await startQjApi(home.home);
  backend = await startBackend(qjApi.url);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
});

afterAll(async () => {
  await browser?.close();
  await backend?.server.close();
  await qjApi?.close();
  await standIn?.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (savedOpener === undefined) delete process.env[URL_OPENER_ENV_VAR];
  else process.env[URL_OPENER_ENV_VAR] = savedOpener;
  await home.restore();
});

describe('single sign-on through the server page', () => {
  it('fails the pending login with the sign-on failure when the user denies it', async () => {
    const url = await signOnPage();
    const page = await browser.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Deny' }).click();
    // The page shows this text once the server has taken the decision, so the check that follows
    // cannot run ahead of it.
    await page.getByText('The login was denied').waitFor();
    await page.screenshot({ path: 'test-results/stand-ins-sso-denied.png' });
    await page.close();
    const check = await login();
    expect(check.status).toBe(401);
    // The backend's own message stays general, while `qjmessage` passes on the server's reason,
    // which separates a denial from a sign-on that is merely unfinished.
    expect(check.json).toMatchObject({
      error: {
        message: 'SSO authentication failed',
        qjmessage: 'Single sign-on on client failed: the login was denied on the sign-on page',
      },
    });
  });

  it('makes the login good when the user approves it with the password', async () => {
    const url = await signOnPage();
    // Pending until the page is completed.
    expect((await login()).status).toBe(401);
    const page = await browser.newPage();
    await page.goto(url);
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('You are signed in').waitFor();
    await page.screenshot({ path: 'test-results/stand-ins-sso-approved.png' });
    await page.close();
    const check = await login();
    expect(check.status).toBe(201);
    // A completed login answers 201 with a time as text ending in Z, while the start of the
    // sign-on answered 200 with the number 123, so the two cannot be confused.
    expect(check.json).toMatchObject({ data: { expiresAt: expect.stringMatching(/Z$/) as unknown } });
  });
});

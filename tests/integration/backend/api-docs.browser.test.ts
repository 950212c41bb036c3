/*
 * Drives a headless Chromium over the backend's /api-docs/ page, with a fake REST service behind
 * the backend. One page is opened before the tests and shared by them, so what a test clicks stays
 * as it is for the next. The fourth test runs again the operation that the third one unfolded and
 * switched to try-out, and the third expects a refusal, so it has to run before a token is
 * entered.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../support/chromium';
import type { BackendApp } from '../../../src/lib/backend/server';
import { startBackend } from '../../support/backend/backend';
import { startFakeQjApi, type FakeQjApi } from '../../support/backend/fake-qj-api';
import { homeFolder } from './fixture';
import { testToken } from '../../support/service-token';

const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
const PAGE_TIMEOUT_MS = 15_000;

let home: ReturnType<typeof homeFolder>;
let peer: FakeQjApi;
let backend: { server: BackendApp; url: string };
let browser: Browser;
let page: Page;

beforeAll(async () => {
  home = homeFolder();
  peer = await startFakeQjApi();
  backend = await startBackend(peer.url);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  page = await browser.newPage();
  await page.goto(`${backend.url}/api-docs/`);
  // goto resolves on the load event, which does not prove that the title is drawn, so the element
  // itself is awaited.
  await page.waitForSelector('.info .title', { timeout: PAGE_TIMEOUT_MS });
});

afterAll(async () => {
  // If beforeAll failed halfway, the later variables are still unset, hence the optional calls;
  // home is assigned first.
  await browser?.close();
  await backend?.server.close();
  await peer?.close();
  await home.restore();
});

describe('documentation page in a browser', () => {
  it('shows the title, the version and the server, and reports no error in the document', async () => {
    await expect(page.locator('.info .title').innerText()).resolves.toContain('Fennwick REST API');
    await expect(page.locator('.info .title').innerText()).resolves.toContain('0.0.1');
    await expect(page.locator('.servers').innerText()).resolves.toContain(`${backend.url}/api/v1`);
    // count() reads the page at once without waiting, so it comes after the texts above have been
    // found.
    expect(await page.locator('.errors-wrapper').count()).toBe(0);
  });

  it('shows the resolved texts of the session routes', async () => {
    const summaries = page.locator('.opblock-tag-section');
    await expect(summaries.first().innerText()).resolves.toBeTruthy();
    await page.locator('#operations-sessions-post_sessions').click();
    await page.locator('#operations-sessions-post_sessions_logout').click();
    await expect(
      page.locator('#operations-sessions-post_sessions .opblock-description-wrapper').first().innerText(),
    ).resolves.toBe('Log in to the Stellmar Server.');
    await expect(
      page
        .locator('#operations-sessions-post_sessions_logout .opblock-description-wrapper')
        .first()
        .innerText(),
    ).resolves.toBe('Log out from the Stellmar Server.');
  });

  it('is served without the token, and a request tried out without it is refused', async () => {
    const operation = page.locator('#operations-info-get_info_version');
    await operation.click();
    await operation.locator('.try-out__btn').click();
    // The wait is set up before the click, or a quick request could be missed; awaiting it here
    // would hang, as nothing has been sent yet.
    const sent = page.waitForRequest((request) => request.url().includes('/info/version'));
    await operation.locator('.execute').click();
    expect((await (await sent).response())?.status()).toBe(401);
  });

  it('sends the authorised token and key with the requests it tries out, to this backend', async () => {
    const key = 'account_key="0f3a9c27d41b8e6f5a2c9d0e7b4f1a36"';
    await page.locator('.btn.authorize').first().click();
    for (const [scheme, value] of [
      ['FennwickToken', testToken()],
      ['ApiKeyAuth', key],
    ]) {
      // Both schemes have a container in the same dialog; the scheme name picks the one to fill.
      const section = page.locator('.auth-container').filter({ hasText: scheme });
      await section.locator('input').fill(value);
      await section.locator('.auth-btn-wrapper .authorize').click();
    }
    await page.locator('.btn-done').first().click();
    // the operation tried out above, again
    const operation = page.locator('#operations-info-get_info_version');
    // The operation is still unfolded and in try-out mode; clicking its header again would fold it
    // and hide the execute button.
    const sent = page.waitForRequest((request) => request.url().includes('/info/version'));
    await operation.locator('.execute').click();
    const request = await sent;
    // The key arrives exactly as typed, with no prefix put before it.
    expect(request.headers().authorization).toBe(key);
    expect(request.headers()['x-fennwick-token']).toBe(testToken());
    // the server entry is the address the page came from: this backend, not whatever holds 3001
    expect(request.url()).toBe(`${backend.url}/api/v1/info/version`);
    expect((await request.response())?.status()).toBe(200);
  });
});

// The window's pages and the backend in a real browser: a page from another local port gets nothing
// of the backend, the window's own pages are served under their policy and never cached, and the
// window opened in a browser of the user's own takes the token from its address once.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFolder } from '../../../shell/platform/real/static-server';
import { WindowPageEnv } from '../../../shell/window-page-headers';
import { readLog, startBackend } from '../../support/backend/backend';
import { startFakeQjApi, type FakeQjApi } from '../../support/backend/fake-qj-api';
import { testToken } from '../../support/service-token';
import { freePort, tempDir } from '../../support/basics';
import { CHROMIUM_FLAGS, chromiumPath } from '../support/chromium';
import { inPage } from '../window-plumbing/in-page';
import { serveWindowBuild, serveWindowSources, type ServedWindow } from '../support/window-build';
import { homeFolder } from '../backend/fixture';

/**
 * The leading slash serves both uses: it follows an origin in an address, and join() takes it as
 * one more part below the folder it is given.
 */
const PAGE_PATH = '/src/app/index.html';
/**
 * No test here contacts this address. It only has to turn up in the policies that the servers
 * send.
 */
const BRENMOOR_ORIGIN = 'http://127.0.0.1:18085';

let home: ReturnType<typeof homeFolder>;
let peer: FakeQjApi;
let backend: Awaited<ReturnType<typeof startBackend>>;
let browser: Browser;
let elsewhere: Server;
let elsewhereUrl: string;

beforeAll(async () => {
  home = homeFolder();
  peer = await startFakeQjApi();
  backend = await startBackend(peer.url);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  // any page of another program on this machine, on a port of its own
  elsewhere = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html');
    res.end('<!doctype html><title>elsewhere</title><p>another local page</p>');
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`;
  // Set before any test serves a page, because the connect-src and img-src entries expected below
  // end with this origin.
  process.env[WindowPageEnv.BrenmoorOrigins] = BRENMOOR_ORIGIN;
}, 60_000);

afterAll(async () => {
  delete process.env[WindowPageEnv.BrenmoorOrigins];
  // The browser goes before the servers, as a connection it still holds could keep a server's
  // close waiting. The optional calls cover a setup that failed before the value was assigned.
  await browser?.close();
  await new Promise((resolve) => elsewhere?.close(resolve));
  await backend?.server.close();
  await peer?.close();
  await home.restore();
});

describe('a page from another local port', () => {
  it('gets no data of the backend, starts nothing, and opens no push connection', async () => {
    const page = await browser.newPage();
    try {
      await page.goto(elsewhereUrl);
      // The function runs inside the page and cannot see this file's variables, so the backend's
      // address is handed in as its argument.
      const seen = await page.evaluate(async (origin) => {
        // Both outcomes become a value, since a rejected fetch would fail the whole evaluate.
        // Status 0 stands for an answer the browser withheld, so the 401 expected below means that
        // the page could read the refusal itself.
        const read = await fetch(`${origin}/api/v1/workspaces`, {
          headers: { 'X-QJPORT': '127.0.0.1:1666', 'X-QJUSER': 'anna' },
        }).then(
          async (res) => ({ status: res.status, body: await res.text() }),
          (error: unknown) => ({ status: 0, body: String(error) }),
        );
        // a plain cross-site post, as a form would send it: no preflight asks first
        await fetch(`${origin}/api/v1/workspace/watch`, {
          method: 'POST',
          mode: 'no-cors',
          headers: { 'Content-Type': 'text/plain', 'X-QJCLIENT': 'ws', 'X-QJROOT': '/tmp' },
          body: '{}',
        }).catch(() => undefined);
        // A page of another origin can read this status only if the answer allows it; without that
        // allowance fetch rejects and the result is 0, whatever the server answered.
        const handshake = await fetch(`${origin}/socket.io/?EIO=4&transport=polling`).then(
          (res) => res.status,
          () => 0,
        );
        const socket = await new Promise<string>((resolve) => {
          const ws = new WebSocket(`${origin.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket`);
          ws.onopen = () => resolve('open');
          ws.onerror = () => resolve('refused');
        });
        return { read, handshake, socket };
      }, backend.url);
      expect(seen.read).toMatchObject({ status: 401 });
      // The body must also parse as JSON: a refusal in another form would throw here.
      expect(JSON.parse(seen.read.body)).not.toHaveProperty('data');
      // refused before the channel answers, so without its cross-origin allowance: the page sees nothing
      expect(seen.handshake).toBe(0);
      // the log is written in batches: the refusal's line may come a moment after the refusal
      await expect.poll(readLog).toContain('Refused push connection without the token');
      expect(seen.socket).toBe('refused');
      // Checked after all four attempts, so neither the read nor the posted watch led the backend
      // to call the REST service behind it.
      expect(peer.calls).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

describe("the window's pages", () => {
  // Each entry hides how its server is started behind the same shape, a port in and an origin with
  // a close out, so one test body covers them all.
  const servers: Array<{ name: string; serve: (port: number) => Promise<ServedWindow> }> = [
    { name: 'the development server', serve: (port) => serveWindowSources(port) },
    { name: 'the server of the built window (tests)', serve: (port) => serveWindowBuild(port) },
    {
      name: "the shell's server of the built window",
      serve: async (port) => {
        const folder = tempDir('fennwick-built-');
        mkdirSync(join(folder, 'src/app'), { recursive: true });
        // A one-line page is enough, because the test looks at the status and the headers and not
        // at the content.
        writeFileSync(join(folder, PAGE_PATH), '<!doctype html><title>Fennwick</title>');
        const served = await serveFolder(folder, port);
        return {
          origin: served.url,
          close: async () => {
            // The server stops before the folder it serves is removed.
            await served.close();
            rmSync(folder, { recursive: true, force: true });
          },
        };
      },
    },
  ];

  it.each(servers)(
    'are served by $name under their policy and never cached',
    async ({ serve }) => {
      const served = await serve(await freePort());
      try {
        // This is Node's fetch, which applies no page policy and only reads the headers. Nothing
        // needs to listen on 4321: the number is there to be found again in connect-src, once for
        // http and once for ws.
        const answer = await fetch(`${served.origin}${PAGE_PATH}?backend=4321`);
        expect(answer.status).toBe(200);
        expect(answer.headers.get('cache-control')).toBe('no-store');
        const policy = answer.headers.get('content-security-policy') ?? '';
        // Splitting at "; " compares whole directives, so a script-src with one more source would
        // not match. Further directives, and any order, are accepted.
        expect(policy.split('; ')).toEqual(
          expect.arrayContaining([
            "script-src 'self'",
            "object-src 'none'",
            `connect-src 'self' http://127.0.0.1:4321 ws://127.0.0.1:4321 ${BRENMOOR_ORIGIN}`,
            `img-src 'self' data: blob: ${BRENMOOR_ORIGIN}`,
          ]),
        );
      } finally {
        await served.close();
      }
    },
    120_000,
  );

  it('run under the policy from the development server, and take the token once from the address', async () => {
    const served = await serveWindowSources(await freePort());
    // A context of its own starts with empty session storage, so the token found there later can
    // only come from this test's address.
    const context = await browser.newContext();
    const page = await context.newPage();
    const refused: string[] = [];
    // Both listeners are attached before the first goto, so messages and requests of the first
    // load count too.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
    });
    const sentTokens: Array<string | undefined> = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${backend.url}/api/`))
        sentTokens.push(request.headers()['x-fennwick-token']);
    });
    try {
      const base = `${served.origin}${PAGE_PATH}?backend=${backend.port}`;
      await page.goto(`${base}#fennwick-token=${testToken()}`);
      await page.getByPlaceholder('Stellmar Server or Brenmoor URL').waitFor({ timeout: 30_000 });
      // The form's field has appeared by now, so the page's scripts have run and had their chance
      // to clear the address.
      expect(page.url()).not.toContain(testToken());
      expect(await page.evaluate(() => sessionStorage.getItem('fennwick.token'))).toBe(testToken());
      // The request is made by the window's own request helper inside the page, so it succeeds
      // only if the window adds the token itself.
      const version = (url: string) =>
        inPage<{ status: string }>(page, 'return helper.requests.get({ url: arg });', url);
      await expect(version(`${backend.url}/api/v1/info/version`)).resolves.toMatchObject({
        status: 'success',
      });
      // a reload keeps the token for the session, with nothing in the address
      await page.goto(base);
      await page.getByPlaceholder('Stellmar Server or Brenmoor URL').waitFor({ timeout: 30_000 });
      await expect(version(`${backend.url}/api/v1/info/version`)).resolves.toMatchObject({
        status: 'success',
      });
      // The two version requests alone make two. The count is checked first because every() is
      // true for an empty list.
      expect(sentTokens.length).toBeGreaterThanOrEqual(2);
      expect(sentTokens.every((token) => token === testToken())).toBe(true);
      expect(refused).toEqual([]);
    } finally {
      await context.close();
      await served.close();
    }
  }, 120_000);
});

// A page of another site must get nothing from the stand-in Brenmoor Server: no sign-on started
// for an account, no sign-on approved by a bare form post, no answer it could read. The window's
// own page still loads the covers, and the user still approves a sign-on on its page, with the
// account's password.
import http from 'node:http';
import { rmSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COLLECTION_UUID, seedBrenmoorDemo } from '../../../stand-ins/brenmoor-server/seed';
import {
  startBrenmoorServer,
  type RunningBrenmoorServer,
} from '../../../stand-ins/brenmoor-server/start-server';
import { CHROMIUM_FLAGS, chromiumPath } from '../support/chromium';
import { tempDir } from '../../support/basics';
import { startStandIn, type StandIn } from '../support/stand-in';

const PASSWORD = 'brenmoor-pages-test';
const LOGIN = 'anna@demo.fennwick.test';

interface Sent {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/**
 * Sends one request through node:http, where a test can write Host, Origin and Sec-Fetch-Site
 * itself; a page's script may not set these. It resolves with the whole body as text whatever the
 * status, so a 403 is a result to compare, and it rejects when the request itself fails. Without a
 * body, as for GET and OPTIONS, just the headers go out.
 */
function send(url: string, method: string, headers: Record<string, string>, body?: string): Promise<Sent> {
  const { hostname, port, pathname, search } = new URL(url);
  return new Promise((resolve, reject) => {
    // With `agent: false` the request gets a connection of its own rather than one from the shared
    // pool, so no idle socket is left to hold up a server's close.
    const req = http.request(
      { host: hostname, port, path: pathname + search, method, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A blank page at a port of its own: the window's origin, or an attacker's. */
async function blankSite(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>site</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, and a browser may keep some alive, so they are cut
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let standIn: StandIn;
let brenmoor: RunningBrenmoorServer;
let dataDir: string;
let windowSite: Awaited<ReturnType<typeof blankSite>>;
let attacker: Awaited<ReturnType<typeof blankSite>>;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  standIn = await startStandIn({ password: PASSWORD, prefix: 'brenmoor-pages-' });
  windowSite = await blankSite();
  attacker = await blankSite();
  dataDir = tempDir('brenmoor-pages-data-');
  seedBrenmoorDemo(dataDir);
  brenmoor = await startBrenmoorServer({
    dataDir,
    port: 0,
    stellmarAddress: standIn.server.address,
    windowOrigins: [windowSite.origin],
  });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  context = await browser.newContext();
});

// The optional calls let the clean-up run to its end when beforeAll failed halfway and left some
// of these unset. The data folder goes last, after the server that uses it has closed.
afterAll(async () => {
  await browser?.close();
  await brenmoor?.close();
  await attacker?.close();
  await windowSite?.close();
  await standIn?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Starts a sign-on the way the backend does: a program, no Origin. */
async function startSignOn(): Promise<{ url: string; uuid: string }> {
  const res = await fetch(`${brenmoor.url}/api/account/sessions/zav`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: LOGIN, company: 'x' }),
  });
  // Checked here, so that a refused start fails at its cause and not later as an undefined address
  // in the calling test.
  expect(res.status).toBe(201);
  return (await res.json()) as { url: string; uuid: string };
}

/**
 * Asks how a sign-on stands. The tests read 401 without a key as still open and 200 with a key as
 * approved, so the status is handed back rather than checked here.
 */
async function poll(uuid: string): Promise<{ status: number; key?: string }> {
  const res = await fetch(`${brenmoor.url}/api/account/sessions/zav/${uuid}`);
  const body = (await res.json()) as { account_key?: string };
  return { status: res.status, key: body.account_key };
}

/**
 * Signs in with the password directly, without the sign-on page, to get the key that the cover
 * request carries.
 */
async function accountKey(): Promise<string> {
  const res = await fetch(`${brenmoor.url}/api/account/sessions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: LOGIN, password: PASSWORD, company: 'x' }),
  });
  return ((await res.json()) as { account_key: string }).account_key;
}

/** Posts a form from a page of `origin` to `action`, as a page can without any script of the target's. */
async function formPostFrom(origin: string, action: string, fields: Record<string, string>) {
  const page = await context.newPage();
  try {
    // The form has to be sent from a loaded page of `origin`, because the browser derives the
    // Origin and Sec-Fetch-Site headers from the page that submits.
    await page.goto(`${origin}/`);
    // The wait is set up before the submit, or a quick answer could pass unseen. It asks for a
    // POST as well as the address, so a plain load of the same address does not count.
    const answer = page.waitForResponse((res) => res.url() === action && res.request().method() === 'POST');
    // the submit leaves the page: what the script gives back is not waited for
    const submitted = page.evaluate(
      ({ action, fields }) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.action = action;
        for (const [name, value] of Object.entries(fields)) {
          const input = document.createElement('input');
          input.name = name;
          input.value = value;
          form.append(input);
        }
        document.body.append(form);
        // A form post is a navigation, which the browser sends without a CORS preflight. Nothing
        // in the browser stops it, so the refusal has to come from the server.
        form.submit();
      },
      { action, fields },
    );
    const status = (await answer).status();
    // closed before the refusal has loaded, the page would hold up its close
    await page.waitForURL(action);
    // Leaving the page can destroy the context the script ran in and make this promise reject;
    // that is expected and must not fail the test.
    await submitted.catch(() => undefined);
    return status;
  } finally {
    await page.close();
  }
}

describe('the stand-in Brenmoor Server and pages of other sites', () => {
  it('starts no sign-on for a page of another origin, in a browser or by hand', async () => {
    const page = await context.newPage();
    try {
      await page.goto(`${attacker.origin}/`);
      // The function runs inside the page and sees none of this file's variables, so the address
      // is passed in as its argument.
      const outcome = await page.evaluate(async (url) => {
        // The two tries take different paths in the browser: the JSON type needs a preflight
        // first, while text/plain is a simple request that is sent at once.
        const tries = [
          { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ login: 'anna' }) },
          { headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ login: 'anna' }) },
        ];
        const seen: string[] = [];
        for (const t of tries) {
          try {
            const res = await fetch(url, { method: 'POST', ...t });
            seen.push(`read ${res.status} ${await res.text()}`);
          } catch {
            // A fetch also rejects when the request did arrive and just its answer is withheld.
            // "blocked" therefore shows that the page read nothing, not that the server did
            // nothing; the requests by hand below check the refusal itself.
            seen.push('blocked');
          }
        }
        return seen;
      }, `${brenmoor.url}/api/account/sessions/zav`);
      expect(outcome).toEqual(['blocked', 'blocked']);
    } finally {
      await page.close();
    }
    // what the browser sent, sent by hand: refused before anything is made, and no allowance
    for (const origin of [attacker.origin, 'http://localhost:1', 'null']) {
      // The three origins are a foreign site, a loopback name with another port, and "null", which
      // a browser sends for an opaque origin such as a sandboxed frame.
      const sent = await send(
        `${brenmoor.url}/api/account/sessions/zav`,
        'POST',
        { 'Content-Type': 'application/json', Origin: origin },
        JSON.stringify({ login: 'anna' }),
      );
      // The origin is compared along with the status so that a failure names the case of the loop
      // that broke.
      expect([origin, sent.status]).toEqual([origin, 403]);
      expect(sent.text).not.toContain('uuid');
      expect(sent.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('refuses a sign-on approval posted from another site, even with the right password', async () => {
    const { url, uuid } = await startSignOn();
    const fields = { decision: 'approve', password: PASSWORD };
    expect(await formPostFrom(attacker.origin, url, fields)).toBe(403);
    // the same post by hand, with each of the browser's marks alone
    for (const headers of [
      { Origin: attacker.origin } as Record<string, string>,
      { 'Sec-Fetch-Site': 'cross-site' },
      { 'Sec-Fetch-Site': 'same-site' },
    ]) {
      const sent = await send(
        url,
        'POST',
        { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        new URLSearchParams(fields).toString(),
      );
      expect([headers, sent.status]).toEqual([headers, 403]);
    }
    // By now the right password has been posted four times, once by the browser and three times by
    // hand, and the sign-on must still be open without a key.
    expect(await poll(uuid)).toEqual({ status: 401, key: undefined });
  });

  it('approves a sign-on on its own page only with the account password', async () => {
    const { url, uuid } = await startSignOn();
    const page = await context.newPage();
    try {
      await page.goto(url);
      // no password, then a wrong one: refused, and the sign-on stays open
      await page.getByRole('button', { name: 'Approve' }).click();
      await page.getByText('The password was not right').waitFor();
      expect(await poll(uuid)).toEqual({ status: 401, key: undefined });
      await page.getByLabel('Password').fill('not-the-password');
      await page.getByRole('button', { name: 'Approve' }).click();
      await page.getByText('The password was not right').waitFor();
      expect(await poll(uuid)).toEqual({ status: 401, key: undefined });
      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Approve' }).click();
      await page.getByText('The program is signed in').waitFor();
    } finally {
      await page.close();
    }
    // Polled after the page has shown its success text, so the approval is already recorded when
    // the key is asked for.
    const done = await poll(uuid);
    expect(done.status).toBe(200);
    expect(done.key).toMatch(/^[0-9a-f]{32}$/);
  });

  it('lets the window load a cover across origins, and no other page', async () => {
    const key = await accountKey();
    const cover = `${brenmoor.url}/api/repositories/${DEMO_COLLECTION_UUID}/thumbnail`;
    // Loads the cover from a page of the given origin and sums up the outcome in one string:
    // status and type when the script could read the answer, "blocked" when the fetch rejected.
    const load = async (origin: string) => {
      const page = await context.newPage();
      try {
        await page.goto(`${origin}/`);
        return await page.evaluate(
          async ({ cover, key }) => {
            try {
              // The Authorization header makes this more than a simple request, so the browser
              // sends an OPTIONS preflight before the GET. Both must allow the origin, which is
              // why the preflight is also checked by hand below.
              const res = await fetch(cover, { headers: { Authorization: `"account_key='${key}'"` } });
              return `${res.status} ${res.headers.get('content-type')}`;
            } catch {
              return 'blocked';
            }
          },
          { cover, key },
        );
      } finally {
        await page.close();
      }
    };
    expect(await load(windowSite.origin)).toBe('200 image/png');
    // The address and the key are the same as for the window, so the page's origin alone decides.
    expect(await load(attacker.origin)).toBe('blocked');

    const preflight = {
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
    };
    const own = await send(cover, 'OPTIONS', { Origin: windowSite.origin, ...preflight });
    // The answer must name the window's exact origin; a wildcard would fail here.
    expect(own.headers['access-control-allow-origin']).toBe(windowSite.origin);
    const foreign = await send(cover, 'OPTIONS', { Origin: attacker.origin, ...preflight });
    expect(foreign.status).toBe(403);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers nothing by a name that is not a loopback one', async () => {
    const { url } = await startSignOn();
    // The request reaches the real address and only its Host is foreign, as when a page's own name
    // is pointed at this computer. The browser then sees one origin and applies no cross-origin
    // rule, so the Host is what gives the request away. One path is an API route, the other the
    // page of a sign-on that is really open.
    for (const path of ['/api/instance_settings', new URL(url).pathname]) {
      const sent = await send(`${brenmoor.url}${path}`, 'GET', { Host: 'rebound.example.test' });
      expect([path, sent.status]).toEqual([path, 403]);
      expect(sent.text).not.toContain('tavex');
      // "Approve" is the button of the sign-on page, so the refusal must not carry that page
      // along.
      expect(sent.text).not.toContain('Approve');
    }
  });
});

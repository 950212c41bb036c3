/*
 * Checks how the window's own modules load collection covers: with the account key from the
 * Brenmoor Server, and not at all from an address the page policy does not name. brenmoorLogin
 * logs in inside the page and keeps the key, which loadThumbnail passes to getImageUrl before it
 * shows the result in an image element. A second HTTP server plays the foreign address and records
 * the headers of what reaches it, so an empty record proves that no request was sent there.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PROJECT_UUID } from '../../../stand-ins/brenmoor-server/seed';
import { startWindow, type WindowHarness } from '../support/window';
import { inPage } from './in-page';

const LOGIN = 'anna@demo.fennwick.test';
// one pixel, so that the page can show what it got from elsewhere
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let harness: WindowHarness;
let other: Server;
let otherUrl = '';
const seenElsewhere: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  harness = await startWindow({ route: '/login', sourceModules: true });
  other = createServer((req, res) => {
    seenElsewhere.push(req.headers);
    // The open CORS header keeps this server from being the reason for a refused read, so that the
    // page policy is what the test measures.
    res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
    res.end(PIXEL);
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
}, 120_000);

afterAll(async () => {
  await new Promise((resolve) => other?.close(resolve));
  await harness?.close();
});

interface Login {
  qjport: string;
  username: string;
  damURL: string;
  accountKey: string;
}

async function brenmoorLogin(damURL: string): Promise<Login> {
  const reply = await inPage<{ data: { account_key: string; qjport: string; userId: string } }>(
    harness.page,
    'return helper.SessionApi.damLoginApi(arg);',
    { login: LOGIN, password: harness.password, url: damURL },
  );
  // The user name is the id the server replied with, not the mail address that was typed at the
  // login.
  return {
    qjport: reply.data.qjport,
    username: reply.data.userId,
    damURL,
    accountKey: reply.data.account_key,
  };
}

/** Loads a thumbnail the window's way and reports what the page could show of it. */
function loadThumbnail(url: string, login: Login) {
  return inPage<{ address: string | null; width: number }>(
    harness.page,
    `const address = await helper.ProjectsApi.getImageUrl(arg.url, arg.login);
     if (!address) return { address: null, width: 0 };
     const image = document.createElement('img');
     image.dataset.test = 'thumbnail';
     image.style.cssText = 'position:fixed;top:8px;left:8px;width:96px;height:96px;border:2px solid #2F6DB5;z-index:9999';
     document.body.append(image);
     await new Promise((resolve, reject) => { image.onload = resolve; image.onerror = reject; image.src = address; });
     return { address, width: image.naturalWidth };`,
    { url, login },
  );
}

describe('collection thumbnails in the window', () => {
  it("carry the account key to the Brenmoor Server's own origin, also under another loopback name", async () => {
    // the user typed "localhost"; the server hands out its covers under 127.0.0.1
    const damURL = harness.urls.brenmoor.replace('127.0.0.1', 'localhost');
    const login = await brenmoorLogin(damURL);
    const reply = await inPage<{ data: { repositories: Array<{ thumbnail_url: string | null }> } }>(
      harness.page,
      'return helper.ProjectsApi.fetchProjectCollectionsApi({ projectId: arg.projectId }, arg.login);',
      { projectId: DEMO_PROJECT_UUID, login },
    );
    const cover = reply.data.repositories.map((r) => r.thumbnail_url).find((url) => url);
    expect(cover).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/repositories\/.+\/thumbnail$/);
    const shown = await loadThumbnail(cover as string, login);
    // An image element cannot send a header of its own. A blob address shows that the page fetched
    // the bytes itself and handed them to the image.
    expect(shown.address).toMatch(/^blob:/);
    expect(shown.width).toBeGreaterThan(0);
    await harness.screenshot('window-plumbing-thumbnail');
  });

  it('load nothing from an address that the page policy does not name: no request, no key', async () => {
    const login = await brenmoorLogin(harness.urls.brenmoor);
    await expect(loadThumbnail(`${otherUrl}/cover.png`, login)).rejects.toThrow();
    // The rejection alone could also follow a request that was sent and then failed; the empty
    // record rules that out.
    expect(seenElsewhere).toHaveLength(0);
  });

  it('give nothing for a cover the server refuses without the key', async () => {
    const login = await brenmoorLogin(harness.urls.brenmoor);
    const cover = `${harness.urls.brenmoor}/api/repositories/none/thumbnail`;
    // Unlike the foreign address, which rejects, a refusal by the server resolves: getImageUrl
    // gives no address, and loadThumbnail returns before it makes an image.
    await expect(loadThumbnail(cover, login)).resolves.toEqual({ address: null, width: 0 });
  });
});

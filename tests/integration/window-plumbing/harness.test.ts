/*
 * Checks the window harness itself: the page and the backend answer, calls through the shell
 * bridge are answered and recorded, a message of the main process reaches a listener in the page,
 * and the second user's client gets through to the server. One harness serves these tests, so its
 * record of shell calls grows as they run, and a test has to look only at what it added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWindow, type WindowHarness } from '../support/window';

let harness: WindowHarness;

beforeAll(async () => {
  harness = await startWindow({ browseAnswer: '/tmp/chosen' });
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

describe('window harness', () => {
  it('serves the page, which reaches the services it was told about', async () => {
    const { page } = harness;
    await expect(page.title()).resolves.toBe('Fennwick');
    // The title comes with the HTML alone; a filled root element shows that the app's scripts have
    // run too.
    await page.waitForFunction(() => document.getElementById('root')?.childElementCount !== 0);
    const root = await fetch(harness.urls.backend);
    expect(await root.text()).toBe('Fennwick backend');
    await harness.screenshot('window-harness');
  });

  it('answers the page through the fake bridge and records each call', async () => {
    // the app's own calls at start come first
    const before = harness.shellCalls.length;
    const answers = await harness.page.evaluate(async () => {
      const shell = (
        window as unknown as { fennwickShell: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }
      ).fennwickShell;
      await shell.invoke('credential-set', 'anna', 'key-1');
      return [await shell.invoke('open-browse'), await shell.invoke('credential-get', 'anna')];
    });
    expect(answers).toEqual(['/tmp/chosen', 'key-1']);
    // The slice drops the calls made before this test; the rest must match in number and order.
    expect(harness.shellCalls.slice(before).map((call) => call.channel)).toEqual([
      'credential-set',
      'open-browse',
      'credential-get',
    ]);
  });

  it('delivers a message of the main process to the page', async () => {
    await harness.page.evaluate(() => {
      const shell = (
        window as unknown as { fennwickShell: { on(c: string, l: (p: unknown) => void): unknown } }
      ).fennwickShell;
      // The listener has to be in place before emitShell sends the message. It leaves the payload
      // on `window`, where the later evaluate can read it.
      shell.on('clear-stored-data', (payload) => {
        (window as unknown as { received: unknown }).received = payload;
      });
    });
    await harness.emitShell('clear-stored-data', true);
    await expect(
      harness.page.evaluate(() => (window as unknown as { received: unknown }).received),
    ).resolves.toBe(true);
  });

  it('runs the second user on the command-line client', async () => {
    const login = await harness.secondUser.login();
    expect(login.exitCode).toBe(0);
    const depots = await harness.secondUser.run(['depots']);
    expect(depots.exitCode).toBe(0);
    expect(JSON.stringify(depots.json?.info)).toContain('demo');
  });
});

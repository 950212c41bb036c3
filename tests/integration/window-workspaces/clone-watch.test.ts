// Clone of a workspace of another computer, and the limit of three watched workspaces with the real
// watcher, in Chromium against the real services.
import { mkdirSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../support/basics';
import { DEMO_USER, startWindow, type WindowHarness } from '../support/window';
import {
  byTest,
  shot,
  card,
  listedClients,
  logInFresh,
  ROAD_WAIT_MS,
  showTab,
  waitForFiles,
  waitForRoute,
  workspaceForm,
} from './road';

const STEP_MS = 60_000;
const OTHER_HOST = 'render-node-7';
const REMOTE = `${DEMO_USER}-render`;
/**
 * The name expected for the first clone: that of the source with "-clone-0" added.
 */
const CLONE = `${REMOTE}-clone-0`;
const HERE = ['w1', 'w2', 'w3'].map((name) => `${DEMO_USER}-${name}`);

let h: WindowHarness;
let page: Page;
let work: string;
/**
 * Workspace names in the order in which the page asked to watch them. A toggle that the window
 * refuses by itself leaves no entry, which is how the limit is checked.
 */
const watchCalls: string[] = [];

/**
 * Runs as the second user, who must be logged in, and makes the workspace for the demo user. The
 * host decides whether the window lists it here or under the other computers.
 */
async function makeWorkspace(client: string, host: string, root: string): Promise<void> {
  const made = await h.secondUser.run(
    ['client', '-i'],
    workspaceForm({ client, owner: DEMO_USER, host, root }),
  );
  expect(made.exitCode, made.stdout + made.stderr).toBe(0);
}

/**
 * The same toggle starts and stops watching, so the effect depends on the state before the call.
 * It does not wait for that effect: callers poll the dot.
 */
async function toggleWatch(client: string): Promise<void> {
  await card(page, client).getByRole('button', { name: 'more' }).click();
  await page.locator('[data-test="watch-toggle"]:visible').click();
  await page.keyboard.press('Escape');
}

/**
 * The first labelled element of a card is its watch dot, and the label tells the state in words.
 */
function dotOf(client: string) {
  return card(page, client).locator('[aria-label]').first();
}

describe('clone and watch', () => {
  beforeAll(async () => {
    h = await startWindow({ route: '/login' });
    page = h.page;
    work = tempDir('window-clone-');
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Header names arrive in lower case here, whatever the sender wrote. The full ending
      // matters: a path ending in /workspace/unwatch does not match, so stopping is not counted.
      if (path.endsWith('/workspace/watch')) watchCalls.push(request.headers()['x-qjclient'] ?? '');
    });
    // the second user sets up a workspace of this user on another computer
    expect((await h.secondUser.login()).exitCode).toBe(0);
    await makeWorkspace(REMOTE, OTHER_HOST, '/srv/render/anna');
  }, STEP_MS);
  afterAll(async () => {
    await h?.close();
  });

  it(
    "clones the other computer's workspace into a folder here and downloads it when first opened",
    async () => {
      // With the onboarding marked as passed, the login leads to the workspaces list, which is
      // still empty.
      await logInFresh(h, { onboardingPassed: true });
      // nothing on this computer yet
      await byTest(page, 'no-workspaces')
        .getByText('Need to create workspace')
        .waitFor({ timeout: ROAD_WAIT_MS });
      // count() does not wait, so it is asked after the text of the empty list has appeared.
      expect(await byTest(page, 'my-workspaces-header').count()).toBe(0);
      await shot(h, 'workspaces-empty');
      await showTab(page, 2);
      await card(page, REMOTE).waitFor();
      expect(await listedClients(page)).toEqual([REMOTE]);
      await shot(h, 'workspaces-other-computers');
      await card(page, REMOTE).click();
      const dialog = byTest(page, 'clone-workspace-dialog');
      await dialog.waitFor();
      const folder = join(work, 'clone');
      mkdirSync(folder);
      // The answer for the folder picker has to be set before the click that asks for it.
      h.setBrowseAnswer(folder);
      await byTest(page, 'clone-select-folder').click();
      await byTest(page, 'clone-folder').filter({ hasText: folder }).waitFor();
      await shot(h, 'workspaces-clone-dialog');
      await byTest(page, 'clone-confirm').click();
      await page.getByText('Workspace was successfully cloned.').waitFor({ timeout: ROAD_WAIT_MS });
      await card(page, CLONE).waitFor({ timeout: ROAD_WAIT_MS });
      // The clone is expected at the head of the list.
      expect((await listedClients(page))[0]).toBe(CLONE);
      await shot(h, 'workspaces-after-clone');

      // Read from the server and not from the window: the clone must carry this computer's name
      // and the chosen folder, not those of its source.
      const spec = await h.secondUser.run(['-u', DEMO_USER, 'client', '-o', CLONE]);
      const form = (spec.json?.info?.[0] ?? {}) as Record<string, string>;
      expect(form.Host).toBe(hostname());
      expect(form.Root).toBe(folder);

      await card(page, CLONE).click();
      await waitForRoute(page, `/workspaces/${CLONE}`);
      // Files are looked for after the card was opened, since opening the clone is what downloads
      // them.
      expect((await waitForFiles(folder)).length).toBeGreaterThan(0);
    },
    STEP_MS,
  );

  it(
    'watches three workspaces with the real watcher and refuses a fourth',
    async () => {
      // three more here, made by the second user
      for (const client of HERE) {
        const root = join(work, client);
        mkdirSync(root);
        await makeWorkspace(client, hostname(), root);
      }
      // Leaving the page first makes the next open a full load, which lists the workspaces just
      // made outside the window.
      await page.goto('about:blank');
      await h.open('/workspaces');
      await card(page, HERE[0]).waitFor({ timeout: ROAD_WAIT_MS });
      // One at a time, each awaited, so that the three requests go out in the order of HERE and
      // the comparison below holds.
      for (const client of HERE) {
        await toggleWatch(client);
        await expect
          .poll(() => dotOf(client).getAttribute('aria-label'), { timeout: ROAD_WAIT_MS })
          .toBe('Watching workspace');
      }
      expect(watchCalls).toEqual(HERE);

      await toggleWatch(CLONE);
      await page.getByText('You cannot watch more than 3 workspaces.').waitFor();
      // Still three entries: the fourth was refused in the window and no request was sent for it.
      expect(watchCalls).toEqual(HERE);
      // The label of a card that is not watched. HERE[0] shows the same one below, after it has
      // been stopped.
      expect(await dotOf(CLONE).getAttribute('aria-label')).toBe('Pending change of watching');
      await shot(h, 'workspaces-watch-limit');

      // stopping one frees a place
      await toggleWatch(HERE[0]);
      await expect.poll(() => dotOf(HERE[0]).getAttribute('aria-label')).toBe('Pending change of watching');
      await toggleWatch(CLONE);
      await expect
        .poll(() => dotOf(CLONE).getAttribute('aria-label'), { timeout: ROAD_WAIT_MS })
        .toBe('Watching workspace');
      // CLONE appears once, from the second try, when stopping HERE[0] had left two watched.
      expect(watchCalls).toEqual([...HERE, CLONE]);

      // the list in the light theme, for a person to look at
      await page.getByRole('button', { name: DEMO_USER, exact: true }).click();
      await byTest(page, 'user-menu-dark-mode').click();
      await page.keyboard.press('Escape');
      await shot(h, 'workspaces-list-light');
    },
    STEP_MS,
  );
});

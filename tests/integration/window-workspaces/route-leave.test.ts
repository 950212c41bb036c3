// Leaving a route of the workspaces area in Chromium: the list leaves as it came in, and the other
// computer's workspace asks for this computer's name before a clone.
import { hostname } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../support/basics';
import { DEMO_USER, startWindow, type WindowHarness } from '../support/window';
import { until } from '../window-files/view-support';
import { card, logInFresh, route, showTab, waitForRoute, workspaceForm } from './road';

const HERE = `${DEMO_USER}-leave`;
const THERE = `${DEMO_USER}-elsewhere`;

let h: WindowHarness;

async function makeWorkspace(client: string, host: string, root: string): Promise<void> {
  const made = await h.secondUser.run(
    ['client', '-i'],
    workspaceForm({ client, owner: DEMO_USER, host, root }),
  );
  expect(made.exitCode, made.stdout + made.stderr).toBe(0);
}

beforeAll(async () => {
  h = await startWindow({ route: '/login' });
  expect((await h.secondUser.login()).exitCode).toBe(0);
  await makeWorkspace(HERE, hostname(), tempDir('window-leave-'));
  await makeWorkspace(THERE, 'render-node-9', '/srv/render/anna');
}, 60_000);

afterAll(async () => {
  await h?.close();
});

describe('leaving a route', () => {
  it('fades the list out to the left over the opening workspace, beyond the reach of the page’s queries', async () => {
    const { page } = h;
    await logInFresh(h, { onboardingPassed: true });
    await card(page, HERE).waitFor();
    // what the leaving picture does, noted as soon as it is there: a loaded machine may be slow to look
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (globalThis as unknown as { leaving: unknown[] }).leaving = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of Array.from(change.addedNodes)) {
            if (!(node instanceof HTMLElement) || !node.classList.contains('route-leaving')) continue;
            const [run] = node.getAnimations();
            const frames = run?.effect instanceof KeyframeEffect ? run.effect.getKeyframes() : [];
            seen.push({
              frames: frames.map((frame) => [frame.opacity, frame.transform]),
              hidden: node.ariaHidden,
            });
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await card(page, HERE).click();
    const ghost = page.locator('.route-leaving');
    await until('the leaving picture', async () =>
      page.evaluate(() => (globalThis as unknown as { leaving: unknown[] }).leaving.length > 0),
    );
    expect(await page.evaluate(() => (globalThis as unknown as { leaving: unknown[] }).leaving)).toEqual([
      {
        frames: [
          ['1', 'none'],
          ['0', 'translateX(-200px)'],
        ],
        hidden: 'true',
      },
    ]);
    // the picture is no card any more: the list's queries find nothing while it fades
    expect(await card(page, HERE).count()).toBe(0);
    await ghost.waitFor({ state: 'detached', timeout: 2_000 });
    await waitForRoute(page, '/workspaces/');
  });

  it('says this computer’s name is not known yet when a workspace of another computer is clicked too early', async () => {
    const { page } = h;
    // the server's information names no computer: the list comes, this computer's name does not
    await page.route(/\/api\/v1\/info\/?$/, (request) =>
      request.fulfill({ status: 200, json: { status: 'success', data: [{}] } }),
    );
    try {
      await h.open('/workspaces');
      await page.reload({ waitUntil: 'load' });
      await waitForRoute(page, '/workspaces');
      await showTab(page, 2);
      await card(page, THERE).click();
      await page
        .locator('.kit-snack-message', {
          hasText: "This computer's name is not known yet; try again in a moment.",
        })
        .waitFor();
      expect(await page.locator('[data-test="clone-workspace-dialog"]').count()).toBe(0);
      expect(route(page)).toBe('/workspaces');
    } finally {
      await page.unroute(/\/api\/v1\/info\/?$/);
    }
  });
});

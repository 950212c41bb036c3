// Steps of the workspaces road in the window, shared by the tests of this folder.
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { waitFor } from '../../support/basics';
import { DEMO_USER, type WindowHarness } from '../support/window';
import { submitLoginForm } from '../support/login-form';

export const ROAD_WAIT_MS = 30_000;

export function route(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

export async function waitForRoute(page: Page, prefix: string): Promise<void> {
  await waitFor(
    () => route(page).startsWith(prefix),
    `the route ${prefix} (at ${route(page)})`,
    ROAD_WAIT_MS,
  );
}

/** A first run: empty local storage (the onboarding already passed when asked), then the login page. */
export async function logInFresh(
  h: WindowHarness,
  options: { onboardingPassed?: boolean } = {},
): Promise<void> {
  const { page } = h;
  await page.goto(`${h.urls.window}/logo512.png`);
  await page.evaluate((passed) => {
    localStorage.clear();
    if (passed) localStorage.setItem('dam.welcomeCore', '"false"');
  }, options.onboardingPassed === true);
  await h.open('/login');
  await submitLoginForm(page, h.urls.stellmar, DEMO_USER, h.password);
  await waitForRoute(page, '/workspaces');
}

export const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);

/** Picks the demo stream in the depot and stream picker of the form on screen. */
export async function pickDemoStream(page: Page): Promise<void> {
  await byTest(page, 'depot-select').getByRole('combobox').click();
  await page.getByRole('option', { name: 'demo', exact: true }).click();
  await byTest(page, 'stream-select').getByRole('combobox').click();
  await page.getByRole('option', { name: '//demo/main', exact: true }).click();
}

/** Chooses a folder through the shell's folder dialog, which answers `folder`. */
export async function pickFolder(h: WindowHarness, folder: string): Promise<void> {
  // the system's dialog answers a folder that exists: the user chose or made it there
  mkdirSync(folder, { recursive: true });
  h.setBrowseAnswer(folder);
  await byTest(h.page, 'select-local-folder').click();
  await byTest(h.page, 'local-folder-path').filter({ hasText: folder }).waitFor();
}

/** Waits until the download has brought files into the folder. */
export async function waitForFiles(folder: string): Promise<string[]> {
  let names: string[] = [];
  await waitFor(
    () => {
      names = existsSync(folder) ? readdirSync(folder).filter((name) => !name.startsWith('.')) : [];
      return names.length > 0;
    },
    `files in ${folder}`,
    ROAD_WAIT_MS,
  );
  return names;
}

export function card(page: Page, client: string) {
  return page.locator(`[data-test="workspace-item"][data-client="${client}"]`);
}

/** The workspace names the window lists on the tab shown. */
export async function listedClients(page: Page): Promise<string[]> {
  return page
    .locator('[data-test="workspace-item"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-client') ?? ''));
}

/** Switches the list to one of its tabs (1 This computer, 2 Other computers). */
export async function showTab(page: Page, tab: 1 | 2): Promise<void> {
  await byTest(page, 'tab-switcher-trigger').click();
  await byTest(page, `tab-switcher-item-${tab}`).click();
}

/** A workspace made with the command-line client from a form. */
export function workspaceForm(fields: { client: string; owner: string; host: string; root: string }): string {
  return [
    `Client:\t${fields.client}`,
    `Owner:\t${fields.owner}`,
    `Host:\t${fields.host}`,
    `Root:\t${fields.root}`,
    'Stream:\t//demo/main',
    'Description:',
    `\tMade on ${fields.host}.`,
    '',
  ].join('\n');
}

/** A screenshot once the page's transitions and finite animations have run out. */
export async function shot(h: WindowHarness, name: string): Promise<void> {
  await h.page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length ===
      0,
    undefined,
    { timeout: ROAD_WAIT_MS },
  );
  await h.screenshot(name);
}

// The window's frame in Chromium against the real services: where a path leads with and without a login,
// and the pages a Stellmar login passes through.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../support/basics';
import { DEMO_USER, startWindow, type WindowHarness } from '../support/window';
import { submitLoginForm } from '../support/login-form';

const WAIT_MS = 20_000;

let h: WindowHarness;
let page: Page;

/**
 * The window routes by the hash: `#/login` gives `/login`, and an address without a hash gives an
 * empty string.
 */
function route(): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

/**
 * On a timeout it keeps a screenshot and throws again with the route actually reached, since the
 * awaited path alone would not tell where the window ended up.
 */
async function waitForRoute(path: string): Promise<void> {
  await waitFor(() => route() === path, `the route ${path}`, WAIT_MS).catch(async (error: unknown) => {
    await h.screenshot(`window-chrome-frame-failed`);
    throw new Error(`${String(error)} (at ${route()})`);
  });
}

/** The page at a route with an empty local storage, as on a first run. */
async function fresh(at: string): Promise<void> {
  // Local storage belongs to the origin, so a plain image from the same server gives access to it
  // while the app is not running and cannot write its state back.
  await page.goto(`${h.urls.window}/logo512.png`);
  await page.evaluate(() => {
    localStorage.clear();
    // What is stored is the JSON text of a string, quotes included, and not a boolean.
    localStorage.setItem('dam.welcomeCore', JSON.stringify('false'));
  });
  await h.open(at);
}

describe('window frame', () => {
  // One window serves all cases, so each begins with fresh to drop the login of the one before.
  beforeAll(async () => {
    h = await startWindow({ route: '/login' });
    page = h.page;
  });
  afterAll(async () => {
    await h?.close();
  });

  it('sends a logged-out window to the login page, replacing the entry; paths under "/login" stay', async () => {
    await fresh('/');
    await waitForRoute('/login');
    await page.getByPlaceholder('Stellmar Server or Brenmoor URL').waitFor();

    await fresh('/somewhere/else');
    await waitForRoute('/login');

    await fresh('/workspaces/anna-art');
    const before = await page.evaluate(() => history.length);
    await waitForRoute('/login');
    // A redirect that pushed an entry would make the history one longer; replacing the entry
    // leaves the length as it was.
    expect(await page.evaluate(() => history.length)).toBe(before);

    await fresh('/login/dam');
    await page.getByText('Route not found :(').waitFor({ timeout: WAIT_MS });
    expect(route()).toBe('/login/dam');
    await h.screenshot('window-chrome-route-not-found');
  });

  it('a Stellmar login lands on the workspaces list with the chrome in its app bar', async () => {
    await fresh('/login');
    await submitLoginForm(page, h.urls.stellmar, DEMO_USER, h.password);
    await waitForRoute('/workspaces');
    await page.getByRole('button', { name: DEMO_USER, exact: true }).waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Refresh all' }).waitFor();
    expect(await page.getByRole('button', { name: /file browser/ }).count()).toBe(0);
    await page.locator('.tab-switcher-label', { hasText: 'This computer' }).waitFor();
    // the store follows the window's size
    const sizes = await page.evaluate(() => [innerWidth, innerHeight]);
    expect(sizes).toEqual([1280, 800]);
    // Lets the list's requests finish, so that the screenshot does not show it half loaded.
    await page.waitForLoadState('networkidle');
    await h.screenshot('window-chrome-workspaces');

    // a reload keeps its route and, from the stored login, the list
    await page.reload();
    await page.locator('.tab-switcher-label', { hasText: 'This computer' }).waitFor({ timeout: WAIT_MS });
    expect(route()).toBe('/workspaces');

    // logging out from the user menu ends on the login page
    await page.getByRole('button', { name: DEMO_USER, exact: true }).click();
    await page.getByText('Log out').click();
    await waitForRoute('/login');
    await page.getByPlaceholder('Stellmar Server or Brenmoor URL').waitFor();
    await h.screenshot('window-chrome-logged-out');
  });

  it('a Brenmoor login is sent from the workspaces list to the projects, where "Refresh all" reloads them', async () => {
    await fresh('/login');
    // Has to come after fresh, which clears the storage and sets only the other welcome key.
    await page.evaluate(() => localStorage.setItem('dam.welcome', JSON.stringify('false')));
    await submitLoginForm(page, h.urls.brenmoor, DEMO_USER, h.password);
    // Compares the beginning only, so a route that goes on below the projects counts as well.
    await waitFor(() => route().startsWith('/projects'), 'the projects', WAIT_MS);
    await page.getByRole('button', { name: 'Refresh all' }).waitFor({ timeout: WAIT_MS });
    // The requests of the first load have to be over, or one of them could be taken for the reload
    // awaited next.
    await page.waitForLoadState('networkidle');
    // Started before the click and awaited after it; a wait begun after the click could miss a
    // fast request.
    const reload = page.waitForRequest((request) => request.url().includes('/api/v1/dam/projects'));
    await page.getByRole('button', { name: 'Refresh all' }).click();
    await reload;
    await h.screenshot('window-chrome-projects');

    // Asking for the list by its address, with the login in place, must lead to the projects too.
    await h.open('/workspaces');
    await waitFor(() => route().startsWith('/projects'), 'the projects again', WAIT_MS);
  });
});

// Onboarding, create from the header and rename, in Chromium against the real services.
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
  pickDemoStream,
  pickFolder,
  ROAD_WAIT_MS,
  route,
  waitForFiles,
  waitForRoute,
} from './road';

/**
 * Window and login are shared by the tests, which run in order: the first makes workspace 0, the
 * second adds workspace 1, the third renames workspace 0 and the last needs the session still
 * open.
 */
let h: WindowHarness;
let page: Page;
let work: string;

const STEP_MS = 60_000;

describe('creating workspaces', () => {
  beforeAll(async () => {
    h = await startWindow({ route: '/login' });
    page = h.page;
    work = tempDir('window-workspaces-');
  });
  afterAll(async () => {
    await h?.close();
  });

  it(
    'a first login creates a workspace in the onboarding and lands in it with its files',
    async () => {
      // Without the onboardingPassed option the login leads into the onboarding and not to the
      // list.
      await logInFresh(h);
      await byTest(page, 'onboarding-welcome').getByText(`Hello ${DEMO_USER}!`).waitFor();
      await shot(h, 'workspaces-onboarding-welcome');
      await byTest(page, 'onboarding-next').click();
      await byTest(page, 'workspace-chooser').getByText('Need to create a workspace').waitFor();
      await shot(h, 'workspaces-onboarding-no-workspaces');
      await byTest(page, 'onboarding-show-create').click();
      const folder = join(work, 'hero');
      await byTest(page, 'workspace-name').fill('Hero art');
      await pickDemoStream(page);
      await pickFolder(h, folder);
      // The button becomes usable once name, stream and folder are filled in, which may take a
      // moment after the last of them.
      await expect.poll(() => byTest(page, 'onboarding-create').isEnabled()).toBe(true);
      await shot(h, 'workspaces-onboarding-create');
      // A double click on purpose: the second click must not create another workspace.
      await byTest(page, 'onboarding-create').dblclick();
      await waitForRoute(page, `/workspaces/${DEMO_USER}-demo-main`);
      // The route "/workspaces/x-demo-main0" splits into an empty part, "workspaces" and
      // "x-demo-main0", so the name is at index 2. The wait above names the route without the
      // closing 0, and the exact name is checked here.
      const client = route(page).split('/')[2];
      expect(client).toBe(`${DEMO_USER}-demo-main0`);
      expect((await waitForFiles(folder)).length).toBeGreaterThan(0);
      // The quotes are part of the stored text, as the value is JSON.
      expect(await page.evaluate(() => localStorage.getItem('dam.welcomeCore'))).toBe('"false"');
      // one workspace for the double click
      const listed = await h.secondUser.run(['-u', DEMO_USER, 'workspaces', '-u', DEMO_USER]);
      expect(listed.exitCode).toBe(0);
      expect(JSON.stringify(listed.json)).not.toContain(`${DEMO_USER}-demo-main1`);
      // the workspace view stands, titled with the display name
      await page
        .getByTestId('layout-app-bar-container')
        .getByText('Hero art')
        .waitFor({ timeout: ROAD_WAIT_MS });
      await shot(h, 'workspaces-view-after-onboarding');
    },
    STEP_MS,
  );

  it(
    'creates a second workspace from the header: listed and downloaded into its folder',
    async () => {
      // Leaves the workspace view entirely, so that the list is loaded from the start.
      await page.goto('about:blank');
      await h.open('/workspaces');
      await byTest(page, 'my-workspaces-header').waitFor();
      await byTest(page, 'header-create').click();
      const folder = join(work, 'props');
      await byTest(page, 'workspace-name').fill('Props');
      await pickDemoStream(page);
      await pickFolder(h, folder);
      await expect.poll(() => byTest(page, 'create-confirm').isEnabled()).toBe(true);
      await shot(h, 'workspaces-create-dialog');
      await byTest(page, 'create-confirm').dblclick();
      await byTest(page, 'create-workspace-dialog').waitFor({ state: 'detached', timeout: ROAD_WAIT_MS });
      await card(page, `${DEMO_USER}-demo-main1`).waitFor({ timeout: ROAD_WAIT_MS });
      expect((await waitForFiles(folder)).length).toBeGreaterThan(0);
      // The list is compared as a whole: one new entry in spite of the double click, placed before
      // the older one.
      expect(await listedClients(page)).toEqual([`${DEMO_USER}-demo-main1`, `${DEMO_USER}-demo-main0`]);
      // The card can appear before its display name does, so its text is polled.
      await expect.poll(() => card(page, `${DEMO_USER}-demo-main1`).innerText()).toContain('Props');
      await shot(h, 'workspaces-list');
    },
    STEP_MS,
  );

  it(
    'renames a workspace: the server keeps the new display name and the list shows it',
    async () => {
      // The card is found by the workspace's name, which a rename leaves alone. The same locator
      // therefore still fits afterwards.
      const target = card(page, `${DEMO_USER}-demo-main0`);
      await target.getByRole('button', { name: 'more' }).click();
      await page.locator('[data-test="rename"]').click();
      const field = page.getByRole('textbox', { name: 'Workspace description' });
      await field.fill('Hero art, final');
      await shot(h, 'workspaces-rename-dialog');
      // Enter confirms the dialog without its button.
      await field.press('Enter');
      await expect.poll(() => target.innerText(), { timeout: ROAD_WAIT_MS }).toContain('Hero art, final');
      const spec = await h.secondUser.run(['-u', DEMO_USER, 'client', '-o', `${DEMO_USER}-demo-main0`]);
      // The display name is kept as JSON inside the description, {"dam":{"clientName":"..."}}.
      // Turning the reply into a string puts a backslash before each inner quote, and the literal
      // here has to write that backslash twice.
      expect(JSON.stringify(spec.json)).toContain('{\\"dam\\":{\\"clientName\\":\\"Hero art, final\\"}}');
      await shot(h, 'workspaces-list-renamed');
    },
    STEP_MS,
  );

  it(
    'a session that runs out during the onboarding asks for the password over it',
    async () => {
      await page.getByRole('button', { name: DEMO_USER, exact: true }).click();
      await byTest(page, 'user-menu-welcome').click();
      await byTest(page, 'onboarding-welcome').waitFor();
      // Ends the demo user's session on the server from outside. The window is not told and goes
      // on as if logged in.
      const ended = await h.secondUser.run(['-u', DEMO_USER, 'logout']);
      expect(ended.exitCode, ended.stdout).toBe(0);
      await byTest(page, 'onboarding-next').click();
      // The password is expected after this step, the first one here that cannot go on with the
      // ended session.
      await byTest(page, 'onboarding-show-create').click();
      const dialog = page.locator('.password-dialog');
      await dialog.getByText(`Enter your password for ${DEMO_USER}`).waitFor({ timeout: ROAD_WAIT_MS });
      await shot(h, 'workspaces-onboarding-password');
      await dialog.getByPlaceholder('Password').fill(h.password);
      await dialog.getByRole('button', { name: 'Log in' }).click();
      await dialog.waitFor({ state: 'detached', timeout: ROAD_WAIT_MS });
      // The form behind the dialog is there after the login, so the onboarding goes on where it
      // was and does not start again.
      await byTest(page, 'onboarding-create-form').waitFor();
    },
    STEP_MS,
  );
});

// The login road in Chromium against the real services and the stand-in servers.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../../stand-ins/stellmar-server/db';
import { updateSettings } from '../../../stand-ins/stellmar-server/settings';
import { waitFor } from '../../support/basics';
import { LOGIN_HELP_URL, SUPPORT_REQUEST_URL } from '../../../src/app/login/maker-pages';
import { DEMO_USER, startWindow, type WindowHarness } from '../support/window';

/**
 * Playwright matches names and placeholders as parts of a text unless told otherwise, so "Log in"
 * also fits "Log in with SSO"; logIn() therefore looks its button up with `exact`.
 */
const TEXTS = {
  server: 'Stellmar Server or Brenmoor URL',
  user: 'Username',
  password: 'Password',
  logIn: 'Log in',
  useSso: 'Log in with SSO',
  charsetTitle: 'Select a character set.',
} as const;

const ROUTE_WAIT_MS = 20_000;

/**
 * One window and one page serve these tests in turn, so local storage, server settings and tickets
 * outlive a test. freshPage clears the storage, and the tests that change a server setting put it
 * back in a `finally`.
 */
let h: WindowHarness;
let page: Page;

/** The page at a route with an empty local storage, as on a first run. */
async function freshPage(route = '/login'): Promise<void> {
  // a page of the same origin that runs none of the window's code
  await page.goto(`${h.urls.window}/logo512.png`);
  // Local storage belongs to the origin, so clearing it on the image's page empties what the login
  // page reads next. Running window code could write its state back after the clear.
  await page.evaluate(() => localStorage.clear());
  await h.open(route);
  await page.getByPlaceholder(TEXTS.server).waitFor();
}

async function fillForm(server: string, user: string, password?: string): Promise<void> {
  await page.getByPlaceholder(TEXTS.server).fill(server);
  await page.getByPlaceholder(TEXTS.user).fill(user);
  if (password !== undefined) await page.getByPlaceholder(TEXTS.password, { exact: true }).fill(password);
}

async function logIn(): Promise<void> {
  await page.getByRole('button', { name: TEXTS.logIn, exact: true }).click();
}

/**
 * The window keeps its route in the URL's hash: an address ending in `/#/login` gives "/login",
 * and one without a hash gives "".
 */
function route(): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

async function waitForRoute(prefix: string): Promise<void> {
  await waitFor(() => Promise.resolve(route().startsWith(prefix)), `the route ${prefix}`, ROUTE_WAIT_MS);
}

/**
 * The values are read as JSON, so a stored false comes back as a boolean and not as text. A
 * missing key gives undefined, which keeps it apart from a stored null; text that is not JSON
 * throws.
 */
async function stored(key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(name), key);
  return text === null ? undefined : (JSON.parse(text) as unknown);
}

/** Waits until the status alert reads the text. */
async function alertReads(text: string): Promise<void> {
  // allInnerTexts does not wait and gives an empty list while no alert is shown, hence the
  // polling. The whole trimmed text has to match, in one alert among possibly several.
  await waitFor(
    async () => (await page.getByRole('alert').allInnerTexts()).some((shown) => shown.trim() === text),
    `the alert "${text}"`,
    ROUTE_WAIT_MS,
  );
}

/** Waits until every motion that ends has ended (the form slides in when the page is shown). */
async function motionsEnded(): Promise<void> {
  // A motion that repeats for ever has an endTime of Infinity and its `finished` promise does not
  // settle, so waiting for it would hang the test; such motions are left out.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((motion) => motion.effect?.getComputedTiming().endTime !== Infinity)
        .map((motion) => motion.finished),
    ),
  );
}

function bodyColour(): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/** Loads the page anew at a route, as a restart of the program does. */
async function restart(at: string): Promise<void> {
  // Moving between routes of the same page changes only the hash and reloads nothing. Passing
  // through about:blank forces a full load, so that the window reads its local storage again.
  await page.goto('about:blank');
  await h.open(at);
}

/** Ends the user's tickets on the server, as an expiry or an administrator does. */
function endTickets(user: string): void {
  // The tickets go from the server's data without the window being told, so it still holds one
  // that the server no longer knows. The `finally` closes the database even if the statement
  // fails.
  const db = openDatabase(h.stellmar.dataDir);
  try {
    db.prepare('DELETE FROM tickets WHERE user = ?').run(user);
  } finally {
    db.close();
  }
}

function setStellmar(change: { unicode?: boolean; sso?: boolean }): void {
  updateSettings(h.stellmar.dataDir, (settings) => Object.assign(settings, change));
}

describe('login road', () => {
  beforeAll(async () => {
    h = await startWindow({ route: '/login' });
    page = h.page;
  });
  afterAll(async () => {
    await h?.close();
  });

  it('draws the login page in the dark theme at first, and in the light one once it is chosen', async () => {
    await freshPage();
    await motionsEnded();
    await h.screenshot('login-page-dark');
    expect(await bodyColour()).toBe('rgb(27, 27, 29)');
    await page.evaluate(() => {
      // This is the layout redux-persist reads: the fields are serialised one by one, then the
      // object as a whole. So the text list is written '"list"' with inner quotes, and darkMode is
      // the text 'false', which parses to a boolean.
      const ui = {
        tabSelected: '1',
        view: '"list"',
        darkMode: 'false',
        _persist: '{"version":1,"rehydrated":true}',
      };
      localStorage.setItem('persist:ui', JSON.stringify(ui));
    });
    await restart('/login');
    await page.getByPlaceholder(TEXTS.server).waitFor();
    await motionsEnded();
    await h.screenshot('login-page-light');
    expect(await bodyColour()).toBe('rgb(255, 255, 255)');
  });

  it('offers a downloaded update and the support pages through the desktop shell', async () => {
    await freshPage();
    await page.evaluate(() => localStorage.setItem('dam.updateDownloaded', 'true'));
    await restart('/login');
    const notice = page.getByText('New update available.');
    await notice.waitFor();
    await page.getByRole('button', { name: 'Contact Support' }).click();
    await page.getByRole('button', { name: 'View help |' }).click();
    await page.getByRole('link', { name: 'Restart Fennwick and install the update.' }).click();
    await page.getByRole('dialog').getByText('Restarting...').waitFor();
    await waitFor(
      () => Promise.resolve(h.shellCalls.some((call) => call.channel === 'install-update')),
      'the install request',
      ROUTE_WAIT_MS,
    );
    // The record keeps the order of the clicks, support before help, and an entry is the argument
    // list of one call, hence the nested arrays.
    const opened = h.shellCalls.filter((call) => call.channel === 'open-external').map((call) => call.args);
    expect(opened).toEqual([[SUPPORT_REQUEST_URL], [LOGIN_HELP_URL]]);
    expect(await stored('dam.updateDownloaded')).toBe(false);
    expect(await stored('dam.ignoreDownload')).toBe(false);
    expect(await page.getByText('New update available.').count()).toBe(1);
  });

  it('shows why a login failed: a wrong password, an unknown server', async () => {
    await freshPage();
    const logIn = page.getByRole('button', { name: TEXTS.logIn, exact: true });
    expect(await logIn.isDisabled()).toBe(true);
    await fillForm(h.urls.stellmar, DEMO_USER, 'not-the-password');
    await logIn.click();
    await alertReads('Invalid username or password');
    expect(route()).toBe('/login');
    await h.screenshot('login-page-wrong-password');

    // Nothing is expected to listen on port 1, so the connection fails although the password is
    // right. The expected text differs from that of the first alert, so a leftover alert cannot
    // satisfy the wait.
    await fillForm('127.0.0.1:1', DEMO_USER, h.password);
    await logIn.click();
    await alertReads('Invalid port');
    expect(route()).toBe('/login');
  });

  it('asks a Unicode server for a character set once, then uses the remembered one', async () => {
    setStellmar({ unicode: true });
    try {
      await freshPage();
      await fillForm(h.urls.stellmar, DEMO_USER, h.password);
      await logIn();
      const dialog = page.getByRole('dialog');
      await dialog.getByText(TEXTS.charsetTitle).waitFor();
      await dialog.getByLabel('charset').selectOption('utf8');
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await waitForRoute('/workspaces');
      const details = (await stored('dam.portDetails')) as Record<string, { charset?: string }>;
      // The choice is remembered per server and user, under a key of both joined by "::".
      expect(details[`${h.urls.stellmar}::${DEMO_USER}`]?.charset).toBe('utf8');

      // a restart lands on the login page with the form filled
      await restart('/login');
      await page.getByPlaceholder(TEXTS.server).waitFor();
      expect(await page.getByPlaceholder(TEXTS.server).inputValue()).toBe(h.urls.stellmar);
      expect(await page.getByPlaceholder(TEXTS.user).inputValue()).toBe(DEMO_USER);
      // A login that started by itself would need a moment to change the route; checking at once
      // could pass too early.
      await page.waitForTimeout(500);
      expect(route()).toBe('/login');

      const charsets: string[] = [];
      const onRequest = (request: Request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/sessions') {
          charsets.push(request.headers()['x-qjcharset'] ?? '');
        }
      };
      // Listening starts after the first login, so the list holds only what the second one sends.
      // A request without the header would add "" and fail the comparison.
      page.on('request', onRequest);
      await page.getByPlaceholder(TEXTS.password, { exact: true }).fill(h.password);
      await logIn();
      await waitForRoute('/workspaces');
      page.off('request', onRequest);
      expect(await page.getByText(TEXTS.charsetTitle).count()).toBe(0);
      expect(charsets).toEqual(['utf8']);
    } finally {
      setStellmar({ unicode: false });
    }
  });

  it('a wrong password in the renewed password prompt shows its reason on the login page', async () => {
    await freshPage();
    // past the first-run welcome, straight to the workspaces list
    await page.evaluate(() => localStorage.setItem('dam.welcomeCore', JSON.stringify('false')));
    await fillForm(h.urls.stellmar, DEMO_USER, h.password);
    await logIn();
    await waitForRoute('/workspaces');
    // There is a ticket to delete only once the login has gone through; deleted earlier, the login
    // would simply make a new one.
    endTickets(DEMO_USER);
    // the next request finds no ticket; a refresh after the login may already have sent one, and then
    // the prompt hides the page from the accessibility tree: the button is found by its label
    await page.locator('button[aria-label="Refresh all"]').click({ force: true });
    const prompt = page.getByRole('dialog');
    await prompt.getByText(`Enter your password for ${DEMO_USER} on ${h.urls.stellmar}.`).waitFor();
    await prompt.getByPlaceholder(TEXTS.password).fill('not-the-password');
    await prompt.getByRole('button', { name: TEXTS.logIn }).click();
    await waitForRoute('/login');
    await alertReads('Invalid username or password');
    // Only the password is entered again: the login needs the server and the user to be still in
    // the form after the prompt led back here.
    await page.getByPlaceholder(TEXTS.password, { exact: true }).fill(h.password);
    await logIn();
    await waitForRoute('/workspaces');
  });

  it('logs in through the Brenmoor Server with a password', async () => {
    await freshPage();
    await fillForm(h.urls.brenmoor, DEMO_USER, h.password);
    await logIn();
    await waitFor(
      () => Promise.resolve(!route().startsWith('/login')),
      'leaving the login page',
      ROUTE_WAIT_MS,
    );
    // Only the Brenmoor address was typed; the Stellmar address in dam.qjport has to come from the
    // login itself.
    expect(await stored('dam.damURL')).toBe(h.urls.brenmoor);
    expect(await stored('dam.qjport')).toBe(h.urls.stellmar);
    expect([...h.credentials.values()].some((key) => key !== '')).toBe(true);
  });

  it('completes a Brenmoor single sign-on approved on the Brenmoor page', async () => {
    setStellmar({ sso: true });
    try {
      await freshPage();
      await page.getByRole('button', { name: TEXTS.useSso }).click();
      expect(await stored('dam.zavAuth')).toBe(true);
      await fillForm(h.urls.brenmoor, DEMO_USER);
      // The wait for the new page is set up before the click; set up afterwards, it could miss a
      // page that opens at once.
      const popup = h.context.waitForEvent('page');
      await logIn();
      const signOn = await popup;
      expect(new URL(signOn.url()).origin).toBe(new URL(h.urls.brenmoor).origin);
      await signOn.getByLabel('Password').fill(h.password);
      await signOn.getByRole('button', { name: 'Approve' }).click();
      await signOn.getByText('The program is signed in').waitFor();
      await signOn.close();
      // The approval was given in the other page, which is closed by now; the window has to learn
      // of it by itself, without another click.
      await waitFor(
        () => Promise.resolve(!route().startsWith('/login')),
        'the poll to log in',
        ROUTE_WAIT_MS,
      );
      expect(await stored('dam.qjport')).toBe(h.urls.stellmar);
      expect(await stored('dam.damURL')).toBe(h.urls.brenmoor);
    } finally {
      setStellmar({ sso: false });
    }
  });
});

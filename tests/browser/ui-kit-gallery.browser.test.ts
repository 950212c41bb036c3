/*
 * Builds the application once in production mode into a temporary folder, serves that build on a
 * local port and opens its gallery page in Chromium to check what is really drawn. Build, server
 * and browser are shared by the whole run, while each test opens a page of its own and closes it
 * in a finally block. The style helpers run inside the page and hand back plain objects, so two
 * looks can be compared with a simple equality. Expected colours and sizes are literal values, and
 * the two theme-driven groups also leave screenshots or compare a control with its replacement.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_FLAGS, chromiumPath, finiteAnimationsEnded } from '../integration/support/chromium';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';

const ROOT_DIR = resolve(import.meta.dirname, '../..');
const SCREENSHOT_DIR = join(ROOT_DIR, 'test-results');

/**
 * Filled in step by step by beforeAll. If one step throws, the later ones stay undefined, which is
 * why the clean-up tests each before using it.
 */
let outDir: string;
let server: PreviewServer;
let browser: Browser;
let galleryUrl: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'kit-gallery-'));
  // The folder lies outside the project root, where Vite empties an output folder only when
  // emptyOutDir is set explicitly.
  await build({
    configFile: join(ROOT_DIR, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  // Needs the same outDir as the build, otherwise it would serve the folder named in the
  // configuration. Port 0 lets the system pick a free port, so parallel runs do not collide.
  server = await preview({
    configFile: join(ROOT_DIR, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1', open: false },
  });
  // The port is known only once the server listens. Node gives null for a server that is not
  // listening and a string for a pipe, and neither has a port to build the address from.
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  galleryUrl = `http://127.0.0.1:${address.port}/ui-kit/gallery/index.html`;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
});

// Goes from the user to the used: the browser lets go of the server, the server of the folder, and
// only then is the folder removed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Returns a page that is ready to be measured: the fifth snackbar is visible, one for each variant
 * checked below, and the finite animations are over. The width of 1280 is a number the layout
 * checks count on. Closing the page is up to the caller.
 */
async function openGallery(theme: 'light' | 'dark'): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1800 } });
  await page.goto(`${galleryUrl}?theme=${theme}`);
  await page.locator('.kit-snack-card').nth(4).waitFor();
  await finiteAnimationsEnded(page);
  return page;
}

function snackStyle(page: Page, variant: string) {
  // The callback runs in the browser and sees nothing of this module. It copies two strings out
  // because a live style object does not survive the trip back. The locator is strict, so a second
  // card of the same variant makes this throw.
  return page.locator(`.kit-snack-card[data-variant="${variant}"]`).evaluate((card) => {
    const style = getComputedStyle(card);
    return { background: style.backgroundColor, color: style.color };
  });
}

describe.each(['light', 'dark'] as const)('kit gallery in %s mode', (theme) => {
  it('draws the layout, snackbars and narrow menu at their sizes and colours', async () => {
    const page = await openGallery(theme);
    try {
      const appBar = page.getByTestId('layout-app-bar-container');
      const box = await appBar.boundingBox();
      expect(box?.height).toBe(66);
      // Equal to the viewport width, so the bar has to span the window from edge to edge.
      expect(box?.width).toBe(1280);
      const gradient = await appBar.evaluate((el) => getComputedStyle(el).backgroundImage);
      expect(gradient).toContain(theme === 'dark' ? 'rgb(40, 40, 40)' : 'rgb(241, 241, 241)');
      await expect(page.getByTestId('layout-control-bar-container').count()).resolves.toBe(1);
      await expect(page.getByTestId('layout-content-container').count()).resolves.toBe(1);

      // The four coloured variants keep the same colours in both themes; only the default one
      // below follows the theme.
      expect(await snackStyle(page, 'info')).toEqual({
        background: 'rgb(194, 209, 233)',
        color: 'rgb(47, 109, 181)',
      });
      expect(await snackStyle(page, 'error')).toEqual({
        background: 'rgb(253, 235, 233)',
        color: 'rgb(124, 61, 57)',
      });
      expect(await snackStyle(page, 'warning')).toEqual({
        background: 'rgb(255, 244, 229)',
        color: 'rgb(102, 60, 0)',
      });
      expect(await snackStyle(page, 'success')).toEqual({
        background: 'rgb(237, 247, 237)',
        color: 'rgb(30, 70, 32)',
      });
      const plain = await snackStyle(page, 'default');
      expect(plain.background).toBe(theme === 'dark' ? 'rgb(27, 27, 29)' : 'rgb(255, 255, 255)');
      const snackBox = await page.locator('.kit-snack-card[data-variant="success"]').boundingBox();
      expect(snackBox?.width).toBeGreaterThanOrEqual(344);
      expect(snackBox?.width).toBeLessThanOrEqual(350);
      // The right edge must lie within 60 pixels of the window's right side: a card 344 wide has
      // to start beyond x = 876, as 876 + 344 = 1220. A missing box counts as 0 and fails.
      expect((snackBox?.x ?? 0) + (snackBox?.width ?? 0)).toBeGreaterThan(1280 - 60);

      await page.screenshot({ path: join(SCREENSHOT_DIR, `ui-kit-gallery-${theme}.png`), fullPage: true });

      await page.locator('[data-test="gallery-narrow-menu-trigger"]').click();
      const menu = page.locator('[data-test="gallery-narrow-menu"]');
      await menu.waitFor();
      // A menu that is still opening could be measured at a passing size or position, so the box
      // is read only afterwards.
      await finiteAnimationsEnded(page);
      const menuBox = await menu.boundingBox();
      expect(menuBox?.width).toBe(178);
      const triggerBox = await page.locator('[data-test="gallery-narrow-menu-trigger"]').boundingBox();
      // The surface is placed on whole pixels, the trigger may end on a fraction.
      const gap = (menuBox?.y ?? 0) - ((triggerBox?.y ?? 0) + (triggerBox?.height ?? 0));
      // Accepts a gap from 4 to 6 pixels. With the trigger ending at 100.4 and the menu starting
      // at 105 the gap is 4.6, which is 0.4 off.
      expect(Math.abs(gap - 5)).toBeLessThanOrEqual(1);
      const attention = await menu
        .locator('.kit-dropdown-attention')
        .evaluate((el) => getComputedStyle(el).color);
      // Makes sure a real colour was read before the inequality below, which an empty value would
      // also satisfy.
      expect(attention).toMatch(/^rgb/);
      expect(attention).not.toBe(
        await menu
          .locator('.kit-dropdown-entry')
          .first()
          .evaluate((el) => getComputedStyle(el).color),
      );
      await page.screenshot({ path: join(SCREENSHOT_DIR, `ui-kit-gallery-${theme}-menu.png`) });
      await page.keyboard.press('Escape');
    } finally {
      await page.close();
    }
  });
});

/** What a file row's menu button and its glyph look like, as drawn. */
function moreButtonLook(page: Page, selector: string) {
  // Takes the first match only, since several rows share these classes.
  return page
    .locator(selector)
    .first()
    .evaluate((button) => {
      const names = [
        'width',
        'height',
        'padding',
        'margin',
        'color',
        'background-color',
        'border',
        'border-radius',
        'font-size',
        'display',
        'vertical-align',
        'cursor',
        'box-sizing',
        'user-select',
        'transition',
      ];
      const glyph = button.querySelector('svg');
      const own = getComputedStyle(button);
      // A button without an svg gives an undefined glyph instead of an error, so a glyph on just
      // one of two compared buttons shows up as a difference.
      const drawn = glyph ? getComputedStyle(glyph) : undefined;
      const box = button.getBoundingClientRect();
      return {
        button: Object.fromEntries(names.map((name) => [name, own.getPropertyValue(name)])),
        glyph: drawn && {
          width: drawn.width,
          height: drawn.height,
          fill: drawn.fill,
          display: drawn.display,
          path: glyph?.querySelector('path')?.getAttribute('d'),
        },
        place: { x: box.x, y: box.y },
      };
    });
}

describe.each(['light', 'dark'] as const)('a file row menu button in %s mode', (theme) => {
  it('looks as the toolkit button until first reached, then is one, and opens its menu by pointer and key', async () => {
    const page = await openGallery(theme);
    try {
      // Both forms carry kit-file-more. The toolkit class marks a button that has been reached,
      // kit-file-more-light one that has not.
      const real = '.kit-file-more.MuiIconButton-root';
      // each row's own button, whichever of the two it is at the moment
      const rows = await page
        .locator('.kit-file-item:has(.kit-file-more-light)')
        .evaluateAll((items) => items.map((item) => item.getAttribute('data-test') ?? ''));
      // Rows 0, 1 and 2 are each used for one way of arriving (hover, click, focus), and each
      // needs a button still untouched.
      expect(rows.length).toBeGreaterThan(2);
      // Goes by the row's data-test value, collected beforehand, because a row drops out of the
      // :has(.kit-file-more-light) filter once its button is replaced. The locator is resolved
      // anew at each use and so finds the replacement.
      const button = (index: number) => page.locator(`[data-test="${rows[index]}"] .kit-file-more`);
      const isReal = (index: number) =>
        button(index).evaluate((element) => element.classList.contains('MuiIconButton-root'));
      // Also closes the menu and waits until it is gone; one left open would satisfy the next
      // call's wait straight away.
      const menuOpens = async () => {
        await page.getByRole('menu').waitFor();
        await page.keyboard.press('Escape');
        await page.getByRole('menu').waitFor({ state: 'hidden' });
      };
      const before = await moreButtonLook(page, '.kit-file-more-light');
      // the pointer reaches it: the toolkit's button takes its place, of the same look
      await button(0).hover();
      await expect(isReal(0)).resolves.toBe(true);
      // The first look was taken without the pointer on the button, so the hover colour has to
      // fade out before the second is read.
      await page.mouse.move(0, 0);
      await finiteAnimationsEnded(page);
      expect(await moreButtonLook(page, real)).toEqual(before);
      await button(0).click();
      await menuOpens();
      // a click that comes with the pointer's arrival, in one go, opens the menu as well
      await expect(isReal(1)).resolves.toBe(false);
      await button(1).click();
      await menuOpens();
      // the focus reaches the next: it lands on the toolkit's button, which the keyboard opens
      await button(2).focus();
      // count() reads the page once without waiting, so the exchange and the move of the focus
      // must be complete by now.
      await expect(page.locator(`[data-test="${rows[2]}"] ${real}:focus`).count()).resolves.toBe(1);
      await page.keyboard.press('Enter');
      await menuOpens();
    } finally {
      await page.close();
    }
  });

  it('opens the menu from a tap on a button the pointer never reached', async () => {
    // Touch is an option of the context and tap() needs it, so this test cannot use openGallery.
    const context = await browser.newContext({ viewport: { width: 1280, height: 1800 }, hasTouch: true });
    const page = await context.newPage();
    try {
      await page.goto(`${galleryUrl}?theme=${theme}`);
      const light = page.locator('.kit-file-more-light');
      await light.first().waitFor();
      // Counted before the tap: the same number afterwards means no light button was exchanged
      // while its menu is open.
      const rows = await light.count();
      await light.first().tap();
      await page.getByRole('menu').waitFor();
      // the menu stays anchored to the button it came from
      await expect(light.count()).resolves.toBe(rows);
    } finally {
      await context.close();
    }
  });
});

describe('kit gallery behaviour in the browser', () => {
  it('switches the theme at once and shows the loading bar without moving the layout', async () => {
    const page = await openGallery('light');
    try {
      const body = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      const wordmark = () =>
        page.locator('.kit-product-logo-wordmark').evaluate((el) => getComputedStyle(el).fill);
      expect(await body()).toBe('rgb(255, 255, 255)');
      expect(await wordmark()).toBe('rgb(64, 64, 64)');
      // The whole box is compared later, so the bar may neither push the content down nor shrink
      // it.
      const contentBefore = await page.getByTestId('layout-content-container').boundingBox();
      await page.locator('[data-test="gallery-toggle-loading"]').click();
      await page.locator('.kit-layout-loading').waitFor();
      const bar = await page.locator('.kit-layout-loading').boundingBox();
      expect(bar?.height).toBe(6);
      expect(await page.getByTestId('layout-content-container').boundingBox()).toEqual(contentBefore);

      await page.locator('[data-test="gallery-toggle-theme"]').click();
      // Read once, directly after the click; a colour still fading from white would fail here.
      expect(await body()).toBe('rgb(27, 27, 29)');
      expect(await wordmark()).toBe('rgb(246, 247, 249)');

      await page.locator('[data-test="gallery-close-snacks"]').click();
      await page.locator('.kit-snack-card').first().waitFor({ state: 'detached' });
      expect(await page.locator('.kit-snack-card').count()).toBe(0);
    } finally {
      await page.close();
    }
  });
});

// The window's own chrome in Chromium: sizes, paddings and colours as drawn, in both themes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../support/basics';
import { CHROMIUM_FLAGS, chromiumPath } from '../support/chromium';
import { SCREENSHOT_DIR } from '../support/window';
import { serveWindowBuild, type ServedWindow } from '../support/window-build';

const GALLERY_PATH = '/src/app/chrome/gallery/index.html';
const VIEWPORT = { width: 1280, height: 800 };

let served: ServedWindow | undefined;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  const port = await freePort();
  served = await serveWindowBuild(port);
  origin = `http://127.0.0.1:${port}`;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
}, 60_000);

// The optional calls let clean-up run when beforeAll failed halfway, for instance with the build
// served but no browser launched.
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/**
 * Returns only once the app bar and the tab label are visible, so that callers do not measure a
 * page still being drawn. The caller owns the page and has to close it.
 */
async function openGallery(theme: 'light' | 'dark'): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(`${origin}${GALLERY_PATH}?theme=${theme}`);
  await page.getByTestId('layout-app-bar-container').waitFor();
  await page.locator('.tab-switcher-label').waitFor();
  return page;
}

/**
 * The callback runs inside the browser and cannot see this function's variables, so the property
 * names are handed over as an argument. Values come back in computed form, whatever the stylesheet
 * wrote: `#2466b8` reads as `rgb(36, 102, 184)`. Of several matches the first one counts.
 */
function style(page: Page, selector: string, properties: string[]) {
  return page
    .locator(selector)
    .first()
    .evaluate((element, names) => {
      const computed = getComputedStyle(element);
      return Object.fromEntries(names.map((name) => [name, computed.getPropertyValue(name)]));
    }, properties);
}

/** Waits until the open menu has grown in: its sheet fully opaque and no motion running. */
async function menuShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const menu = document.querySelector('[role="menu"]');
    // Falls back to the menu itself when no paper encloses it. Without any menu this ends as null,
    // and the wait goes on.
    const sheet = menu?.closest('.MuiPaper-root') ?? menu;
    // Animations that repeat forever have an infinite end time and are left out; counting them
    // would keep the wait from ever finishing.
    const moving = document
      .getAnimations()
      .some(
        (motion) => motion.playState === 'running' && motion.effect?.getComputedTiming().endTime !== Infinity,
      );
    return sheet !== null && sheet !== undefined && getComputedStyle(sheet).opacity === '1' && !moving;
  });
}

/**
 * An element without a box gives undefined for both sides, so the caller's comparison fails with a
 * readable difference instead of a type error here.
 */
async function size(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  return { width: box?.width, height: box?.height };
}

describe.each(['dark', 'light'] as const)('the chrome in the %s theme', (theme) => {
  const dark = theme === 'dark';

  it('draws the page layout, the tab switcher, buttons, field and glyphs at their sizes and colours', async () => {
    const page = await openGallery(theme);
    try {
      const appBar = page.getByTestId('layout-app-bar-container');
      // The height includes the paddings checked next: 24 px above and 8 px below leave at most 34
      // px for the content.
      expect(await appBar.boundingBox()).toMatchObject({ x: 0, y: 0, width: VIEWPORT.width, height: 66 });
      expect(
        await style(page, '[data-testid="layout-app-bar-container"]', [
          'padding-top',
          'padding-left',
          'padding-right',
          'padding-bottom',
          'border-top-left-radius',
          'background-image',
          '-webkit-app-region',
        ]),
      ).toEqual({
        'padding-top': '24px',
        'padding-left': '16px',
        'padding-right': '16px',
        'padding-bottom': '8px',
        'border-top-left-radius': '3px',
        'background-image': dark
          ? 'linear-gradient(rgb(40, 40, 40) 0.01%, rgb(35, 35, 35))'
          : 'linear-gradient(rgb(241, 241, 241) 0.01%, rgb(238, 238, 238))',
        '-webkit-app-region': 'drag',
      });
      // Direct children only; nested divs would otherwise raise the count.
      const items = appBar.locator(':scope > div');
      expect(await items.count()).toBe(2);
      // A drag region takes the mouse for moving the window, so the items inside it must opt out
      // for their controls to receive clicks.
      expect(
        await items.first().evaluate((el) => getComputedStyle(el).getPropertyValue('-webkit-app-region')),
      ).toBe('no-drag');
      expect(
        await style(page, '[data-testid="layout-control-bar-container"]', [
          'padding-top',
          'padding-left',
          'padding-bottom',
        ]),
      ).toEqual({ 'padding-top': '12px', 'padding-left': '16px', 'padding-bottom': '0px' });
      const layout = await size(page, '.page-layout');
      expect(layout).toEqual({ width: VIEWPORT.width, height: VIEWPORT.height });

      // the given colours are for a dark background: the light theme draws them in its text colours
      expect(await style(page, '.tab-switcher-label', ['color', 'font-weight', 'white-space'])).toEqual({
        color: dark ? 'rgb(207, 214, 226)' : 'rgba(0, 0, 0, 0.87)',
        'font-weight': '700',
        'white-space': 'nowrap',
      });
      expect(await style(page, '.tab-switcher-chevron', ['color'])).toEqual({
        color: dark ? 'rgb(246, 247, 249)' : 'rgba(0, 0, 0, 0.6)',
      });
      // A transparent background computes to `rgba(0, 0, 0, 0)`, which is why no keyword is
      // expected here.
      expect(
        await style(page, '.tab-switcher-trigger', ['background-color', 'border-top-style', 'align-items']),
      ).toEqual({
        'background-color': 'rgba(0, 0, 0, 0)',
        'border-top-style': 'none',
        'align-items': 'flex-end',
      });
      const label = await page.locator('.tab-switcher-label').boundingBox();
      const chevron = await page.locator('.tab-switcher-chevron').boundingBox();
      // The gap runs from the label's right edge to the chevron's left: a label at 16 with width
      // 120.4 and a chevron at 148.4 give 12. It is rounded because text widths are rarely whole
      // pixels. If both boxes were missing the result would be 0 and the check would still fail.
      expect(Math.round((chevron?.x ?? 0) - ((label?.x ?? 0) + (label?.width ?? 0)))).toBe(12);

      // The contained button has the same colours in both themes, unlike the disabled one and the
      // input below.
      expect(await style(page, '[data-test="gallery-contained"]', ['background-color', 'color'])).toEqual({
        'background-color': 'rgb(36, 102, 184)',
        color: 'rgb(255, 255, 255)',
      });
      expect(await style(page, '[data-test="gallery-disabled"]', ['background-color', 'color'])).toEqual(
        dark
          ? { 'background-color': 'rgb(42, 51, 71)', color: 'rgb(95, 107, 128)' }
          : { 'background-color': 'rgb(228, 232, 238)', color: 'rgb(162, 173, 195)' },
      );
      expect(await style(page, '[data-test="gallery-chevron"]', ['padding-right'])).toEqual({
        'padding-right': '0px',
      });
      expect(await style(page, '[data-test="gallery-input"]', ['background-color', 'color'])).toEqual(
        dark
          ? { 'background-color': 'rgb(30, 47, 82)', color: 'rgb(246, 247, 249)' }
          : { 'background-color': 'rgb(255, 255, 255)', color: 'rgb(42, 42, 42)' },
      );

      const icons = page.locator('[data-test="gallery-icons"]');
      // Collects sizes as width by height in document order, so the list below also fixes the
      // order of the glyphs: one added or moved in the gallery needs the same change there.
      // evaluateAll does not wait for elements, so it relies on the gallery being drawn already.
      const sizes = await icons.locator('svg').evaluateAll((svgs) =>
        svgs.map((svg) => {
          const box = svg.getBoundingClientRect();
          return `${box.width}x${box.height}`;
        }),
      );
      expect(sizes).toEqual([
        '14x11',
        '24x18',
        '24x18',
        '24x24',
        '24x24',
        '24x24',
        '6x12',
        '20x20',
        '13x20',
        '20x20',
        '20x20',
        '20x20',
        '20x20',
        '12x12',
        '12x12',
      ]);
      // The three glyphs of the asset pages follow the theme's greys.
      const grey = await icons.locator('.more-icon circle').first().getAttribute('fill');
      // The attribute is read as written in the markup, hence hex here and not the rgb form that
      // computed styles give.
      expect(grey).toBe(dark ? '#e0e0e0' : '#616161');

      await page.screenshot({ path: join(SCREENSHOT_DIR, `window-chrome-${theme}.png`) });

      // The exact match keeps a button whose name merely contains `anna` from being found as well.
      await page.getByRole('button', { name: 'anna', exact: true }).click();
      const logout = page.locator('.logout-icon-box svg path').first();
      await logout.waitFor();
      // Here the computed fill is read, so a colour that comes from CSS counts too.
      expect(await logout.evaluate((path) => getComputedStyle(path).fill)).toBe(
        dark ? 'rgb(255, 255, 255)' : 'rgb(42, 42, 42)',
      );
      expect(await page.getByRole('switch', { name: 'Dark theme' }).isChecked()).toBe(dark);
      // The checks above do not depend on the opening motion, but the screenshot would catch a
      // half-faded menu.
      await menuShown(page);
      await page.screenshot({ path: join(SCREENSHOT_DIR, `window-chrome-${theme}-user-menu.png`) });
    } finally {
      // The browser is shared by all cases, so a page left open by a failed one would stay until
      // the end.
      await page.close();
    }
  });
});

describe('the chrome in use', () => {
  it('the theme switch of the user menu redraws the chrome at once and keeps the menu open', async () => {
    const page = await openGallery('dark');
    try {
      // A function, so that each call reads the style afresh. The disabled button suits as a probe
      // because its background differs between the themes.
      const disabled = () => style(page, '[data-test="gallery-disabled"]', ['background-color']);
      expect(await disabled()).toEqual({ 'background-color': 'rgb(42, 51, 71)' });
      await page.getByRole('button', { name: 'anna', exact: true }).click();
      await page.getByText('Dark theme').click();
      // Read straight after the click with no wait in between, so a background that faded over or
      // was redrawn late would fail here.
      expect(await disabled()).toEqual({ 'background-color': 'rgb(228, 232, 238)' });
      expect(await page.getByRole('menu').isVisible()).toBe(true);
      expect(await page.getByRole('switch', { name: 'Dark theme' }).isChecked()).toBe(false);
      // Closes the user menu first, so that the menu role looked up below refers to the tab
      // switcher's menu.
      await page.keyboard.press('Escape');
      await page.locator('[data-test="tab-switcher-trigger"]').click();
      const menu = page.getByRole('menu');
      expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual([
        'My changes',
        'Changes by others',
        'My files',
      ]);
      await menu.getByText('Changes by others').click();
      // The choice has taken effect once the switcher's own label shows it.
      await page.locator('.tab-switcher-label', { hasText: 'Changes by others' }).waitFor();
    } finally {
      await page.close();
    }
  });
});

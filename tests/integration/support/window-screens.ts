// One screen of the window looked at in every size and theme: its layout checked, its contrast
// measured and a picture of it saved for a person to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { finiteAnimationsEnded } from './chromium';
import {
  contrastOf,
  layoutFaults,
  WINDOW_SIZES,
  type Contrast,
  type LayoutFault,
  type ThemeName,
  type WindowSize,
} from './layout-check';
import { SCREENSHOT_DIR } from './window';

/** The pictures of this folder's tests, beside the others'. */
export const SIZES_SHOT_DIR = join(SCREENSHOT_DIR, 'window-sizes');
const SETTLE_MS = 400;

export interface ScreenFinding {
  screen: string;
  theme: ThemeName;
  size: WindowSize;
  faults: LayoutFault[];
  contrasts: Contrast[];
}

/** Whether the window is drawn dark now: the theme's default background. */
export async function isDark(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const match = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(getComputedStyle(document.body).backgroundColor);
    return match !== null && Number(match[1]) < 128;
  });
}

/** Switches the theme with the user menu's entry, as a user does. */
export async function themeByMenu(page: Page, user: string, theme: ThemeName): Promise<void> {
  if ((await isDark(page)) === (theme === 'dark')) return;
  await page.getByRole('button', { name: user, exact: true }).click();
  await page.locator('[data-test="user-menu-dark-mode"]').click();
  await page.keyboard.press('Escape');
  await page.waitForFunction((dark) => {
    const match = /rgba?\((\d+)/.exec(getComputedStyle(document.body).backgroundColor);
    return match !== null && Number(match[1]) < 128 === dark;
  }, theme === 'dark');
}

/**
 * Looks at the screen shown in each window size: the layout faults, the contrast of `contrast`'s
 * selectors that are on screen, and a picture named after the screen, size and theme.
 */
export async function lookAtSizes(
  page: Page,
  screen: string,
  theme: ThemeName,
  contrast: readonly string[] = [],
  sizes: readonly WindowSize[] = WINDOW_SIZES,
): Promise<ScreenFinding[]> {
  mkdirSync(SIZES_SHOT_DIR, { recursive: true });
  const findings: ScreenFinding[] = [];
  for (const size of sizes) {
    await page.setViewportSize(size);
    // the window's size reaches the store after its resize delay
    await page.waitForTimeout(SETTLE_MS);
    await finiteAnimationsEnded(page);
    const faults = await layoutFaults(page);
    const contrasts: Contrast[] = [];
    for (const selector of contrast) {
      const measured = await contrastOf(page, selector);
      if (measured) contrasts.push(measured);
    }
    await page.screenshot({
      path: join(SIZES_SHOT_DIR, `${screen}-${size.width}x${size.height}-${theme}.png`),
    });
    findings.push({ screen, theme, size, faults, contrasts });
  }
  return findings;
}

/** The findings as lines a person can read in a failed assertion. */
export function faultLines(findings: readonly ScreenFinding[], minContrast: number): string[] {
  const lines: string[] = [];
  for (const finding of findings) {
    const where = `${finding.screen} ${finding.size.width}x${finding.size.height} ${finding.theme}`;
    for (const fault of finding.faults) lines.push(`${where}: ${fault.what}`);
    for (const measured of finding.contrasts) {
      if (measured.ratio < minContrast)
        lines.push(
          `${where}: ${measured.selector} ${measured.colour} on ${measured.background} is ${measured.ratio.toFixed(2)}:1`,
        );
    }
  }
  return lines;
}

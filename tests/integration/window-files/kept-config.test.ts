// The built window opening a workspace whose folder holds a configuration file the user wrote, naming
// another workspace: the file stays, and a notice names the folder and what the user must do; then the
// watch switch while its change is under way. Both are looked at in every window size and theme.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Route } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { GLYPH_CONTRAST_MIN, THEMES } from '../support/layout-check';
import { DEMO_USER } from '../support/window';
import { faultLines, lookAtSizes, themeByMenu, type ScreenFinding } from '../support/window-screens';
import { card } from '../window-workspaces/road';
import { startAnnaView, type AnnaView } from './view-support';

let view: AnnaView | undefined;
afterAll(async () => view?.h.close());

it('keeps a configuration file of the user and says so, naming the folder', async () => {
  const own = '# my settings\nQJCLIENT=anna-somewhere-else\n';
  let path = '';
  view = await startAnnaView({
    beforeOpening: (anna) => {
      path = join(anna.root, '.qjconfig');
      writeFileSync(path, own);
    },
  });
  const { page, anna } = view;
  const notice = page.getByText(`The folder ${anna.root} holds a file .qjconfig`);
  await notice.waitFor({ timeout: 20_000 });
  await expect(notice.textContent()).resolves.toContain(
    'Changes in this workspace cannot be recorded automatically until that file is removed or corrected.',
  );
  expect(readFileSync(path, 'utf8')).toBe(own);
  // that notice is the whole report: the backend's refusal is not shown again as a failure
  await expect(page.locator('.kit-snack').count()).resolves.toBe(1);

  const findings: ScreenFinding[] = [];
  for (const theme of THEMES) {
    await page.setViewportSize({ width: 1200, height: 775 });
    await themeByMenu(page, DEMO_USER, theme);
    findings.push(...(await lookAtSizes(page, 'notice-config-kept', theme)));
  }

  // the switch of a change of watching still under way: held at the backend until it has been looked at
  const held: Route[] = [];
  const changes = /\/api\/v1\/workspace\/(un)?watch$/;
  await page.route(changes, (route) => void held.push(route));
  await view.h.open('/workspaces');
  const ring = page.getByRole('progressbar', { name: 'Pending change of watching' });
  for (const theme of THEMES) {
    await page.setViewportSize({ width: 1200, height: 775 });
    await themeByMenu(page, DEMO_USER, theme);
    await card(page, anna.name).getByRole('button', { name: 'more' }).click();
    await page.locator('[data-test="watch-toggle"]:visible').click();
    await ring.waitFor();
    findings.push(...(await lookAtSizes(page, 'watch-switch-pending', theme)));
    await page.keyboard.press('Escape');
    await Promise.all(held.splice(0).map((route) => route.continue()));
  }
  await page.unroute(changes);
  expect(faultLines(findings, GLYPH_CONTRAST_MIN)).toEqual([]);
}, 240_000);

import type { Page } from 'playwright-core';

/**
 * Runs `body` in the page with the window's own plumbing modules, loaded from the development
 * server as the app loads them: `helper` (src/app/helper, with the API's calls on it) is in scope, and
 * `arg` is the value given.
 * The body is text, so that nothing of the test's own module system travels into the page.
 */
export function inPage<T>(page: Page, body: string, arg: unknown = null): Promise<T> {
  return page.evaluate<T>(
    `(async (arg) => { const plumbing = await import('/src/app/helper/index.ts'); const helper = { ...plumbing, ...plumbing.makeApi() }; ${body} })(${JSON.stringify(arg)})`,
  );
}

// The built window opening a workspace whose folder holds a configuration file the user wrote, naming
// another workspace: the file stays, and a notice names the folder and what the user must do.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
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
  const notice = view.page.getByText(`The folder ${view.anna.root} holds a file .qjconfig`);
  await notice.waitFor({ timeout: 20_000 });
  await expect(notice.textContent()).resolves.toContain(
    'Changes in this workspace cannot be recorded automatically until that file is removed or corrected.',
  );
  expect(readFileSync(path, 'utf8')).toBe(own);
}, 180_000);

// The built window opening a workspace: its configuration file is written as often as the login record
// changes, and each write, the repeated ones too, is answered as a success with the text written.
import type { Response } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { startAnnaView, type AnnaView } from './view-support';

let view: AnnaView | undefined;
afterAll(async () => view?.h.close());

it('answers every write of the configuration file with the text it holds', async () => {
  const writes: Response[] = [];
  view = await startAnnaView({
    onPage: (page) =>
      page.on('response', (response) => {
        const request = response.request();
        if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/workspace/config'))
          writes.push(response);
      }),
  });
  await new Promise((resolve) => setTimeout(resolve, 2000));
  expect(writes.length).toBeGreaterThan(0);
  for (const response of writes) {
    const body = (await response.json()) as { data: { data: { content: string; message?: string } } };
    const sent = (response.request().postDataJSON() as { content?: string } | null)?.content;
    expect(response.status()).toBe(200);
    expect(JSON.stringify(body)).not.toContain('already exists');
    if (sent !== undefined) expect(JSON.stringify(body)).toContain(JSON.stringify(sent).slice(1, -1));
  }
}, 180_000);

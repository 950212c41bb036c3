import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { alive, freePort, startQjApi, waitFor } from './fixture';

const HOLD_PORT_MS = 2500;

describe('worker group', () => {
  it('keeps replacing workers while the port is taken, spaced out, and serves once it is free', async () => {
    const port = await freePort();
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(port, 'localhost', resolve));
    const api = await startQjApi({ port, ready: false });
    try {
      const deaths = () =>
        [...api.log().matchAll(/\[(\S+?)\]\[info\]\[[^\]]+\] Worker \d+ died \(code: 1,/g)].length;
      // a loaded machine boots workers slowly, so count from the fourth death on rather than from the start
      await waitFor(() => deaths() >= 4, 'four workers to die on the taken port');
      const before = deaths();
      await new Promise((resolve) => setTimeout(resolve, HOLD_PORT_MS));
      // pauses double from 100 ms, so two and a half seconds hold far fewer deaths than a tight loop would
      expect(deaths() - before).toBeLessThan(16);
      await new Promise<void>((resolve) => holder.close(() => resolve()));
      await waitFor(() => api.listeningPids().length >= 4, 'the workers to listen');
      expect(await (await fetch(`${api.url}/`)).text()).toBe('Fennwick API');
    } finally {
      holder.close();
      await api.close();
    }
  });

  it('ends no worker later than a primary that was killed', async () => {
    const api = await startQjApi();
    const pids = api.listeningPids();
    process.kill(api.primary.pid!, 'SIGKILL');
    await waitFor(() => pids.every((pid) => !alive(pid)), 'the workers to end');
    await api.close();
  });
});

/*
 * Checks that the service's processes end together: a primary that cannot get its port exits with
 * a code of its own and starts no new workers, and workers do not outlive a primary that was
 * killed.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { CANNOT_LISTEN_EXIT_CODE } from '../../../src/lib/common/contracts';
import { alive, freePort, startQjApi, waitFor } from './fixture';

describe('worker group', () => {
  it('ends the first process when the port is taken, replacing no worker, so its supervisor decides', async () => {
    const port = await freePort();
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(port, 'localhost', resolve));
    const api = await startQjApi({ port, ready: false });
    try {
      // The primary may already be gone, and its exit event would not fire again, so the stored
      // code is looked at first.
      const code =
        api.primary.exitCode ??
        (await new Promise<number | null>((resolve) => api.primary.once('exit', resolve)));
      expect(code).toBe(CANNOT_LISTEN_EXIT_CODE);
      expect(api.log()).toContain(`cannot listen on port ${port}: another program holds it`);
      expect(api.log()).not.toContain('Creating new worker');
    } finally {
      holder.close();
      await api.close();
    }
  });

  it('ends no worker later than a primary that was killed', async () => {
    const api = await startQjApi();
    const pids = api.listeningPids();
    // A killed primary cannot tell its workers to stop, so they have to notice by themselves.
    process.kill(api.primary.pid!, 'SIGKILL');
    await waitFor(() => pids.every((pid) => !alive(pid)), 'the workers to end');
    await api.close();
  });
});

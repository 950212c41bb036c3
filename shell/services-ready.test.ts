/*
 * Exercises waitForServices over real HTTP on localhost, with one service up from the start, one
 * that starts late, one that answers 500 and one port where nothing listens. Every server started
 * here goes into a shared list, which is emptied and closed after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../tests/support/basics';
import { waitForServices } from './services-ready';

const servers: Server[] = [];

/**
 * Port 0 lets the system pick a free port, so the promise gives back the port actually bound, and
 * only once the server is listening.
 */
function serve(status: number, port = 0): Promise<number> {
  const server = createServer((_req, res) => {
    res.statusCode = status;
    res.end('up');
  });
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(port, 'localhost', () => resolve((server.address() as AddressInfo).port)),
  );
}

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

describe('waiting for the services', () => {
  it('waits for a service that comes late; names those that never answer with success by the bound', async () => {
    const now = await serve(200);
    const late = await freePort();
    const failing = await serve(500);
    const closed = await freePort();
    // Asks to this port fail for the first 300 ms; polling every 50 ms leaves ample time before
    // the 1500 ms bound.
    setTimeout(() => void serve(200, late), 300);
    const lines: string[] = [];
    const notUp = await waitForServices(
      [
        { name: 'Now', url: `http://localhost:${now}/` },
        { name: 'Late', url: `http://localhost:${late}/` },
        { name: 'Failing', url: `http://localhost:${failing}/` },
        { name: 'Closed', url: `http://localhost:${closed}/` },
      ],
      { boundMs: 1500, pollMs: 50, log: { info: (line: string) => lines.push(line) } },
    );
    expect(notUp).toEqual(['Failing', 'Closed']);
    expect(lines.map((line) => line.split(' ')[0])).toEqual(['Now', 'Late']);
  });
});

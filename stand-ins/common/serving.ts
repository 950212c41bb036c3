import type { Server } from 'node:net';
import { endWithParent } from '../../src/lib/common/parent-watch';

/** Listens on the port and host, or fails with the listen error (a port already taken). */
export async function listenOn(server: Server, port: number, host: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** A close that also ends open connections, and does its work once however often it is called. */
export function closerOf(
  server: { closeAllConnections(): void; close(done: () => void): unknown },
  andThen: () => void = () => undefined,
): () => Promise<void> {
  let closed = false;
  return async () => {
    if (closed) return;
    closed = true;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    andThen();
  };
}

/** A stand-in run as a process ends, once its server has closed, when told to or when its starter is gone. */
export function exitOnSignals(server: { close(): Promise<void> }): void {
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  endWithParent(console);
}

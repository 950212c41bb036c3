import { chmodSync, mkdirSync, unlinkSync } from 'node:fs';
import { type Server, type Socket, connect, createServer } from 'node:net';
import { dirname, join } from 'node:path';

/** Longest wait for the running instance to take a second start's notice. */
export const NOTICE_TIMEOUT_MS = 2000;
const NOTICE_END = '\n';
/** A notice longer than this is not one. */
const NOTICE_MAX_BYTES = 64 * 1024;

/** Said by a second start, which hands over to the running program and ends. */
export const HANDED_OVER_TEXT = 'Fennwick is running already: its window is shown.';

/** The running program's socket, in the user's program folder. */
export function shellSocketPath(home: string): string {
  return join(home, '.fennwick', 'shell.sock');
}

export interface SingleInstanceLock {
  readonly acquired: boolean;
  close(): Promise<void>;
}

function noticeArgv(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** Tells the running instance of the second start; false when nobody listens on the socket. */
export function notifyRunning(socketPath: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket: Socket = connect(socketPath);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(true);
    }, NOTICE_TIMEOUT_MS);
    socket.once('connect', () => {
      socket.end(JSON.stringify(argv) + NOTICE_END);
    });
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
    socket.once('error', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(false);
    });
  });
}

function listenOn(socketPath: string, onNotice: (argv: string[]) => void): Promise<Server | undefined> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (Buffer.byteLength(text) > NOTICE_MAX_BYTES) socket.destroy();
      });
      socket.on('end', () => {
        socket.end();
        onNotice(noticeArgv(text.trim()));
      });
      socket.on('error', () => socket.destroy());
    });
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(undefined);
      else reject(error);
    });
    server.listen(socketPath, () => resolve(server));
  });
}

/**
 * The lock is a local socket: whoever listens on it is the running instance. A later start connects,
 * hands over its arguments and is told to quit. A socket file left by a crashed instance is replaced.
 */
export async function acquireSingleInstanceLock(
  socketPath: string,
  onSecondInstance: (argv: string[]) => void,
  argv: string[] = process.argv,
): Promise<SingleInstanceLock> {
  mkdirSync(dirname(socketPath), { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const server = await listenOn(socketPath, onSecondInstance);
    if (server) {
      // only this user may reach the running instance
      chmodSync(socketPath, 0o600);
      return {
        acquired: true,
        close: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
          }),
      };
    }
    if (await notifyRunning(socketPath, argv)) return { acquired: false, close: () => Promise.resolve() };
    // nobody listens: a stale socket file
    try {
      unlinkSync(socketPath);
    } catch {
      // another start removed it first
    }
  }
  throw new Error(`The single-instance socket ${socketPath} cannot be taken`);
}

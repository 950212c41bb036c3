import { createServer as createHttpServer } from 'node:http';
import { type Server, type Socket, createServer } from 'node:net';
import { STELLMAR_HELLO_PATH } from '../../../stand-ins/common/stellmar-protocol';

/** A peer that accepts every connection and never sends a byte. */
export interface SilentPeer {
  port: number;
  url: string;
  /** Connections accepted so far. */
  accepted: number;
  close(): Promise<void>;
}

function portOf(server: { address(): ReturnType<Server['address']> }): number {
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

export async function silentPeer(): Promise<SilentPeer> {
  const sockets: Socket[] = [];
  const server: Server = createServer((socket) => {
    sockets.push(socket);
    state.accepted += 1;
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = portOf(server);
  const state: SilentPeer = {
    port,
    url: `http://127.0.0.1:${port}`,
    accepted: 0,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return state;
}

/** A Stellmar peer that greets every new client and then never answers a command. */
export interface GreetingPeer {
  port: number;
  greetings: number;
  commands: number;
  close(): Promise<void>;
}

export async function greetingPeer(): Promise<GreetingPeer> {
  const server = createHttpServer((req, res) => {
    if (req.method === 'GET' && req.url === STELLMAR_HELLO_PATH) {
      state.greetings += 1;
      res.end('{}');
      return;
    }
    // read the command and hold it: the reply never comes
    state.commands += 1;
    req.resume();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const state: GreetingPeer = {
    port: portOf(server),
    greetings: 0,
    commands: 0,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return state;
}

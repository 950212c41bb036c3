import type { Server as HttpServer } from 'node:http';
import { Server } from './server';

/** The process's one push server, made with the backend's server object. */
export let socketServer: Server | undefined;

/** Makes the push server over the HTTP server and keeps it as the process's own. */
export function initServer(httpServer: HttpServer): Server {
  socketServer = new Server(httpServer);
  return socketServer;
}

/** Forgets the instance once it is closed, so later pushes are dropped rather than sent into it. */
export function releaseServer(server: Server): void {
  if (socketServer === server) socketServer = undefined;
}

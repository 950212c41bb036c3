import express from 'express';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WatcherEvent } from '../../../src/lib/watcher/events-types';

export interface RecordedPost {
  kind: 'events' | 'reconcile';
  at: number;
  headers: Record<string, string | string[] | undefined>;
  events: WatcherEvent[];
}

/**
 * A stand-in for the backend's events and reconcile routes that records every post. It can be
 * taken down and brought back on the same port, and can hold each answer for a while.
 */
export class RecordingBackend {
  readonly posts: RecordedPost[] = [];
  port = 0;
  /** How long each answer is held. */
  delayMs = 0;
  /** Posts being answered right now; more than one would mean parallel posts. */
  inFlight = 0;
  maxInFlight = 0;
  /** Answer every events post with this status instead of success. */
  failWith: number | undefined;
  private server: Server | undefined;

  get eventsUrl(): string {
    return `http://localhost:${this.port}/api/v1/workspace/events`;
  }

  get events(): WatcherEvent[] {
    return this.posts.flatMap((post) => post.events);
  }

  get batches(): RecordedPost[] {
    return this.posts.filter((post) => post.kind === 'events');
  }

  async start(): Promise<void> {
    const app = express();
    app.use(express.json({ limit: '10mb' }));
    const record = (kind: RecordedPost['kind']) => async (req: express.Request, res: express.Response) => {
      this.inFlight += 1;
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
      const body = req.body as { events?: WatcherEvent[] } | undefined;
      if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
      this.inFlight -= 1;
      if (kind === 'events' && this.failWith !== undefined) {
        res.status(this.failWith).json({ status: 'error', error: { message: 'refused' } });
        return;
      }
      this.posts.push({ kind, at: Date.now(), headers: req.headers, events: body?.events ?? [] });
      if (kind === 'reconcile') res.status(202).json({ status: 'success' });
      else res.json({ status: 'success' });
    };
    app.post('/api/v1/workspace/events', record('events'));
    app.post('/api/v1/workspace/reconcile', record('reconcile'));
    const server = createServer(app);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, 'localhost', () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }
}

export async function until(check: () => boolean, timeoutMs = 20_000, what = 'condition'): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export { sleep } from '../basics';

/** A temporary folder with a workspace root and a home for the watcher service, and its recording peer. */
export interface WatchedFolder {
  root: string;
  home: string;
  peer: RecordingBackend;
  close(): Promise<void>;
}

export async function watchedFolder(prefix: string): Promise<WatchedFolder> {
  const base = mkdtempSync(join(tmpdir(), prefix));
  const root = join(base, 'ws');
  const home = join(base, 'home');
  mkdirSync(root);
  mkdirSync(home);
  const peer = new RecordingBackend();
  await peer.start();
  return {
    root,
    home,
    peer,
    close: async () => {
      await peer.stop();
      rmSync(base, { recursive: true, force: true });
    },
  };
}

import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:http';
import type { Express } from 'express';
import { CANNOT_LISTEN_EXIT_CODE } from '../common/contracts';
import mainLogger, { type Logger } from '../common/logger';
import { keptAlive, listen, SERVICE_HOST, type ListeningService } from '../common/service-frame';
import { WORKER_RESTART_MAX_DELAY_MS, WORKER_RESTART_MIN_DELAY_MS, numCPUs } from './constants';

/**
 * The pause before a replacement: none after a worker that served, else growing from the minimum,
 * doubled each time up to the maximum, so that workers that cannot listen do not fork in a loop.
 */
export class RestartDelay {
  private delayMs = 0;

  /** A worker listened: the next replacement comes at once. */
  served(): void {
    this.delayMs = 0;
  }

  /** The pause before replacing a worker; `listened` tells whether it ever served. */
  next(listened: boolean): number {
    if (listened) return 0;
    this.delayMs = Math.min(
      Math.max(this.delayMs * 2, WORKER_RESTART_MIN_DELAY_MS),
      WORKER_RESTART_MAX_DELAY_MS,
    );
    return this.delayMs;
  }
}

export interface WorkerGroupOptions {
  count?: number;
  logger?: Logger;
  /**
   * A worker found the port held by another program; no worker is replaced after it, as every
   * one would find the same. The process's own supervisor decides whether to try again.
   */
  onCannotListen?: () => void;
}

export interface WorkerGroup {
  workers(): Worker[];
  /** Ends every worker; none is replaced afterwards. */
  close(): Promise<void>;
}

/**
 * The primary: forks the workers and replaces one that exits with a non-zero code, unless it was
 * disconnected on purpose. Workers that die before they listen (the port is taken) come back after
 * a growing pause rather than in a tight loop.
 */
export function startPrimary(options: WorkerGroupOptions = {}): WorkerGroup {
  const count = options.count ?? numCPUs;
  const logger = options.logger ?? mainLogger;
  const listened = new WeakSet<Worker>();
  const timers = new Set<NodeJS.Timeout>();
  const delay = new RestartDelay();
  let closing = false;

  const fork = () => {
    const worker = cluster.fork();
    worker.once('listening', () => {
      listened.add(worker);
      delay.served();
    });
  };

  logger.info(`Master process (${process.pid}) is running`);
  logger.info(`Creating ${count} workers...`);
  for (let i = 0; i < count; i += 1) fork();

  cluster.on('exit', (worker, code, signal) => {
    logger.info(`Worker ${worker.process.pid} died (code: ${code}, signal ${signal})`);
    if (closing || code === 0 || worker.exitedAfterDisconnect) return;
    if (code === CANNOT_LISTEN_EXIT_CODE && options.onCannotListen) {
      closing = true;
      options.onCannotListen();
      return;
    }
    logger.info('Creating new worker');
    const delayMs = delay.next(listened.has(worker));
    if (delayMs === 0) {
      fork();
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!closing) fork();
    }, delayMs);
    timers.add(timer);
  });

  const workers = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
  return {
    workers,
    close: async () => {
      closing = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all(
        workers().map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) {
                resolve();
                return;
              }
              worker.once('exit', () => resolve());
              worker.process.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}

/** A worker: serves the application on the shared port; a command runs as long as the server takes. */
export async function startWorker(app: Express, port: number, logger: Logger = mainLogger) {
  const server = keptAlive(createServer(app));
  server.requestTimeout = 0;
  const service: ListeningService = await listen(server, port, { host: SERVICE_HOST });
  logger.info(`Worker ${process.pid} listening on the http://${SERVICE_HOST}:${service.port}`);
  return service;
}

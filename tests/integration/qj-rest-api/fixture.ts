import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, removeDir, tempDir, waitFor } from '../../support/basics';
import { spawnScript } from '../support/service-process';
import { startStandIn as startSeededStandIn, type StandIn } from '../support/stand-in';
import { serviceFetch } from '../../support/service-token';

export { alive, freePort, tempDir, waitFor } from '../../support/basics';
export type { StandIn } from '../support/stand-in';

const START_SCRIPT = fileURLToPath(new URL('../../../src/lib/qj-rest-api/start-server.ts', import.meta.url));
const WORKER_COUNT = 4;

export const PASSWORD = 'Qx81-never-in-the-log';

/** A seeded stand-in Stellmar Server in this process, on a free port. */
export function startStandIn(options: { secure?: boolean } = {}): Promise<StandIn> {
  return startSeededStandIn({ secure: options.secure, password: PASSWORD, prefix: 'qjapi-stellmar-' });
}

export interface QjApi {
  url: string;
  port: number;
  home: string;
  primary: ChildProcess;
  logPath: string;
  log(): string;
  /** Pids of the workers that have logged they listen, in order. */
  listeningPids(): number[];
  close(): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  /** A free one when absent. */
  port?: number;
  /** Wait until the four workers listen (default true). */
  ready?: boolean;
}

/** The real service: its start script as a process of its own, on a free port, with a home of its own. */
export async function startQjApi(options: StartOptions = {}): Promise<QjApi> {
  const home = tempDir('qjapi-home-');
  const port = options.port ?? (await freePort());
  const env = options.env ?? {};
  const logPath = join(home, '.fennwick', 'logs', 'main.log');
  const { child: primary, stop } = spawnScript(START_SCRIPT, {
    // a folder of its own, so that a route without X-QJROOT finds nothing left by others
    cwd: home,
    env: { HOME: home, QJAPI_PORT: String(port), ...env },
  });
  const log = () => {
    try {
      return readFileSync(logPath, 'utf8');
    } catch {
      return '';
    }
  };
  const listeningPids = () =>
    [...log().matchAll(/\] Worker (\d+) listening on the http:\/\/127\.0\.0\.1:\d+/g)].map((m) =>
      Number(m[1]),
    );
  const api: QjApi = {
    url: `http://127.0.0.1:${port}`,
    port,
    home,
    primary,
    logPath,
    log,
    listeningPids,
    close: async () => {
      await stop();
      await removeDir(home);
    },
  };
  if (options.ready === false) return api;
  try {
    await waitFor(() => listeningPids().length >= WORKER_COUNT, 'the workers to listen');
  } catch (error) {
    await api.close();
    throw error;
  }
  return api;
}

export interface Reply {
  status: number;
  body: {
    status?: string;
    data?: unknown;
    error?: { message?: string; errorIds?: { uniqueCode: number }[] };
  };
}

/** One JSON call of the service's API. */
export async function call(
  api: QjApi,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Reply> {
  const res = await serviceFetch(`${api.url}/api/v1${path}`, {
    method,
    headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: Reply['body'];
  try {
    parsed = JSON.parse(text) as Reply['body'];
  } catch {
    parsed = { data: text };
  }
  return { status: res.status, body: parsed };
}

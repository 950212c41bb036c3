import express, { type Request, type Response } from 'express';
import { listen, type ListeningService } from '../../../src/lib/common/service-frame';

export interface RecordedCall {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

export type FakeHandler = (req: Request, res: Response) => void | Promise<void>;

export interface FakeQjApi {
  url: string;
  calls: RecordedCall[];
  /** Answers the next calls of `METHOD /path` (below /api/v1) with the handler. */
  on(route: string, handler: FakeHandler): void;
  reset(): void;
  close(): Promise<void>;
}

/** A stand-in for the version-control REST service that answers whatever a test sets. */
export async function startFakeQjApi(): Promise<FakeQjApi> {
  const handlers = new Map<string, FakeHandler>();
  const calls: RecordedCall[] = [];
  const app = express();
  app.use(express.json());
  app.use('/api/v1', (req, res) => {
    calls.push({ method: req.method, path: req.path, headers: req.headers, body: req.body as unknown });
    const handler = handlers.get(`${req.method} ${req.path}`);
    if (!handler) {
      res.status(200).json({ status: 'success', data: [] });
      return;
    }
    return handler(req, res);
  });
  const service: ListeningService = await listen(app, 0);
  return {
    url: service.url,
    calls,
    on: (route, handler) => void handlers.set(route, handler),
    reset: () => {
      handlers.clear();
      calls.length = 0;
    },
    close: () => service.close(),
  };
}

/** An error record as the REST service sends one, with the ids of one catalog entry. */
export function qjErrorBody(
  message: string,
  entry: { uniqueCode: number; severity: number; generic: number },
  status: 'fail' | 'error' = 'fail',
) {
  return {
    status,
    error: {
      message,
      errorIds: [{ uniqueCode: entry.uniqueCode, severity: entry.severity, genericCode: entry.generic }],
    },
    data: [],
  };
}

/*
 * Checks that exactRoutes and mountTable lead a request through the same handlers as plain express
 * registration. Two routers built from the same tables sit on one server under /layered and
 * /tabled; recording handlers append to req.seen and pass the request on, and the last step
 * returns that trace as the reply. Sending each method and path to both turns a missing, extra or
 * reordered handler into a difference between two bodies.
 */
import express, { Router, type ErrorRequestHandler, type RequestHandler } from 'express';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../../../tests/support/raw-request';
import { exactRoutes, mountTable, type ExactRoute, type Mount } from './route-table';

declare module 'express-serve-static-core' {
  interface Request {
    seen?: string[];
  }
}

/**
 * Records both parts of the address because a mount moves its prefix from url to baseUrl: for POST
 * /tabled/fstat the check notes "/tabled /fstat", the mounted router "/tabled/fstat /".
 */
const note =
  (name: string): RequestHandler =>
  (req, _res, next) => {
    (req.seen ??= []).push(`${name} ${req.baseUrl} ${req.url}`);
    next();
  };

const refuse: RequestHandler = (req, _res, next) => {
  (req.seen ??= []).push('refused');
  next(new Error('refused'));
};

/**
 * The use layer matches at and under the mount point, post('/') at the mount point alone. POST
 * /changelist/release thus leaves two entries from the release router but one from the changelist
 * router.
 */
function below(name: string): Router {
  const router = Router();
  router.use(note(name));
  router.post('/', note(`${name} post`));
  return router;
}

const checks: ExactRoute[] = [
  ['post', '/fstat', note('check fstat')],
  ['post', '/changelist/release', note('check release')],
  ['post', '/workspace', note('check workspace post')],
  ['put', '/workspace', note('check workspace put')],
  ['post', '/bad', refuse],
];

/**
 * A function, so that each of the two compared routers mounts fresh routers of its own.
 */
const mounts = (): Mount[] => [
  ['/changelist/release', below('release')],
  ['/changelist', below('changelist')],
  ['/fstat', below('fstat')],
  ['/workspace', below('workspace')],
  ['/workspaces', below('workspaces')],
];

const answer: RequestHandler = (req, res) => {
  res.json(req.seen ?? []);
};
/**
 * Express recognises an error handler by its four parameters, so _next has to stay although
 * nothing calls it.
 */
const failed: ErrorRequestHandler = (error: Error, req, res, _next) => {
  res.status(500).json({ error: error.message, seen: req.seen ?? [] });
};

/** Each layer on its own, as the router walks them. */
function layered(): Router {
  const router = Router();
  for (const [method, path, handler] of checks) router[method](path, handler);
  for (const [path, handler] of mounts()) router.use(path, handler);
  router.use(answer);
  router.use(failed);
  return router;
}

function tabled(): Router {
  const router = Router();
  router.use(exactRoutes(checks));
  router.use(mountTable(mounts()));
  router.use(answer);
  router.use(failed);
  return router;
}

let server: Server;
let port: number;

beforeAll(async () => {
  const app = express();
  app.use('/layered', layered());
  app.use('/tabled', tabled());
  server = app.listen(0, '127.0.0.1');
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function send(method: string, path: string): Promise<{ status: number; body: string }> {
  const { status, text } = await rawRequest(`http://127.0.0.1:${port}`, path, { method });
  return { status, body: text };
}

const PATHS = [
  '/fstat',
  '/fstat/',
  '/FStat',
  '/fstat//',
  '/fstatx',
  '/fstat/x',
  '//fstat',
  '/fstat?files=a',
  '/f%73tat',
  '/changelist/release',
  '/Changelist/RELEASE/',
  '/changelist/releasex',
  '/changelist/release/more',
  '/changelist',
  '/workspace',
  '/workspaces/',
  '/workspace/x',
  '/bad',
  '/bad/',
  '/',
  '/nothing/fstat',
];
const METHODS = ['GET', 'POST', 'PUT', 'OPTIONS', 'DELETE'];

describe('route tables', () => {
  it('reach the same handlers, with the same base and url, as one layer per path', async () => {
    for (const method of METHODS)
      for (const path of PATHS) {
        const [want, got] = await Promise.all([
          send(method, `/layered${path}`),
          send(method, `/tabled${path}`),
        ]);
        // Each trace carries the prefix of its own router, so one is renamed before comparing.
        // Method and path stand on both sides to name the failing case.
        expect({ method, path, ...got, body: got.body.replaceAll('/tabled', '/layered') }).toEqual({
          method,
          path,
          ...want,
        });
      }
  });

  it('refuse paths that a lookup by name could not match', () => {
    expect(() => exactRoutes([['post', '/item/:id', note('x')]])).toThrow(TypeError);
    expect(() => mountTable([['/item/*rest', note('x')]])).toThrow(TypeError);
    // Both paths give the key "POST /a", so the second one throws while the table is being built,
    // before any request.
    expect(() =>
      exactRoutes([
        ['post', '/a', note('x')],
        ['post', '/A', note('y')],
      ]),
    ).toThrow(TypeError);
  });
});

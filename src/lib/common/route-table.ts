import { Router, type RequestHandler } from 'express';

/** Paths these tables take: literal segments only, as a lookup by name cannot match a parameter. */
const LITERAL_PATH_RE = /^(\/[A-Za-z0-9._~-]+)+$/;

function literalPath(path: string): string {
  if (!LITERAL_PATH_RE.test(path)) throw new TypeError(`Not a literal path: ${path}`);
  return path;
}

/** The first segment of a path, lower-cased as the router matches it. */
function firstSegment(path: string): string {
  const end = path.indexOf('/', 1);
  return (end < 0 ? path.slice(1) : path.slice(1, end)).toLowerCase();
}

export type ExactRoute = readonly [method: 'post' | 'put', path: string, handler: RequestHandler];

/**
 * One handler per method and path, found by lookup rather than by trying each path in turn: the
 * same requests as `router.post(path, handler)` for each, with the router's defaults (any case, one
 * trailing slash). Only requests of those methods are looked at, so other methods pass on untouched.
 */
export function exactRoutes(routes: readonly ExactRoute[]): RequestHandler {
  const table = new Map<string, RequestHandler>();
  for (const [method, path, handler] of routes) {
    const key = `${method.toUpperCase()} ${literalPath(path).toLowerCase()}`;
    if (table.has(key)) throw new TypeError(`Two handlers for ${key}`);
    table.set(key, handler);
  }
  return function exactRoute(req, res, next) {
    let path = req.path;
    if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
    const handler = table.get(`${req.method} ${path.toLowerCase()}`);
    if (handler) return handler(req, res, next);
    next();
  };
}

export type Mount = readonly [path: string, handler: RequestHandler];

/**
 * Handlers mounted at paths, as `router.use(path, handler)` for each in the order given, but only
 * those that share the request's first segment are tried: every other one could not match it.
 * Each group is a router of its own, so prefix, `baseUrl` and `url` are the router's doing.
 */
export function mountTable(mounts: readonly Mount[]): RequestHandler {
  const groups = new Map<string, Router>();
  for (const [path, handler] of mounts) {
    const segment = firstSegment(literalPath(path));
    let group = groups.get(segment);
    if (!group) {
      group = Router();
      groups.set(segment, group);
    }
    group.use(path, handler);
  }
  return function mountedRoute(req, res, next) {
    const group = groups.get(firstSegment(req.path));
    if (group) {
      group(req, res, next);
      return;
    }
    next();
  };
}

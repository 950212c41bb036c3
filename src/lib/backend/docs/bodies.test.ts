/*
 * Checks that the request bodies in the API document are the ones the backend's routes really
 * read. It walks the router layers of a real app, collects the handlers that carry a body schema,
 * and compares them with DOCUMENTED_BODIES in both directions. The built document is then compared
 * with the JSON Schema of each listed body. No request is sent; the app is made for its routers
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTempHome } from '../../../../tests/support/backend/backend';
import { newServiceToken } from '../../common/service-token';
import { isBodyRoute } from '../lib/route';
import { type BackendApp, createBackendApp } from '../server';
import { bodyJsonSchema, DOCUMENTED_BODIES, type DocumentedBody } from './bodies';
import { buildApiDocument } from './build';

/**
 * The parts of an Express router layer that the walk reads. Middleware layers have no route, and a
 * method is found on the steps inside a route.
 */
interface Layer {
  handle: unknown;
  rawPath?: string | string[];
  method?: string;
  route?: { stack: Layer[] };
}

/** An Express path as the document writes it: "/zav{/:uuid}" is "/zav/{uuid}". */
function documentPath(path: string): string {
  // The optional group must be rewritten first: otherwise "{/:uuid}" would turn into "{/{uuid}}".
  // Doubled slashes come from joining prefixes, so "//sessions/:id/" ends as "/sessions/{id}".
  const plain = path
    .replace(/\{\/:(\w+)\}/g, '/{$1}')
    .replace(/:(\w+)/g, '{$1}')
    .replace(/\/+/g, '/');
  return plain.length > 1 ? plain.replace(/\/$/, '') : plain;
}

/** Every body route the app's routers hold, with the path and method it answers. */
function bodyRoutesOf(stack: Layer[], prefix = ''): DocumentedBody[] {
  const found: DocumentedBody[] = [];
  for (const layer of stack) {
    // A layer without a path of its own counts as mounted at "/", and one with several paths is
    // walked once for each.
    const raw = layer.rawPath ?? '/';
    for (const path of Array.isArray(raw) ? raw : [raw]) {
      const here = typeof path === 'string' ? `${prefix}/${path}` : prefix;
      const steps = layer.route ? layer.route.stack : [layer];
      for (const step of steps) {
        const { handle } = step;
        if (isBodyRoute(handle) && (step.method === 'post' || step.method === 'put')) {
          found.push({ path: documentPath(here), method: step.method, schema: handle.bodySchema });
        }
        // A mounted router is a handler with its own stack, so the walk goes into it with the path
        // so far as prefix.
        const inner = (handle as { stack?: unknown } | null)?.stack;
        if (Array.isArray(inner)) found.push(...bodyRoutesOf(inner as Layer[], here));
      }
    }
  }
  return found;
}

const API_PREFIX = '/api/v1';

let home: ReturnType<typeof useTempHome>;
let backend: BackendApp;
let routes: DocumentedBody[];

beforeAll(() => {
  home = useTempHome('api-bodies-');
  // Made after the temporary home is in place, and closed before that home is restored. Its peers'
  // addresses are placeholders, since the tests never call them.
  backend = createBackendApp({
    qjApiUrl: 'http://127.0.0.1:1',
    watcherUrl: 'http://127.0.0.1:1',
    token: newServiceToken(),
  });
  const stack = (backend.app.router as unknown as { stack: Layer[] }).stack;
  // The document's paths leave out the API prefix, so "/api/v1/sessions" becomes "/sessions" here;
  // routes outside the prefix are dropped.
  routes = bodyRoutesOf(stack)
    .filter((route) => route.path.startsWith(API_PREFIX))
    .map((route) => ({ ...route, path: route.path.slice(API_PREFIX.length) }));
});

afterAll(async () => {
  await backend.close();
  await home.restore();
});

const document = (await buildApiDocument()) as {
  paths: Record<string, Record<string, { requestBody?: { content?: Record<string, { schema?: unknown }> } }>>;
};
/**
 * Gives undefined when any step on the way is absent, so an undocumented route fails its
 * comparison instead of throwing.
 */
const bodyOf = (path: string, method: string) =>
  document.paths[path]?.[method]?.requestBody?.content?.['application/json']?.schema;

describe('request bodies in the API document', () => {
  it('lists every route that reads a body by a schema, with that schema, and no other', () => {
    const key = ({ path, method }: DocumentedBody) => `${method.toUpperCase()} ${path}`;
    // Guards the walk itself: should it stop recognising routes, this says so plainly. The sorted
    // comparison below ignores order but still catches a route listed twice.
    expect(routes.length).toBeGreaterThan(0);
    expect(routes.map(key).sort()).toEqual(DOCUMENTED_BODIES.map(key).sort());
    for (const route of routes) {
      const listed = DOCUMENTED_BODIES.find((entry) => key(entry) === key(route));
      // The key stands on both sides so that a failure names the route whose schema differs.
      expect([key(route), listed?.schema]).toEqual([key(route), route.schema]);
    }
  });

  it.each(DOCUMENTED_BODIES.map((entry) => [`${entry.method} ${entry.path}`, entry] as const))(
    'describes the body of %s by its schema',
    (_name, { path, method, schema }) => {
      expect(bodyOf(path, method)).toEqual(bodyJsonSchema(schema));
    },
  );

  it('names the fields a body must have and keeps the written examples', () => {
    expect(bodyOf('/workspace', 'post')).toMatchObject({ required: ['stream', 'root'] });
    expect(bodyOf('/dam/workspace', 'post')).toMatchObject({
      required: ['repositoryName', 'projectName', 'repositoryPath'],
    });
    expect(document.paths['/streams'].post.requestBody?.content?.['application/json']).toMatchObject({
      example: { streamPath: '//depot/...' },
      schema: { properties: { streamPath: { description: 'A depot path such as //depot/...' } } },
    });
  });
});

import type { Request, RequestHandler } from 'express';
import { API_V1_PREFIX } from '../../common/contracts';
import { SERVICE_HOST } from '../../common/service-frame';
import type { ApiDocument } from './build';
import { apiDocsInfo } from './info';

declare module 'express-serve-static-core' {
  interface Request {
    /** The document the page shows for this request. */
    swaggerDoc?: unknown;
  }
}

/**
 * The address of the backend that serves this page, so that "Try it out" calls this process and
 * no other: the Host the page was reached by (the frame lets only this machine's loopback with
 * this very port through), else the local port.
 */
export function serverUrl(req: Request): string {
  const host = req.headers.host ?? `${SERVICE_HOST}:${req.socket.localPort ?? ''}`;
  return `http://${host}${API_V1_PREFIX}`;
}

/**
 * The documentation page's steps: the document with this backend's address, the page's files, the page.
 * Its package is loaded at the first call, as the page's first request makes it.
 */
export async function apiDocsHandlers(document: ApiDocument): Promise<RequestHandler[]> {
  const { default: swaggerUi } = await import('swagger-ui-express');
  const withServer: RequestHandler = (req, _res, next) => {
    req.swaggerDoc = { ...document, servers: [{ url: serverUrl(req) }] };
    next();
  };
  const options = { customSiteTitle: apiDocsInfo.title };
  return [withServer, ...swaggerUi.serveFiles(undefined, options), swaggerUi.setup(undefined, options)];
}

import type { Request } from 'express';
import { API_V1_PREFIX } from '../../common/contracts';
import { copyHeaders, type HttpHeaders } from '../../common/http_client';
import { tokenHeaders } from '../../common/service-token';
import { backendContext, trimOrigin } from '../context';

export { QjApiPaths } from '../../common/contracts';

/** The address of one route of the REST service's version router at `origin`. */
export function qjApiRoute(origin: string, path: string): string {
  return `${trimOrigin(origin)}${API_V1_PREFIX}${path}`;
}

/** The address of one route of the REST service that this request's backend calls, `QjApiPaths.Login` say. */
export function qjApiUrl(req: Request, path: string): string {
  return qjApiRoute(backendContext(req).qjApiUrl, path);
}

/** The request's workspace context and this start's token: what every call to a peer service carries. */
export function peerHeaders(req: Request): HttpHeaders {
  return { ...copyHeaders(req), ...tokenHeaders(backendContext(req).token) };
}

import type { Request } from 'express';
import { API_V1_PREFIX } from '../../common/contracts';
import { copyHeaders, type HttpHeaders } from '../../common/http_client';
import { tokenHeaders } from '../../common/service-token';
import { type BackendContext, trimOrigin } from '../context';

export { QjApiPaths } from '../../common/contracts';

/** The address of one route of the REST service's version router at `origin`. */
export function qjApiRoute(origin: string, path: string): string {
  return `${trimOrigin(origin)}${API_V1_PREFIX}${path}`;
}

/** The address of one route of the backend's REST service, `QjApiPaths.Login` say. */
export function qjApiUrl(context: BackendContext, path: string): string {
  return qjApiRoute(context.qjApiUrl, path);
}

/** The request's workspace context and this start's token: what every call to a peer service carries. */
export function peerHeaders(context: BackendContext, req: Request): HttpHeaders {
  return { ...copyHeaders(req), ...tokenHeaders(context.token) };
}

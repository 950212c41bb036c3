import type { Request } from 'express';
import { API_V1_PREFIX } from '../../common/contracts';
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

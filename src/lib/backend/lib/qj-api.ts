import { QJAPI_DEFAULT_PORT, QJAPI_HOST } from '../constants';

export { QjApiPaths } from '../../qj-rest-api/constants';

export const DEFAULT_QJAPI_URL = `http://${QJAPI_HOST}:${QJAPI_DEFAULT_PORT}`;

let baseUrl = DEFAULT_QJAPI_URL;

/** Points every later call at the version-control REST service at this origin. */
export function setQjApiUrl(url: string): void {
  baseUrl = url.replace(/\/+$/, '');
}

export function qjApiBaseUrl(): string {
  return baseUrl;
}

/** The address of one route of the REST service's version router, `QjApiPaths.Login` say. */
export function qjApiUrl(path: string): string {
  return `${baseUrl}/api/v1${path}`;
}

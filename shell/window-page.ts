import { ServicePortEnv, WINDOW_BACKEND_PORT_PARAM } from '../src/lib/common/contracts';
import { WINDOW_PAGE_PATH } from './settings';

/** The built window's page, told where the backend listens when it was moved off its default port. */
export function builtWindowPage(env: NodeJS.ProcessEnv = process.env): string {
  const port = env[ServicePortEnv.Backend];
  if (port === undefined || port === '') return WINDOW_PAGE_PATH;
  return `${WINDOW_PAGE_PATH}?${new URLSearchParams({ [WINDOW_BACKEND_PORT_PARAM]: port }).toString()}`;
}

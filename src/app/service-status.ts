import {
  BACKEND_DEFAULT_PORT,
  QJAPI_DEFAULT_PORT,
  WATCHER_DEFAULT_PORT,
  serviceOrigin,
} from '../lib/common/contracts';

/** The three local services the window relies on, with their default ports. */
export const SERVICES = [
  { name: 'Backend', param: 'backend', defaultPort: BACKEND_DEFAULT_PORT },
  { name: 'Version-control REST service', param: 'qjapi', defaultPort: QJAPI_DEFAULT_PORT },
  { name: 'Watcher', param: 'watcher', defaultPort: WATCHER_DEFAULT_PORT },
] as const;

/** How often the page asks the services again. */
export const STATUS_POLL_INTERVAL_MS = 2000;

export type ServiceState = 'checking' | 'running' | 'not running';

export interface ServiceEntry {
  name: string;
  url: string;
}

/** The services' addresses; a query parameter (`?backend=4001`) names another port. */
export function serviceEntries(search: string): ServiceEntry[] {
  const params = new URLSearchParams(search);
  return SERVICES.map((service) => {
    const given = Number(params.get(service.param));
    const port = Number.isInteger(given) && given > 0 && given <= 65535 ? given : service.defaultPort;
    return { name: service.name, url: `${serviceOrigin(port)}/` };
  });
}

/** Any answer means the service runs; only a failed connection means it does not. */
export async function probe(url: string, fetcher: typeof fetch = fetch): Promise<ServiceState> {
  try {
    await fetcher(url, { mode: 'no-cors', cache: 'no-store' });
    return 'running';
  } catch {
    return 'not running';
  }
}

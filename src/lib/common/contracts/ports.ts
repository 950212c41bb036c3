/**
 * Every local service, the window's own server and every call between them use this literal
 * address: the name "localhost" may also resolve to ::1, where another account could listen first.
 */
export const SERVICE_HOST = '127.0.0.1';
/** The IPv6 loopback, checked at start so that no other program holds one of our ports there. */
export const IPV6_LOOPBACK = '::1';
/** The host names by which a program reaches this computer, as a URL or a Host header writes them. */
export const LOOPBACK_HOSTNAMES: readonly string[] = ['localhost', SERVICE_HOST, `[${IPV6_LOOPBACK}]`];

/** The services' ports on SERVICE_HOST. */
export const BACKEND_DEFAULT_PORT = 3001;
export const QJAPI_DEFAULT_PORT = 3002;
export const WATCHER_DEFAULT_PORT = 3003;

/** The variables that move a service to another port; the shell sets all three together. */
export const ServicePortEnv = {
  Backend: 'BACKEND_PORT',
  QjApi: 'QJAPI_PORT',
  Watcher: 'WATCHER_PORT',
} as const;

export type ServicePortEnvName = (typeof ServicePortEnv)[keyof typeof ServicePortEnv];

/** The window's page finds a backend moved off its default port in this query parameter (`?backend=4001`). */
export const WINDOW_BACKEND_PORT_PARAM = 'backend';

/** The origin of a local service: `http://127.0.0.1:3001`. */
export function serviceOrigin(port: number, host: string = SERVICE_HOST): string {
  return `http://${host}:${port}`;
}

/** Set by a parent on the children it starts: its own id, so a child that starts after its parent died knows. */
export const PARENT_PID_ENV = 'FENNWICK_PARENT_PID';

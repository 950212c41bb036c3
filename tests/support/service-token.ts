import { SERVICE_TOKEN_ENV, SERVICE_TOKEN_HEADER } from '../../src/lib/common/contracts';

/**
 * The token of every service a test starts: the setup file puts one in the test process's
 * environment, so that services started as processes inherit it and in-process ones are given it.
 */
export function testToken(): string {
  const token = process.env[SERVICE_TOKEN_ENV];
  if (!token) throw new Error(`${SERVICE_TOKEN_ENV} is not set: the test setup file did not run`);
  return token;
}

/** The header every request of a test's own clients to a service carries. */
export function tokenHeader(): Record<string, string> {
  return { [SERVICE_TOKEN_HEADER]: testToken() };
}

/** `fetch` with the token added, for a test's calls to a local service. */
export function serviceFetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (!headers.has(SERVICE_TOKEN_HEADER)) headers.set(SERVICE_TOKEN_HEADER, testToken());
  return fetch(input, { ...init, headers });
}

import {
  MainChannels,
  SERVICE_TOKEN_HEADER,
  TOKEN_FRAGMENT_PARAM,
  TOKEN_SESSION_KEY,
} from '../../lib/common/contracts';
import type { ShellBridge } from './shell-bridge';

interface AddressScope {
  location?: { hash: string; pathname: string; search: string };
  history?: { replaceState(data: unknown, unused: string, url?: string): void; state: unknown };
  sessionStorage?: Pick<Storage, 'getItem' | 'setItem'>;
}

const FRAGMENT_PREFIX = `#${TOKEN_FRAGMENT_PARAM}=`;

function storage(scope: AddressScope): AddressScope['sessionStorage'] {
  try {
    return scope.sessionStorage;
  } catch {
    return undefined; // storage refused by the browser's settings
  }
}

/**
 * A browser of the user's own opens the window by an address that carries the token once in its
 * fragment: the page keeps it for its session and takes it out of the address bar and history.
 */
export function takeTokenFromAddress(scope: AddressScope = globalThis): string | undefined {
  const { location, history } = scope;
  if (!location?.hash.startsWith(FRAGMENT_PREFIX)) return undefined;
  let token: string;
  try {
    token = decodeURIComponent(location.hash.slice(FRAGMENT_PREFIX.length));
  } catch {
    token = '';
  }
  history?.replaceState(history.state, '', `${location.pathname}${location.search}`);
  if (token === '') return undefined;
  try {
    storage(scope)?.setItem(TOKEN_SESSION_KEY, token);
  } catch {
    // kept for this page's life only
  }
  return token;
}

function sessionToken(scope: AddressScope): string | undefined {
  try {
    return storage(scope)?.getItem(TOKEN_SESSION_KEY) || undefined;
  } catch {
    return undefined;
  }
}

/** Taken at load, before the page's routes read the address. */
const fromAddress = takeTokenFromAddress();

/** The page's token: from its address, its session, else the desktop shell; "" when none gives one. */
export async function findServiceToken(
  bridge: ShellBridge,
  scope: AddressScope = globalThis,
  given: string | undefined = fromAddress,
): Promise<string> {
  const known = given ?? sessionToken(scope);
  if (known) return known;
  const answer = await bridge.request<unknown>(MainChannels.GetServiceToken);
  return typeof answer === 'string' ? answer : '';
}

/** The page's token through this bridge, asked for once. */
export function serviceTokenSource(bridge: ShellBridge): () => Promise<string> {
  let token: Promise<string> | undefined;
  return () => (token ??= findServiceToken(bridge));
}

/** The header of the page's calls to the backend; none when the page has no token. */
export function tokenHeaders(token: string): Record<string, string> {
  return token === '' ? {} : { [SERVICE_TOKEN_HEADER]: token };
}

export { SERVICE_TOKEN_HEADER };

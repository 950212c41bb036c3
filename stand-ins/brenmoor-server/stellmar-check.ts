// Accounts are the users of the Stellmar Server behind the instance: a password is right when that
// server takes it for a login.
import { hostname } from 'node:os';
import {
  STELLMAR_RPC_PATH,
  STELLMAR_SSL_PREFIX,
  type RpcRequest,
  type RpcResponse,
} from '../common/stellmar-protocol';

export const BRENMOOR_PROG = 'Brenmoor';

export type PasswordVerdict = 'right' | 'wrong' | 'unreachable';

/** The RPC address of a plain Stellmar Server; a secure one is not reached from here. */
export function rpcUrl(address: string): string | undefined {
  if (address.startsWith(STELLMAR_SSL_PREFIX)) return undefined;
  const cut = address.lastIndexOf(':');
  if (cut <= 0) return undefined;
  const host = address.slice(0, cut);
  const port = address.slice(cut + 1);
  if (!/^\d+$/.test(port)) return undefined;
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}${STELLMAR_RPC_PATH}`;
}

export async function checkStellmarPassword(
  address: string,
  user: string,
  password: string,
): Promise<PasswordVerdict> {
  const url = rpcUrl(address);
  if (!url) return 'unreachable';
  // An empty password would start the server's own sign-on instead of being refused.
  if (password === '') return 'wrong';
  const request: RpcRequest = {
    argv: ['login'],
    input: `${password}\n`,
    user,
    clientHost: hostname(),
    charset: 'auto',
    prog: BRENMOOR_PROG,
  };
  let answer: RpcResponse;
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
    });
    if (!res.ok) return 'unreachable';
    answer = (await res.json()) as RpcResponse;
  } catch {
    return 'unreachable';
  }
  return answer.error === undefined && answer.setTicket !== undefined ? 'right' : 'wrong';
}

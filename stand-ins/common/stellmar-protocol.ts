// Wire protocol between the stand-in Stellmar client library and the stand-in Stellmar Server.
// One POST per command on a connection the library keeps; the server answers every command with 200
// and an `RpcResponse` (blanks before it are signs of life while a long command runs), so only
// transport failures surface as HTTP errors.

export const STELLMAR_RPC_PATH = '/rpc';
/** Answers 200 with `{ fingerprint }` (empty for a plain server); used by tools and tests. */
export const STELLMAR_HELLO_PATH = '/hello';
/** Prefix of a server address that must be reached over TLS. */
export const STELLMAR_SSL_PREFIX = 'ssl:';

export interface RpcErrorId {
  uniqueCode: number;
  severity: number;
  genericCode: number;
  subCode: number;
  subSystem: number;
  argCount: number;
  code: number;
}

export interface RpcError {
  message: string;
  errorIds: RpcErrorId[];
}

export type RpcInfo = Record<string, unknown> | string;

export interface RpcRequest {
  argv: string[];
  /** What the command reads from its input: a password, a form. */
  input?: string;
  user: string;
  client?: string;
  cwd?: string;
  clientHost: string;
  charset: string;
  prog: string;
  ignoreFile?: string;
  /** The ticket the library holds for this server and user, if any. */
  ticket?: string;
}

export interface RpcTicket {
  user: string;
  ticket: string;
  /** Seconds since the epoch. */
  expiresAt: number;
}

export interface RpcResponse {
  info: RpcInfo[];
  error?: RpcError;
  /**
   * A login that succeeded hands the library a ticket to keep. It may also come beside an error:
   * a single-sign-on login answers `MsgClient.GotoUrl` together with a ticket that becomes valid
   * once the user has completed the sign-on page, so the library should keep it in that case too.
   */
  setTicket?: RpcTicket;
  /** A logout tells the library to forget its ticket. */
  clearTicket?: boolean;
}

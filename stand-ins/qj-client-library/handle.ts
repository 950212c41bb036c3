import { spawn } from 'node:child_process';
import { hostname } from 'node:os';
import { besideModule } from '../../src/lib/common/compiled';
import { allErrors } from '../../src/lib/common/errors/all-errors';
import { serverError } from '../common/fill-template';
import type { RpcError, RpcInfo, RpcRequest } from '../common/stellmar-protocol';
import { parseAddress, type ServerAddress } from './address';
import { resolveOptions, type QjOptions, type QjResolvedOptions } from './options';
import {
  findTicket,
  findTrusted,
  listTrusted,
  removeTicket,
  removeTrusted,
  saveTicket,
  saveTrusted,
  StoreError,
} from './store';
import { SpecType } from './spec-type';
import { callWorkerSync } from './sync-worker';
import {
  DEFAULT_ANSWER_TIMEOUT_MS,
  DEFAULT_CONNECT_TIMEOUT_MS,
  readResponse,
  type TransportAnswer,
  type TransportRequest,
  type TransportTimeouts,
} from './transport';

const { MsgClient, MsgOs, MsgRpc, MsgSupp } = allErrors;

export const WORKER_FILE = besideModule(import.meta.url, 'library-worker');
/** The command that accepts a server's key, as messages name it. */
export const TRUST_COMMAND = 'qj trust';
export const TRUST_FORCE_COMMAND = 'qj trust -f -y';
export const HOST_ENV_VAR = 'QJHOST';
/** Milliseconds a server may take to accept a connection. */
export const CONNECT_TIMEOUT_ENV_VAR = 'QJ_CONNECT_TIMEOUT_MS';
/** Milliseconds an answer may go without any progress. */
export const ANSWER_TIMEOUT_ENV_VAR = 'QJ_ANSWER_TIMEOUT_MS';
/** The program that opens a single-sign-on page in the user's browser. */
export const URL_OPENER_ENV_VAR = 'QJ_URL_OPENER';
export const DEFAULT_URL_OPENER = 'xdg-open';

export type QjLibraryError = RpcError;

export interface QjRunResult {
  info: RpcInfo[];
  error?: QjLibraryError;
}

function call(request: TransportRequest): TransportAnswer {
  return callWorkerSync<TransportRequest, TransportAnswer>(WORKER_FILE, request);
}

function timeoutSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const n = Number(env[name]);
  return env[name] !== undefined && env[name] !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The library's time-outs, from the environment when set there. */
export function timeoutsFrom(env: NodeJS.ProcessEnv = process.env): TransportTimeouts {
  return {
    connectMs: timeoutSetting(env, CONNECT_TIMEOUT_ENV_VAR, DEFAULT_CONNECT_TIMEOUT_MS),
    answerMs: timeoutSetting(env, ANSWER_TIMEOUT_ENV_VAR, DEFAULT_ANSWER_TIMEOUT_MS),
  };
}

const MS_PER_S = 1000;

function transportError(
  address: ServerAddress,
  answer: Extract<TransportAnswer, { kind: 'failed' }>,
  timeouts: TransportTimeouts,
): RpcError {
  switch (answer.reason) {
    case 'stalled':
      return serverError([
        MsgRpc.MaxWait,
        {
          operation: 'receive',
          seconds: String(Math.ceil((answer.waitedMs ?? timeouts.answerMs) / MS_PER_S)),
        },
      ]);
    case 'ssl-connect-timeout':
      return serverError([MsgClient.Connect], [MsgRpc.SslConnectTimeout, { host: address.hostPort }]);
    case 'host-unknown':
      return serverError([MsgClient.Connect], [MsgRpc.TcpHost, { host: address.host }]);
    case 'ssl-cleartext':
      // Alone on purpose: callers tell this case apart from an unreachable server.
      return serverError([MsgRpc.SslCleartext]);
    case 'ssl-connect':
      return serverError(
        [MsgClient.Connect],
        [MsgRpc.SslConnect, { host: address.hostPort, error: answer.detail }],
      );
    case 'bad-answer':
      return serverError([MsgClient.Connect]);
    case 'refused':
    case 'broken':
      return serverError([MsgClient.Connect], [MsgRpc.TcpConnect, { host: address.hostPort }]);
  }
}

function storeError(err: unknown): RpcError {
  if (err instanceof StoreError && err.reason === 'locked')
    return serverError([MsgSupp.TooManyLockTrys, { file: err.file }]);
  const file = err instanceof StoreError ? err.file : '';
  return serverError([MsgOs.Sys, { operation: 'write', arg: file, errmsg: (err as Error).message }]);
}

/** The computer's name as the server sees it; QJHOST stands in for another computer (tests, tools). */
export function clientHost(env: NodeJS.ProcessEnv = process.env): string {
  return env[HOST_ENV_VAR] || hostname();
}

/** Opens a single-sign-on page the way the desktop does; a missing opener leaves the page to the user. */
function openUrl(url: string, env: NodeJS.ProcessEnv = process.env): void {
  const opener = env[URL_OPENER_ENV_VAR] || DEFAULT_URL_OPENER;
  try {
    const child = spawn(opener, [url], { detached: true, stdio: 'ignore' });
    child.on('error', () => undefined);
    child.unref();
  } catch {
    // the login still stands; the page's address is in the answer
  }
}

function asksForPage(error: RpcError | undefined): string | undefined {
  if (!error?.errorIds.some((id) => id.uniqueCode === MsgClient.GotoUrl.uniqueCode)) return undefined;
  return /https?:\/\/\S+/.exec(error.message)?.[0];
}

let nextHandleId = 1;
/** A handle that was dropped without Close gives its connection back all the same. */
const dropped = new FinalizationRegistry<number>((handle) => {
  try {
    call({ op: 'close', handle });
  } catch {
    // the worker is gone, and its connections with it
  }
});

function isArgv(x: unknown): x is readonly string[] {
  return Array.isArray(x) && x.length > 0 && x.every((a) => typeof a === 'string') && x[0] !== '';
}

/** One client of one server, user and workspace; every call blocks until it is done. */
export class QjHandle {
  private readonly opts: QjResolvedOptions;
  /** The handle's one connection, kept by the library's worker from the first call to Close. */
  private readonly id = nextHandleId++;
  private readonly timeouts = timeoutsFrom();

  constructor(options: QjOptions = {}) {
    this.opts = resolveOptions(options);
    dropped.register(this, this.id, this);
  }

  GetOpts(): QjResolvedOptions {
    return { ...this.opts };
  }

  /** Checks that the server can be reached at the address; nothing is sent of the user. */
  Connect(): QjLibraryError | undefined {
    const address = this.address();
    if ('message' in address) return address;
    const answer = call({ op: 'probe', handle: this.id, address, timeouts: this.timeouts });
    if (answer.kind === 'failed') return transportError(address, answer, this.timeouts);
    return undefined;
  }

  SpecType(fields: Readonly<Record<string, unknown>>, specDef: unknown): SpecType {
    return new SpecType(fields, specDef);
  }

  /** Ends the handle's connection; a later call opens a new one. */
  Close(): QjLibraryError | undefined {
    dropped.unregister(this);
    call({ op: 'close', handle: this.id });
    dropped.register(this, this.id, this);
    return undefined;
  }

  Run(argv: readonly string[], input?: string): QjRunResult {
    if (!isArgv(argv)) {
      return { info: [], error: serverError([MsgSupp.Usage, { text: 'qj <command> [arguments]' }]) };
    }
    const address = this.address();
    if ('message' in address) return { info: [], error: address };
    if (argv[0] === 'trust') return this.trust(address, argv.slice(1));

    const ticket = findTicket(address.key, this.opts.user);
    const body: RpcRequest = {
      argv: [...argv],
      user: this.opts.user,
      client: this.opts.client,
      cwd: this.opts.cwd,
      clientHost: clientHost(),
      charset: this.opts.charset,
      prog: this.opts.prog,
      ignoreFile: this.opts.ignoreFile,
    };
    if (input !== undefined) body.input = input;
    if (ticket) body.ticket = ticket.ticket;
    const trusted = address.secure ? findTrusted(address.hostPort) : undefined;
    const answer = call({ op: 'rpc', handle: this.id, address, timeouts: this.timeouts, trusted, body });
    if (answer.kind === 'failed') return { info: [], error: transportError(address, answer, this.timeouts) };
    if (answer.kind === 'untrusted') {
      const args = { host: address.hostPort, key: answer.fingerprint };
      const error =
        trusted === undefined
          ? serverError([MsgRpc.HostKeyUnknown, { ...args, cmd: TRUST_COMMAND }])
          : serverError([MsgRpc.HostKeyMismatch, { ...args, cmd: TRUST_FORCE_COMMAND }]);
      return { info: [], error };
    }
    const response = answer.text === undefined ? { info: [] } : readResponse(answer.text);
    if ('kind' in response) return { info: [], error: transportError(address, response, this.timeouts) };
    const result: QjRunResult = { info: response.info };
    if (response.error) result.error = response.error;
    const page = argv[0] === 'login' ? asksForPage(response.error) : undefined;
    if (page) openUrl(page);
    try {
      if (response.setTicket) {
        saveTicket({ address: address.key, ...response.setTicket });
      } else if (response.clearTicket) {
        removeTicket(address.key, this.opts.user);
      }
    } catch (err) {
      // The server's answer stands, but a ticket that cannot be kept makes the login useless.
      result.error ??= storeError(err);
    }
    return result;
  }

  private address(): ServerAddress | QjLibraryError {
    const parsed = parseAddress(this.opts.port);
    if (parsed === 'missing') return serverError([MsgClient.Connect], [MsgRpc.NoHostnameForPort]);
    if (parsed === 'invalid') return serverError([MsgRpc.BadQjPort, { qjport: this.opts.port }]);
    return parsed;
  }

  /**
   * The server-key command, handled here: no flag reports the key, `-y` accepts a key not yet
   * known, `-f -y` replaces a changed one, `-d` forgets it, `-l` lists every trusted server.
   */
  private trust(address: ServerAddress, flags: string[]): QjRunResult {
    const known = new Set(['-y', '-f', '-d', '-l']);
    const bad = flags.find((f) => !known.has(f));
    if (bad !== undefined) {
      return {
        info: [],
        error: bad.startsWith('-')
          ? serverError([MsgSupp.Invalid, { option: bad.replace(/^-+/, '') }])
          : serverError([MsgSupp.ExtraArg, { arg: bad }]),
      };
    }
    const has = (f: string) => flags.includes(f);
    try {
      if (has('-l')) {
        return { info: listTrusted().map((t) => ({ address: t.address, fingerprint: t.fingerprint })) };
      }
      const trusted = findTrusted(address.hostPort);
      if (has('-d')) {
        const removed = removeTrusted(address.hostPort);
        return { info: removed ? [`Removed trust for ${address.hostPort}.`] : [] };
      }
      if (!address.secure) return { info: [`${address.hostPort} is not a secure server; nothing to trust.`] };
      const answer = call({ op: 'probe', handle: this.id, address, timeouts: this.timeouts });
      if (answer.kind === 'failed')
        return { info: [], error: transportError(address, answer, this.timeouts) };
      const fingerprint = answer.fingerprint ?? '';
      const record = { address: address.hostPort, fingerprint };
      if (trusted === fingerprint) return { info: [record] };
      if (!has('-y')) {
        const args = { host: address.hostPort, key: fingerprint };
        return {
          info: [],
          error:
            trusted === undefined
              ? serverError([MsgRpc.HostKeyUnknown, { ...args, cmd: `${TRUST_COMMAND} -y` }])
              : serverError([MsgRpc.HostKeyMismatch, { ...args, cmd: TRUST_FORCE_COMMAND }]),
        };
      }
      if (trusted !== undefined && !has('-f')) {
        // A changed key is accepted only when asked for by force.
        return {
          info: [],
          error: serverError([
            MsgRpc.HostKeyMismatch,
            { host: address.hostPort, key: fingerprint, cmd: TRUST_FORCE_COMMAND },
          ]),
        };
      }
      saveTrusted(address.hostPort, fingerprint);
      return { info: [record] };
    } catch (err) {
      return { info: [], error: storeError(err) };
    }
  }
}

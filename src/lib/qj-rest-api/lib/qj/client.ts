import mainLogger, { REDACTED, renderText, type Logger } from '../../../common/logger';
import { qjerrors, QjClientError, SERVER_UNREACHABLE, type QjLibraryError } from '../../../common/qj-error';
import {
  New,
  type QjHandle,
  type QjOptions,
  type QjResolvedOptions,
  type QjRunResult,
  type SpecType,
} from '#qj-library';
import { LOGGED_LIST_MAX_ITEMS } from '../../../common/constants';
import { LOGGED_ARG_KEPT_CHARS, LOGGED_ARG_MAX_CHARS } from '../../constants';

export type QjClientOptions = QjOptions;
export type QjInfo = Record<string, unknown> | string;

/** The command that accepts a server fingerprint not yet known. */
export const TRUST_ARGV: readonly string[] = ['trust', '-y'];

const LOGGED_OPTIONS = [
  'port',
  'user',
  'password',
  'client',
  'cwd',
  'charset',
  'ignoreFile',
  'prog',
] as const;

/** An argument fit for the log: a long one (a thumbnail's bytes) keeps its start and its length. */
export function loggedArg(arg: string): string {
  if (arg.length <= LOGGED_ARG_MAX_CHARS) return arg;
  return `${arg.slice(0, LOGGED_ARG_KEPT_CHARS)}... (${arg.length} characters)`;
}

/** A command line fit for the log: a long one keeps its first arguments and says how many there were. */
export function loggedArgs(argv: readonly string[]): string[] {
  const args = argv.slice(0, LOGGED_LIST_MAX_ITEMS).map(loggedArg);
  if (argv.length > LOGGED_LIST_MAX_ITEMS) args.push(`... (${argv.length} arguments)`);
  return args;
}

/** A result fit for the log: a long list keeps its first records and says how many there were. */
export function loggedResult(result: QjRunResult): QjRunResult | Record<string, unknown> {
  if (result.info.length <= LOGGED_LIST_MAX_ITEMS) return result;
  return {
    ...result,
    info: result.info.slice(0, LOGGED_LIST_MAX_ITEMS),
    records: result.info.length,
  };
}

type LibraryFailure = NonNullable<ReturnType<QjLibraryHandle['Connect']>>;

/** The library's record as the error middleware sends it on. */
function libraryError(failure: LibraryFailure): QjLibraryError {
  return { ...failure, errorIds: failure.errorIds.map((id) => ({ ...id })) };
}

function asError(failure: LibraryFailure): QjClientError {
  const { info } = failure as { info?: unknown };
  return new QjClientError(libraryError(failure), Array.isArray(info) ? (info as unknown[]) : []);
}

const { MsgRpc } = qjerrors;
/** Failures of the way to the server rather than of a command: its connection is not to be kept. */
const TRANSPORT_FAULTS = [
  ...SERVER_UNREACHABLE,
  MsgRpc.SslCleartext,
  MsgRpc.HostKeyUnknown,
  MsgRpc.HostKeyMismatch,
];

/** What the wrapper uses of a library handle. */
export type QjLibraryHandle = Pick<QjHandle, 'Connect' | 'Close' | 'Run' | 'GetOpts' | 'SpecType'>;

/** One request's client of the Stellmar Server: runs one blocking command at a time. */
export class QjClient {
  readonly handle: QjLibraryHandle;
  connected = false;
  /** A command failed on the way to the server, not in it. */
  faulted = false;
  logger: Logger = mainLogger;
  private loggedOpts: { key: string; text: string } | undefined;

  /** `handle` replaces the library's own, for tests that script the server's answers. */
  constructor(options: QjClientOptions, handle?: QjLibraryHandle) {
    this.handle = handle ?? New(options);
  }

  /** The command's records; a failed command throws a `QjClientError`. */
  run(argv: readonly string[], input?: string): QjInfo[] {
    return this.runOnce(argv, input, false);
  }

  specType(fields: Readonly<Record<string, unknown>>, specDef: unknown): SpecType {
    return this.handle.SpecType(fields, specDef);
  }

  qjOpts(): QjResolvedOptions {
    return this.handle.GetOpts();
  }

  logQjOpts(): void {
    const opts = this.qjOpts();
    const shown: Record<string, string> = {};
    for (const key of LOGGED_OPTIONS) shown[key] = key === 'password' ? REDACTED : opts[key];
    // a kept client logs the same options for every command: rendered again only once they change
    const key = LOGGED_OPTIONS.map((name) => shown[name]).join('\0');
    if (this.loggedOpts?.key !== key) this.loggedOpts = { key, text: renderText(['options: ', shown]) };
    this.logger.info(this.loggedOpts.text);
  }

  connect(): void {
    const failure = this.handle.Connect();
    if (failure) {
      this.logger.error('Connection error', failure.message);
      throw asError(failure);
    }
    this.connected = true;
  }

  isConnected(): boolean {
    return this.connected;
  }

  disconnect(): void {
    const failure = this.handle.Close();
    if (failure) {
      this.logger.error('Disconnect error', failure.message);
      throw asError(failure);
    }
    this.connected = false;
  }

  private runOnce(argv: readonly string[], input: string | undefined, repeat: boolean): QjInfo[] {
    const result = this.handle.Run(argv, input);
    this.logger.info('=== Qj Client - cmd begin ===');
    this.logQjOpts();
    // a login's input is the password
    if (argv[0] !== 'login') {
      const args = loggedArgs(argv);
      if (input !== undefined) this.logger.info(args, input);
      else this.logger.info(args);
    }
    this.logger.debug(loggedResult(result));
    this.logger.info('=== Qj Client - cmd end ===');
    if (!result.error) return result.info;
    const error = new QjClientError(libraryError(result.error), result.info);
    if (!repeat && error.isAny(qjerrors.MsgRpc.HostKeyUnknown)) {
      this.handle.Run(TRUST_ARGV);
      return this.runOnce(argv, input, true);
    }
    if (error.isAny(TRANSPORT_FAULTS)) this.faulted = true;
    throw error;
  }
}

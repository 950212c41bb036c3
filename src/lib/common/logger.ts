import type { NextFunction, Request, Response } from 'express';
import { inspect } from 'node:util';
import { DEFAULT_LOG_ID, DEFAULT_LOG_LEVEL, EnvVars, readEnv } from './env';
import { HeaderNames, headerValue, safeTransactionId } from './headers';
import { LOG_FILE_MAX_BYTES, appendToLog, logsPath, mainLogPath } from './log-file';

export { LOG_FILE_MAX_BYTES, flushLog, logsPath, mainLogPath } from './log-file';

/** Most severe first. */
export const LOG_LEVELS = ['error', 'warn', 'info', 'verbose', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const REDACTED = '*****';
const RENDER_DEPTH = 5;
const SECRET_KEY_RE =
  /^(password|passwd|authorization|account_?key|accountkey|x-fennwick-token|fennwick_token)$/i;
const ACCOUNT_KEY_TEXT_RE = /account_key='[^']*'/gi;
/** A single-sign-on request id in an address is a bearer secret: whoever holds it gets the key. */
const SSO_REQUEST_PATH_RE = /(\/sessions\/(?:dam\/)?zav\/)[^/?#\s'"]+/gi;
/** The sign-on page of either server carries the same kind of id in its address. */
const SSO_PAGE_PATH_RE = /(\/sso\/)[^/?#\s'"]+/gi;
/** User information in an address ("http://bob:pw@host") is a password. */
const URL_USER_INFO_RE = /(\b[a-z][a-z0-9+.-]*:\/\/)[^/?#\s'"@]+@/gi;

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && (LOG_LEVELS as readonly string[]).includes(value);
}

/** "[label]" for a non-empty label, else nothing at all. */
export function prepareLabel(label?: string): string {
  return typeof label === 'string' && label !== '' ? `[${label}]` : '';
}

/**
 * A copy fit for the log: secrets replaced, cycles and depth cut, errors as plain records.
 * Applied to everything a caller logs, so a header set or an option record passed whole leaks nothing.
 */
function redact(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'function') return '[Function]';
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Date || value instanceof RegExp || value instanceof Map || value instanceof Set)
    return value;
  if (Buffer.isBuffer(value)) return value;
  if (seen.has(value)) return '[Circular]';
  if (depth > RENDER_DEPTH) return Array.isArray(value) ? '[Array]' : '[Object]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
    const out: Record<string, unknown> = {};
    if (value instanceof Error) {
      out.name = value.name;
      out.message = value.message;
      if (value.stack) out.stack = value.stack;
    }
    const source = value as Record<string, unknown>;
    const plain = typeof (source as { toJSON?: unknown }).toJSON === 'function' && !(value instanceof Error);
    const fields = plain
      ? ((source as { toJSON: () => unknown }).toJSON() as Record<string, unknown>)
      : source;
    if (typeof fields !== 'object' || fields === null) return fields;
    for (const key of Object.keys(fields)) {
      out[key] = SECRET_KEY_RE.test(key) ? REDACTED : redact(fields[key], depth + 1, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/** A text that inspect shows as it is between single quotes: nothing to escape, nothing to cut. */
// eslint-disable-next-line no-control-regex -- the control characters are what inspect escapes
const PLAIN_TEXT_RE = /[\x00-\x1f'\\\x7f-\x9f\ud800-\udfff]/;
const INSPECT_MAX_TEXT = 10000;
const INSPECT_MAX_ITEMS = 100;
const BARE_KEY_RE = /^[a-zA-Z_][a-zA-Z_0-9]*$/;

/**
 * What inspect on one line makes of plain records, lists, texts, numbers, truth values and null,
 * written without it; undefined for anything else, which inspect then renders. Most of what a
 * request logs (its options, its command line, a command's records) is of that kind.
 */
function plainRender(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value.length <= INSPECT_MAX_TEXT && !PLAIN_TEXT_RE.test(value) ? `'${value}'` : undefined;
    case 'number':
      return Object.is(value, -0) ? '-0' : String(value);
    case 'boolean':
      return String(value);
    case 'undefined':
      return 'undefined';
    case 'object':
      break;
    default:
      return undefined;
  }
  if (value === null) return 'null';
  const parts: string[] = [];
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype || value.length > INSPECT_MAX_ITEMS)
      return undefined;
    for (let i = 0; i < value.length; i += 1) {
      if (!(i in value)) return undefined;
      const item = plainRender(value[i]);
      if (item === undefined) return undefined;
      parts.push(item);
    }
    if (Object.keys(value).length !== value.length) return undefined;
    return parts.length === 0 ? '[]' : `[ ${parts.join(', ')} ]`;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return undefined;
  if (Object.getOwnPropertySymbols(value).length > 0) return undefined;
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!BARE_KEY_RE.test(key)) return undefined;
    const descriptor = Object.getOwnPropertyDescriptor(record, key);
    if (!descriptor || !('value' in descriptor)) return undefined;
    const item = plainRender(descriptor.value);
    if (item === undefined) return undefined;
    parts.push(`${key}: ${item}`);
  }
  return parts.length === 0 ? '{}' : `{ ${parts.join(', ')} }`;
}

/** A value on one line, as inspect renders it without depth limit or line breaks. */
export function inspectOneLine(value: unknown): string {
  return plainRender(value) ?? inspect(value, { depth: null, breakLength: Infinity, compact: true });
}

function renderArg(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) {
    const { stack, ...rest } = redact(arg, 0, new WeakSet()) as Record<string, unknown>;
    const extra = Object.keys(rest).filter((key) => key !== 'name' && key !== 'message');
    const head = typeof stack === 'string' ? stack : `${arg.name}: ${arg.message}`;
    if (extra.length === 0) return head;
    const fields = Object.fromEntries(extra.map((key) => [key, rest[key]]));
    return `${head} ${inspectOneLine(fields)}`;
  }
  return inspectOneLine(redact(arg, 0, new WeakSet()));
}

/** The text piece of an entry: the arguments joined by one blank, on one line. */
export function renderText(args: readonly unknown[]): string {
  let text = args.length === 1 ? renderArg(args[0]) : args.map(renderArg).join(' ');
  // each pattern needs a character that most lines lack: looked for first, as it costs far less
  if (text.includes("='")) text = text.replace(ACCOUNT_KEY_TEXT_RE, `account_key='${REDACTED}'`);
  if (text.includes('/')) {
    text = text.replace(SSO_REQUEST_PATH_RE, `$1${REDACTED}`).replace(SSO_PAGE_PATH_RE, `$1${REDACTED}`);
  }
  if (text.includes('@')) text = text.replace(URL_USER_INFO_RE, `$1${REDACTED}@`);
  if (text.includes('\n') || text.includes('\r')) text = text.replace(/\r\n|\r|\n/g, '\\n');
  return text;
}

/** A process writes with one or two templates; more are only ever a test's. */
const TEMPLATES_KEPT = 16;
const splitTemplates = new Map<string, string[]>();
/** A template split once per process at its variables: literal text at even places, names at odd ones. */
function templateParts(template: string): string[] {
  let parts = splitTemplates.get(template);
  if (!parts) {
    parts = template.split(/\{(\w+)\}/);
    if (splitTemplates.size >= TEMPLATES_KEPT) splitTemplates.clear();
    splitTemplates.set(template, parts);
  }
  return parts;
}

/** The time text of the last line: the lines of one request mostly fall in one millisecond. */
let lastTime = { ms: Number.NaN, iso: '' };
function isoTime(time: Date): string {
  const ms = time.getTime();
  if (ms !== lastTime.ms) lastTime = { ms, iso: time.toISOString() };
  return lastTime.iso;
}

/** The log writer: levels, a line template with variables, and the size-limited shared file. */
export class LogWriter {
  level: LogLevel = DEFAULT_LOG_LEVEL;
  template = '[{iso}]{label}[{level}] {text}';
  maxBytes = LOG_FILE_MAX_BYTES;
  /** Never on: the services' console is nobody's to read, and the log file holds everything. */
  console = false;
  filePath: () => string = mainLogPath;
  readonly variables: Record<string, string> = {};

  enabled(level: LogLevel): boolean {
    return LOG_LEVELS.indexOf(level) <= LOG_LEVELS.indexOf(this.level);
  }

  /** Fills the template in one pass, so braces in the entry's text stay as they are. */
  line(level: LogLevel, text: string, time: Date = new Date()): string {
    const parts = templateParts(this.template);
    let out = parts[0];
    for (let i = 1; i < parts.length; i += 2) {
      const name = parts[i];
      const value =
        name === 'iso'
          ? isoTime(time)
          : name === 'level'
            ? level
            : name === 'text'
              ? text
              : (this.variables[name] as string | undefined);
      out += (value ?? `{${name}}`) + parts[i + 1];
    }
    return `${out}\n`;
  }

  write(level: LogLevel, args: readonly unknown[]): void {
    if (!this.enabled(level)) return;
    appendToLog(this.line(level, renderText(args)), { path: this.filePath(), maxBytes: this.maxBytes });
  }
}

export class Logger {
  readonly writer: LogWriter;
  readonly label: string;
  readonly logId: string;
  readonly level: LogLevel;
  readonly format: string;

  constructor(writer: LogWriter, label = '') {
    this.writer = writer;
    this.label = prepareLabel(label);
    this.logId = readEnv(EnvVars.DamLogId) ?? DEFAULT_LOG_ID;
    const level = readEnv(EnvVars.DamLogLevel);
    this.level = isLogLevel(level) ? level : DEFAULT_LOG_LEVEL;
    this.format = `[{iso}]{label}[{level}][${this.logId}-${process.pid}] {text}`;
    writer.maxBytes = LOG_FILE_MAX_BYTES;
    writer.variables.label = this.label;
    writer.level = this.level;
    writer.template = this.format;
    writer.console = false;
    writer.filePath = mainLogPath;
  }

  get logsPath(): string {
    return logsPath();
  }

  get mainLogPath(): string {
    return mainLogPath();
  }

  prepareLabel(label?: string): string {
    return prepareLabel(label);
  }

  error(...args: unknown[]): void {
    this.writer.write('error', args);
  }

  warn(...args: unknown[]): void {
    this.writer.write('warn', args);
  }

  info(...args: unknown[]): void {
    this.writer.write('info', args);
  }

  verbose(...args: unknown[]): void {
    this.writer.write('verbose', args);
  }

  debug(...args: unknown[]): void {
    this.writer.write('debug', args);
  }
}

/** A logger of its own for one request; it shares the file, not the writer, with every other logger. */
export function newLogger(label?: string): Logger {
  return new Logger(new LogWriter(), label ?? '');
}

/** The process's main logger, without a label. */
export const mainLogger = new Logger(new LogWriter());

declare module 'express-serve-static-core' {
  interface Request {
    /** The request's logger, labelled with its transaction id. */
    logger: Logger;
  }
}

/**
 * Gives each request a logger labelled with its X-TRANSACTIONID; mounted first. An id that is not
 * safe to write into the log is replaced, in the request's headers too, so the calls it makes to
 * other services carry the same replacement.
 */
export function logging(req: Request, _res: Response, next: NextFunction): void {
  const given = headerValue(req.headers, HeaderNames.TransactionId);
  const id = safeTransactionId(given);
  if (id !== given && id !== undefined) req.headers[HeaderNames.TransactionId.toLowerCase()] = id;
  // mounted again below the application: the logger made a moment ago for this id serves
  const made = (req as Partial<Request>).logger;
  if (made === undefined || made.label !== prepareLabel(id)) req.logger = newLogger(id);
  next();
}

/** The request's logger, or the main logger where no logging step ran. */
export function requestLogger(req: Request | undefined): Logger {
  return (req as Partial<Request> | undefined)?.logger ?? mainLogger;
}

export default mainLogger;

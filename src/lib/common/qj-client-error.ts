// The failure of a Stellmar command and the tests of its server error ids, apart from the catalogs (large
// to load), which a process that only passes failures on does not need.
import type { ErrorId } from './errors/error-id';

/** One server message as the client library reports it; only these three numbers are compared. */
export interface QjErrorIdRecord {
  uniqueCode: number;
  severity: number;
  genericCode: number;
  [field: string]: unknown;
}

/** The client library's failure record, or the `error` member of a version-control REST reply. */
export interface QjLibraryError {
  message: string;
  errorIds?: readonly QjErrorIdRecord[];
  [field: string]: unknown;
}

/** A catalog entry, or a whole group of them. */
export type ErrorEntries = ErrorId | readonly ErrorId[];

function asInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function matches(id: QjErrorIdRecord, entry: ErrorId): boolean {
  const uniqueCode = asInteger(id.uniqueCode);
  const severity = asInteger(id.severity);
  const generic = asInteger(id.genericCode);
  return (
    uniqueCode !== undefined &&
    severity !== undefined &&
    generic !== undefined &&
    uniqueCode === entry.uniqueCode &&
    severity === entry.severity &&
    generic === entry.generic
  );
}

/** True when the one id is the catalog entry. */
export function isEntry(id: QjErrorIdRecord | null | undefined, entry: ErrorId): boolean {
  return id !== null && id !== undefined && matches(id, entry);
}

/** One message of a failure: its id and its own line of the failure's text. */
export interface QjMessage {
  id: QjErrorIdRecord;
  text: string;
}

/**
 * The failure's messages one by one: the text holds one line per id, in the ids' order. Undefined
 * when the lines and the ids do not pair up, so that nothing is read into the wrong message.
 */
export function messagesOf(error: QjLibraryError | undefined): QjMessage[] | undefined {
  const ids: readonly QjErrorIdRecord[] | undefined = error?.errorIds;
  if (!Array.isArray(ids) || ids.length === 0 || typeof error?.message !== 'string') return undefined;
  const lines = error.message.replace(/\n$/, '').split('\n');
  if (lines.length !== ids.length) return undefined;
  return ids.map((id: QjErrorIdRecord, i) => ({ id, text: lines[i] }));
}

/**
 * The value of one argument in a message of the entry, read back from the filled text; only for a
 * format without optional parts, whose text is the format with the argument put in.
 */
export function argumentOf(entry: ErrorId, text: string, name: string): string | undefined {
  const mark = `%${name}%`;
  const at = entry.format.indexOf(mark);
  if (at < 0) return undefined;
  const before = entry.format.slice(0, at);
  const after = entry.format.slice(at + mark.length);
  if (/[%[]/.test(before + after)) return undefined;
  if (!text.startsWith(before) || !text.endsWith(after) || text.length <= before.length + after.length)
    return undefined;
  return text.slice(before.length, text.length - after.length);
}

/** The failure of a Stellmar command, told apart from others only by its server error ids. */
export class QjClientError extends Error {
  readonly error: QjLibraryError;
  readonly info: unknown[];

  constructor(error: QjLibraryError, info: readonly unknown[] = []) {
    super(typeof error?.message === 'string' ? error.message : '');
    this.name = 'QjClientError';
    this.error = error;
    this.info = [...info];
  }

  /** True when one of the failure's ids is one of the given entries (groups may be passed whole). */
  isAny(...entries: ErrorEntries[]): boolean {
    const ids = this.error?.errorIds;
    if (!Array.isArray(ids) || ids.length === 0) return false;
    const flat = entries.flat();
    return ids.some((id: QjErrorIdRecord) => id !== null && flat.some((entry) => matches(id, entry)));
  }

  /**
   * True when every one of the failure's ids is one of the given entries: a harmless outcome
   * ("file(s) up-to-date") beside a refusal is still a failure.
   */
  isOnly(...entries: ErrorEntries[]): boolean {
    const ids = this.error?.errorIds;
    if (!Array.isArray(ids) || ids.length === 0) return false;
    const flat = entries.flat();
    return ids.every((id: QjErrorIdRecord) => id !== null && flat.some((entry) => matches(id, entry)));
  }
}

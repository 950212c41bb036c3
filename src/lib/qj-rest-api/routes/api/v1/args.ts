import type { QjInfo } from '../../../lib/qj/client';

/**
 * A body member that is a list of texts; undefined only when the member is absent, so that a
 * route's default options apply when the caller sent none, and never when it sent an empty list.
 */
export function textList(body: unknown, name: string): string[] | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(`The body's ${name} must be a list of texts`);
  }
  return value;
}

/** The body as a record of members; anything else counts as an empty body. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A query member as one text; a repeated member counts by its first value. */
export function queryText(value: unknown): string | undefined {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

/** The first record of a command's output, which a form is made from. */
export function firstRecord(output: readonly QjInfo[], command: string): Record<string, unknown> {
  const first = output[0];
  if (typeof first !== 'object' || first === null) throw new Error(`${command} gave no record`);
  return first;
}

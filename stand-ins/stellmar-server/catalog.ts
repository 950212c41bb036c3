import { allErrors, type CatalogName } from '../../src/lib/common/errors/all-errors';
import type { ErrorId } from '../../src/lib/common/errors/error-id';
import { serverError, type TemplateArgs } from '../common/fill-template';
import type { RpcError, RpcInfo } from '../common/stellmar-protocol';

/** Looks an entry up by catalog and name; a missing entry is a fault of this server, named plainly. */
export function catalogEntry(catalog: CatalogName, name: string): ErrorId {
  const table = allErrors[catalog] as Readonly<Record<string, ErrorId | undefined>>;
  const entry = table[name];
  if (!entry) throw new Error(`Catalog entry ${catalog}.${name} is missing`);
  return entry;
}

export type MessagePart = [catalog: CatalogName, name: string, args?: TemplateArgs];

export function messageOf(...parts: MessagePart[]): RpcError {
  return serverError(...parts.map(([c, n, a]): [ErrorId, TemplateArgs?] => [catalogEntry(c, n), a]));
}

/** The text of one entry with its template filled in, for the plain-text lines of a command's output. */
export function textOf(catalog: CatalogName, name: string, args?: TemplateArgs): string {
  return messageOf([catalog, name, args]).message;
}

/** A command's failure: the failure record and the records that come with it. */
export class CommandFailure extends Error {
  constructor(
    readonly error: RpcError,
    readonly info: RpcInfo[] = [],
  ) {
    super(error.message);
    this.name = 'CommandFailure';
  }
}

export function fail(...parts: MessagePart[]): CommandFailure {
  return new CommandFailure(messageOf(...parts));
}

export function failWith(info: RpcInfo[], ...parts: MessagePart[]): CommandFailure {
  return new CommandFailure(messageOf(...parts), info);
}

/** The severity of a command that failed, whatever the entry's own. */
export const E_FAILED = 3;
const SEVERITY_FACTOR = 2 ** 28;

/**
 * An entry that the catalog files as information, given as the reason a command failed: the ids
 * then carry the failure severity, as the server raises it.
 */
export function failAsError(...parts: MessagePart[]): CommandFailure {
  const error = messageOf(...parts);
  error.errorIds = error.errorIds.map((id) => ({
    ...id,
    code: id.code + (E_FAILED - id.severity) * SEVERITY_FACTOR,
    severity: E_FAILED,
  }));
  return new CommandFailure(error);
}

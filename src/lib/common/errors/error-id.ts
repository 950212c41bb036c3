/** The eight values of one server message, in the order construction copies them. */
export interface ErrorIdFields {
  severity: number;
  subCode: number;
  subSystem: number;
  generic: number;
  format: string;
  uniqueCode: number;
  argCount: number;
  code: number;
}

/** A server id as the client library reports it; only the three numbers are needed to compare. */
export interface ServerErrorId {
  severity?: number;
  subCode: number;
  subSystem: number;
  [field: string]: unknown;
}

/** A failure as the client library reports it. */
export interface ServerErrorRecord {
  errorIds?: readonly ServerErrorId[];
  [field: string]: unknown;
}

/** The message classes of the `generic` field. */
export const Generic = {
  GenericUnclassified: 0,
  GenericBadUsage: 1,
  GenericNotFound: 2,
  GenericMismatch: 3,
  GenericNotAllowed: 4,
  GenericNotReady: 5,
  GenericNoPermission: 6,
  GenericNothingToDo: 17,
  GenericInternalFault: 33,
  GenericClientProgram: 34,
  GenericAdministration: 35,
  GenericBadSetup: 36,
  GenericTooOld: 37,
  GenericTransport: 38,
  GenericTooLarge: 39,
} as const;

export class ErrorId implements ErrorIdFields {
  readonly severity: number;
  readonly subCode: number;
  readonly subSystem: number;
  readonly generic: number;
  readonly format: string;
  readonly uniqueCode: number;
  readonly argCount: number;
  readonly code: number;

  // The catalogs supply all eight values; nothing is derived or checked here.
  constructor(fields: ErrorIdFields) {
    this.severity = fields.severity;
    this.subCode = fields.subCode;
    this.subSystem = fields.subSystem;
    this.generic = fields.generic;
    this.format = fields.format;
    this.uniqueCode = fields.uniqueCode;
    this.argCount = fields.argCount;
    this.code = fields.code;
    // entries are shared by every caller: one that changed a severity would change it for all
    if (new.target === ErrorId) Object.freeze(this);
  }

  /** Same sub-code and subsystem, and the other id carries a non-zero severity; nothing else counts. */
  compare(other: ServerErrorId): boolean {
    return (
      typeof other.severity === 'number' &&
      other.severity !== 0 &&
      other.subCode === this.subCode &&
      other.subSystem === this.subSystem
    );
  }

  /** The server's own first id that this entry accepts. */
  match(record: ServerErrorRecord): ServerErrorId | undefined {
    return (record.errorIds ?? []).find((id) => this.compare(id));
  }

  /** Entry-major: the earliest entry in `entries` that matches anything decides. */
  static matchErrors(record: ServerErrorRecord, entries: readonly ErrorId[]): ServerErrorId | undefined {
    for (const entry of entries) {
      const hit = entry.match(record);
      if (hit) return hit;
    }
    return undefined;
  }
}

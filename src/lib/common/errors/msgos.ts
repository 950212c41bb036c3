// Generated file: do not modify. Catalog MsgOs, written by scripts/catalogs/generate.ts (npm run catalogs) from scripts/catalogs/data/msgos.txt.
// Generated 2024-11-06 11:20:30 -0800.
// Server API release 2024.1, patch level 2661979, support date 2024.10.04.
import { ErrorId } from './error-id';

/**
 * Maps each message name to its ErrorId. The numbers in an entry must agree: uniqueCode is
 * subSystem * 1024 + subCode, and code is severity * 2^28 + argCount * 2^24 + generic * 2^16 +
 * uniqueCode. For Sys that is 805306368 + 50331648 + 2162688 + 1 = 857800705. The argCount is the
 * stored one, not a count of the names between percent signs: Net2 names four and stores 3. Key
 * order is not sub-code order, and tests depend on it. The closing satisfies clause checks every
 * value against ErrorId while keeping the literal key names for keyof.
 */
export const MsgOs = {
  Sys: new ErrorId({ subCode: 1, subSystem: 0, severity: 3, uniqueCode: 1, generic: 33, format: "%operation%: %arg%: %errmsg%", argCount: 3, code: 857800705 }),
  Sys2: new ErrorId({ subCode: 9, subSystem: 0, severity: 3, uniqueCode: 9, generic: 33, format: "%operation2%: %arg2%: %errmsg2%", argCount: 3, code: 857800713 }),
  SysUn: new ErrorId({ subCode: 2, subSystem: 0, severity: 3, uniqueCode: 2, generic: 33, format: "%operation%: %arg%: unknown errno %errno%", argCount: 3, code: 857800706 }),
  SysUn2: new ErrorId({ subCode: 10, subSystem: 0, severity: 3, uniqueCode: 10, generic: 33, format: "%operation2%: %arg2%: unknown errno %errno2%", argCount: 3, code: 857800714 }),
  Net2: new ErrorId({ subCode: 26, subSystem: 0, severity: 3, uniqueCode: 26, generic: 38, format: "%operation%: %arg%: %errmsg%, %errstr%", argCount: 3, code: 858128410 }),
  TooMany: new ErrorId({ subCode: 5, subSystem: 0, severity: 4, uniqueCode: 5, generic: 33, format: "%handle%: too many handles!", argCount: 1, code: 1092681733 }),
  Deleted: new ErrorId({ subCode: 6, subSystem: 0, severity: 4, uniqueCode: 6, generic: 33, format: "%handle%: deleted handled!", argCount: 1, code: 1092681734 }),
  NoSuch: new ErrorId({ subCode: 7, subSystem: 0, severity: 4, uniqueCode: 7, generic: 33, format: "%handle%: no such handle!", argCount: 1, code: 1092681735 }),
  ChmodBetrayal: new ErrorId({ subCode: 11, subSystem: 0, severity: 4, uniqueCode: 11, generic: 33, format: "File mode modification failed! File %oldname% was successfully renamed to %newname% but the file permissions were not correctly changed to read-only. The current permissions are %perms% and the file inode number is %inode%.", argCount: 4, code: 1143013387 }),
  EmptyFork: new ErrorId({ subCode: 8, subSystem: 0, severity: 3, uniqueCode: 8, generic: 34, format: "Resource fork for %file% from server is empty.", argCount: 1, code: 824311816 }),
  NameTooLong: new ErrorId({ subCode: 12, subSystem: 0, severity: 3, uniqueCode: 12, generic: 33, format: "Filename '%filename%' is length %actual% which exceeds the internal length limit of %maxlen%.", argCount: 3, code: 857800716 }),
  ZipExists: new ErrorId({ subCode: 13, subSystem: 0, severity: 3, uniqueCode: 13, generic: 33, format: "Output zip file %file% already exists.", argCount: 1, code: 824246285 }),
  ZipOpenEntryFailed: new ErrorId({ subCode: 14, subSystem: 0, severity: 3, uniqueCode: 14, generic: 33, format: "Error %errorcode% creating new entry %entry% in zip", argCount: 2, code: 841023502 }),
  ZipCloseEntryFailed: new ErrorId({ subCode: 15, subSystem: 0, severity: 3, uniqueCode: 15, generic: 33, format: "Error %errorcode% closing entry in zip", argCount: 1, code: 824246287 }),
  ZipWriteFailed: new ErrorId({ subCode: 16, subSystem: 0, severity: 3, uniqueCode: 16, generic: 33, format: "Error %errorcode% writing buffer of length %len% in zip", argCount: 2, code: 841023504 }),
  ZipMissing: new ErrorId({ subCode: 17, subSystem: 0, severity: 3, uniqueCode: 17, generic: 33, format: "Input zip file %file% is missing.", argCount: 1, code: 824246289 }),
  ZipNoEntry: new ErrorId({ subCode: 18, subSystem: 0, severity: 3, uniqueCode: 18, generic: 33, format: "Error %errorcode% locating entry %entry% in zip.", argCount: 2, code: 841023506 }),
  ZipOpenEntry: new ErrorId({ subCode: 19, subSystem: 0, severity: 3, uniqueCode: 19, generic: 33, format: "Error %errorcode% opening entry %entry% in zip.", argCount: 2, code: 841023507 }),
  ZipReadFailed: new ErrorId({ subCode: 20, subSystem: 0, severity: 3, uniqueCode: 20, generic: 33, format: "Error %errorcode% reading buffer of length %len% from zip.", argCount: 2, code: 841023508 }),
  ZlibInflateInit: new ErrorId({ subCode: 21, subSystem: 0, severity: 3, uniqueCode: 21, generic: 33, format: "inflateInit failed: for file %file%, inflateInit returned %retCode%.", argCount: 2, code: 841023509 }),
  ZlibInflateEOF: new ErrorId({ subCode: 22, subSystem: 0, severity: 3, uniqueCode: 22, generic: 33, format: "Premature end of compressed object data in file %file%", argCount: 1, code: 824246294 }),
  ZlibInflate: new ErrorId({ subCode: 23, subSystem: 0, severity: 3, uniqueCode: 23, generic: 33, format: "inflate returned error: for file %file%, inflate returned %retCode%.", argCount: 2, code: 841023511 }),
  ZlibDeflateInit: new ErrorId({ subCode: 24, subSystem: 0, severity: 3, uniqueCode: 24, generic: 33, format: "deflateInit failed: for file %file%, deflateInit returned %retCode%.", argCount: 2, code: 841023512 }),
  ZlibInflateInitSeek: new ErrorId({ subCode: 25, subSystem: 0, severity: 3, uniqueCode: 25, generic: 33, format: "inflateInit failed: for file %file%, inflateInit returned %retCode% after seek to position %seekPos%.", argCount: 3, code: 857800729 }),
  NoAtomicRename: new ErrorId({ subCode: 27, subSystem: 0, severity: 3, uniqueCode: 27, generic: 1, format: "The filesys.atomic.rename configuration is not supported on this release of Windows.", argCount: 0, code: 805371931 }),
  AtomicRenameFailed: new ErrorId({ subCode: 28, subSystem: 0, severity: 1, uniqueCode: 28, generic: 1, format: "Atomic rename not supported on %file%, fall back to copy truncate.", argCount: 0, code: 268501020 }),
} as const satisfies Record<string, ErrorId>;

/**
 * The default export is the same object as the named one, so both import styles share the same
 * ErrorId instances and comparing them by identity works across modules.
 */
export default MsgOs;

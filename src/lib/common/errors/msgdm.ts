// Generated file: do not modify. Catalog MsgDm.
// Generated 2024-11-06 11:20:30 -0800.
// Server API release 2024.1, patch level 2661979, support date 2024.10.04.
import { ErrorId } from './error-id';

/**
 * Each entry stores its numbers ready-made, so they have to agree with each other: uniqueCode is
 * subSystem * 1024 + subCode, and code is severity << 28, argCount << 24, generic << 16 and
 * uniqueCode added up. For UserNotExist that is 6 * 1024 + 358 = 6502 and 805306368 + 16777216 +
 * 131072 + 6502 = 822221158. `satisfies` checks that the values are ErrorId objects but keeps the
 * literal keys, so `keyof typeof MsgDm` lists the names. `as const` makes the properties readonly
 * for the compiler and doesn't freeze the object at run time.
 */
export const MsgDm = {
  UserNotExist: new ErrorId({ subCode: 358, subSystem: 6, severity: 3, uniqueCode: 6502, generic: 2, format: "User %user% doesn't exist.", argCount: 1, code: 822221158 }),
  UserNotExistInfo: new ErrorId({ subCode: 994, subSystem: 6, severity: 1, uniqueCode: 7138, generic: 2, format: "User %user% doesn't exist (Extension owner:%owner%).", argCount: 2, code: 302128098 }),
  ExTORESOLVE: new ErrorId({ subCode: 387, subSystem: 6, severity: 2, uniqueCode: 6531, generic: 17, format: "[%argc% - no|No] file(s) to resolve.", argCount: 1, code: 554768771 }),
  ExTORECONCILE: new ErrorId({ subCode: 683, subSystem: 6, severity: 2, uniqueCode: 6827, generic: 17, format: "[%argc% - no|No] file(s) to reconcile.", argCount: 1, code: 554769067 }),
  OpenXOpenedWarn: new ErrorId({ subCode: 980, subSystem: 6, severity: 2, uniqueCode: 7124, generic: 0, format: "%depotFile% - can't %action% exclusive file already opened", argCount: 2, code: 570432468 }),
  ExUPTODATE: new ErrorId({ subCode: 388, subSystem: 6, severity: 2, uniqueCode: 6532, generic: 17, format: "[%argc% - file(s)|File(s)] up-to-date.", argCount: 1, code: 554768772 }),
  SyncUpdate: new ErrorId({ subCode: 345, subSystem: 6, severity: 1, uniqueCode: 6489, generic: 0, format: "%depotFile%%depotRev% - updating %localPath%", argCount: 3, code: 318773593 }),
  ExFILE: new ErrorId({ subCode: 375, subSystem: 6, severity: 2, uniqueCode: 6519, generic: 17, format: "[%argc% - no|No] such file(s).", argCount: 1, code: 554768759 }),
  ExOPENCLIENT: new ErrorId({ subCode: 382, subSystem: 6, severity: 2, uniqueCode: 6526, generic: 17, format: "[%argc% - file(s)|File(s)] not opened on this client.", argCount: 1, code: 554768766 }),
} as const satisfies Record<string, ErrorId>;

export default MsgDm;

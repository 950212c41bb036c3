// Generated file: do not modify. Catalog MsgServer.
// Generated 2024-11-06 11:20:30 -0800.
// Server API release 2024.1, patch level 2661979, support date 2024.10.04.
import { ErrorId } from './error-id';

/**
 * Catalog of server messages on submit, triggers and authentication: each key gives one ErrorId
 * with a template and its numbers, created at module load and shared by importers. uniqueCode is
 * subSystem * 1024 + subCode, so sub-code 48 in subsystem 7 gives 7168 + 48 = 7216. Above its 16
 * bits, code stacks generic, argCount and severity: TriggersFailed has 822418480 = 0x31051C30,
 * that is severity 3, argCount 1, generic 5 and 0x1C30 = 7216. In a template %change% is an
 * argument, while text between %' and '% is literal and adds nothing to argCount, as in
 * MergesPending with argCount 0.
 */
export const MsgServer = {
  TriggersFailed: new ErrorId({ subCode: 48, subSystem: 7, severity: 3, uniqueCode: 7216, generic: 5, format: "Submit validation failed -- fix problems then use '%'qj submit -c'% %change%'.", argCount: 1, code: 822418480 }),
  TriggerOutput: new ErrorId({ subCode: 362, subSystem: 7, severity: 1, uniqueCode: 7530, generic: 5, format: "%result%", argCount: 1, code: 285547882 }),
  TriggerUnexpected: new ErrorId({ subCode: 889, subSystem: 7, severity: 3, uniqueCode: 8057, generic: 5, format: "Unexpected return code from trigger!", argCount: 0, code: 805642105 }),
  ResolveOrRevert: new ErrorId({ subCode: 45, subSystem: 7, severity: 3, uniqueCode: 7213, generic: 5, format: "Out of date files must be resolved or reverted.", argCount: 0, code: 805641261 }),
  MergesPending: new ErrorId({ subCode: 44, subSystem: 7, severity: 3, uniqueCode: 7212, generic: 5, format: "Merges still pending -- use '%'resolve'%' to merge files.", argCount: 0, code: 805641260 }),
  CouldntLock: new ErrorId({ subCode: 43, subSystem: 7, severity: 3, uniqueCode: 7211, generic: 5, format: "File(s) couldn't be locked.", argCount: 0, code: 805641259 }),
  LockedOnCommit: new ErrorId({ subCode: 834, subSystem: 7, severity: 3, uniqueCode: 8002, generic: 5, format: "File(s) couldn't be locked because they are locked by a workspace on the Commit Server.", argCount: 0, code: 805642050 }),
  NoSubmit: new ErrorId({ subCode: 46, subSystem: 7, severity: 3, uniqueCode: 7214, generic: 17, format: "No files to submit.", argCount: 0, code: 806427694 }),
  NoDefaultSubmit: new ErrorId({ subCode: 50, subSystem: 7, severity: 3, uniqueCode: 7218, generic: 17, format: "No files to submit from the default changelist.", argCount: 0, code: 806427698 }),
  SubmitAborted: new ErrorId({ subCode: 49, subSystem: 7, severity: 3, uniqueCode: 7217, generic: 5, format: "Submit aborted -- fix problems then use '%'qj submit -c'% %change%'.", argCount: 1, code: 822418481 }),
  SubmitShelvedAborted: new ErrorId({ subCode: 642, subSystem: 7, severity: 3, uniqueCode: 7810, generic: 5, format: "Submit aborted -- fix problems then use '%'qj submit -e'% %change%'.", argCount: 1, code: 822419074 }),
  SubmitFailed: new ErrorId({ subCode: 42, subSystem: 7, severity: 3, uniqueCode: 7210, generic: 5, format: "Submit failed -- fix problems above then use '%'qj submit -c'% %change%'.", argCount: 1, code: 822418474 }),
  SubmitShelvedFailed: new ErrorId({ subCode: 641, subSystem: 7, severity: 3, uniqueCode: 7809, generic: 5, format: "Submit failed -- fix problems above then use '%'qj submit -e'% %change%'.", argCount: 1, code: 822419073 }),
  LdapAuthFailed: new ErrorId({ subCode: 689, subSystem: 7, severity: 3, uniqueCode: 7857, generic: 2, format: "Authentication failed.", argCount: 0, code: 805445297 }),
  LdapAuthFailedR: new ErrorId({ subCode: 690, subSystem: 7, severity: 3, uniqueCode: 7858, generic: 2, format: "Authentication as %userdn% failed. Reason: %reason%", argCount: 2, code: 838999730 }),
  LdapAuthFailedSasl: new ErrorId({ subCode: 828, subSystem: 7, severity: 3, uniqueCode: 7996, generic: 2, format: "Authentication as %user% failed with realm %realm%. Reason: %reason%", argCount: 2, code: 838999868 }),
  LdapAuthFailedD: new ErrorId({ subCode: 734, subSystem: 7, severity: 3, uniqueCode: 7902, generic: 2, format: "Authentication for %user% failed against configuration %ldap%.", argCount: 2, code: 838999774 }),
  LoginExpired: new ErrorId({ subCode: 312, subSystem: 7, severity: 3, uniqueCode: 7480, generic: 4, format: "Your session has expired, please %'login'% again.", argCount: 0, code: 805575992 }),
  LoginExpired2: new ErrorId({ subCode: 925, subSystem: 7, severity: 1, uniqueCode: 8093, generic: 0, format: "User %user% session has expired.", argCount: 1, code: 285220765 }),
  BadPassword: new ErrorId({ subCode: 21, subSystem: 7, severity: 3, uniqueCode: 7189, generic: 36, format: "Valtrine password (%'QJPASSWD'%) invalid or unset.", argCount: 0, code: 807672853 }),
  BadPassword0: new ErrorId({ subCode: 38, subSystem: 7, severity: 3, uniqueCode: 7206, generic: 4, format: "Password invalid.", argCount: 0, code: 805575718 }),
  NoSuchUser: new ErrorId({ subCode: 37, subSystem: 7, severity: 3, uniqueCode: 7205, generic: 2, format: "User %user% doesn't exist.", argCount: 1, code: 822221861 }),
  SSOInvalid: new ErrorId({ subCode: 358, subSystem: 7, severity: 3, uniqueCode: 7526, generic: 4, format: "Login invalid.", argCount: 0, code: 805576038 }),
  SSOfailed: new ErrorId({ subCode: 356, subSystem: 7, severity: 3, uniqueCode: 7524, generic: 2, format: "Single sign-on on client failed: %result%", argCount: 1, code: 822222180 }),
  SSONoEnv: new ErrorId({ subCode: 357, subSystem: 7, severity: 3, uniqueCode: 7525, generic: 2, format: "Single sign-on on client failed: '%'QJLOGINSSO'%' not set.", argCount: 0, code: 805444965 }),
} as const satisfies Record<string, ErrorId>;

/**
 * Similar keys are not interchangeable. LoginExpired has severity 3, generic 4 and no argument,
 * while LoginExpired2 has severity 1, generic 0 and takes %user%. SubmitFailed points to 'qj
 * submit -c' and SubmitShelvedFailed to 'qj submit -e', as do the two aborted entries, so a
 * swapped key sends the user to the wrong command. TriggerOutput has severity 1 although its
 * generic is 5, so severity cannot be inferred from generic. This export is the same object as the
 * named one, and its readonly keys are a compile-time rule: as const freezes nothing at run time.
 */
export default MsgServer;

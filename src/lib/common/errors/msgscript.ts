// Generated file: do not modify. Catalog MsgScript, written by scripts/catalogs/generate.ts (npm run catalogs) from scripts/catalogs/data/msgscript.txt.
// Generated 2024-11-06 11:20:30 -0800.
// Server API release 2024.1, patch level 2661979, support date 2024.10.04.
import { ErrorId } from './error-id';

/**
 * Message catalog for scripts and extensions: a lookup by key yields a shared ErrorId, built on
 * module load, whose template and numbers describe one message. Entries with severity 1 are
 * notices or prompts and carry generic 0; the rest have severity 4 and generic 33 or 0. uniqueCode
 * is 17 * 1024 + subCode, and code stacks the other fields above it: ScriptRuntimeError has 17409
 * = 0x4401 and code 1109476353 = 0x42214401, which reads severity 4, argCount 2, generic 0x21 =
 * 33, then uniqueCode. A change to one of these fields therefore has to reach code as well.
 */
export const MsgScript = {
  ScriptRuntimeError: new ErrorId({ subCode: 1, subSystem: 17, severity: 4, uniqueCode: 17409, generic: 33, format: "%lang% runtime error:  %error%.", argCount: 2, code: 1109476353 }),
  ScriptMaxRunErr: new ErrorId({ subCode: 2, subSystem: 17, severity: 4, uniqueCode: 17410, generic: 33, format: "Script ran over %type% limit of %limit%[ %suffix%|].", argCount: 2, code: 1109476354 }),
  DoNotBlameTheScript: new ErrorId({ subCode: 3, subSystem: 17, severity: 4, uniqueCode: 17411, generic: 33, format: "Error object passed to scripting already set with an error.", argCount: 0, code: 1075921923 }),
  ExtAddChangeDesc: new ErrorId({ subCode: 4, subSystem: 17, severity: 1, uniqueCode: 17412, generic: 0, format: "Installing extension: %extName%\nVersion: %extVersion%", argCount: 2, code: 302007300 }),
  ExtEditChangeDesc: new ErrorId({ subCode: 5, subSystem: 17, severity: 1, uniqueCode: 17413, generic: 0, format: "Updating extension: %extName%\nVersion: %toExtVersion%\nPrevious version: %fromExtVersion%", argCount: 3, code: 318784517 }),
  ExtOverChangeDesc: new ErrorId({ subCode: 15, subSystem: 17, severity: 1, uniqueCode: 17423, generic: 0, format: "Overwriting extension: %extName%\nVersion: %toExtVersion%", argCount: 2, code: 302007311 }),
  ExtDelChangeDesc: new ErrorId({ subCode: 20, subSystem: 17, severity: 1, uniqueCode: 17428, generic: 0, format: "Deleting extension: %extName%%optVersion%", argCount: 2, code: 302007316 }),
  ExtLoadErr: new ErrorId({ subCode: 6, subSystem: 17, severity: 4, uniqueCode: 17414, generic: 33, format: "Could not load extension '%extName%', rev '%extRev%'.", argCount: 2, code: 1109476358 }),
  ExtDisabled: new ErrorId({ subCode: 7, subSystem: 17, severity: 4, uniqueCode: 17415, generic: 33, format: "Extension '%name%:%rev%', config '%cfg%' not enabled in its configuration.", argCount: 3, code: 1126253575 }),
  ExtCodingErr: new ErrorId({ subCode: 8, subSystem: 17, severity: 4, uniqueCode: 17416, generic: 33, format: "Extension '%name%:%rev%' has a coding error:  %err%", argCount: 3, code: 1126253576 }),
  ExtCodingGenErr: new ErrorId({ subCode: 18, subSystem: 17, severity: 4, uniqueCode: 17426, generic: 33, format: "Extension coding error: %err%", argCount: 1, code: 1092699154 }),
  DevErr: new ErrorId({ subCode: 9, subSystem: 17, severity: 4, uniqueCode: 17417, generic: 33, format: "Programming error:  %err%", argCount: 1, code: 1092699145 }),
  ExtClientMsg: new ErrorId({ subCode: 10, subSystem: 17, severity: 1, uniqueCode: 17418, generic: 0, format: "Client Extension message (%extName%): %message%", argCount: 2, code: 302007306 }),
  ExtClientError: new ErrorId({ subCode: 11, subSystem: 17, severity: 4, uniqueCode: 17419, generic: 0, format: "Client Extension message (%extName%): %message%", argCount: 2, code: 1107313675 }),
  ExtClientPrompt: new ErrorId({ subCode: 12, subSystem: 17, severity: 1, uniqueCode: 17420, generic: 0, format: "Client Extension prompt (%extName%): %question%", argCount: 2, code: 302007308 }),
  ExtClientCmdRejected: new ErrorId({ subCode: 13, subSystem: 17, severity: 4, uniqueCode: 17421, generic: 0, format: "Command rejected in '%callback%' by client Extension (%extName%).", argCount: 1, code: 1090536461 }),
  ExtClientRuntimeFail: new ErrorId({ subCode: 14, subSystem: 17, severity: 4, uniqueCode: 17422, generic: 0, format: "Client Extension (%extName%) failed:  %error%", argCount: 2, code: 1107313678 }),
  ExtResourceErr: new ErrorId({ subCode: 15, subSystem: 17, severity: 4, uniqueCode: 17423, generic: 33, format: "Error loading resource '%resource%': %error%", argCount: 2, code: 1109476367 }),
  ScriptLangUnknown: new ErrorId({ subCode: 16, subSystem: 17, severity: 4, uniqueCode: 17424, generic: 33, format: "Unknown script language '%lang%'.", argCount: 1, code: 1092699152 }),
  ScriptLangVerUnknown: new ErrorId({ subCode: 17, subSystem: 17, severity: 4, uniqueCode: 17425, generic: 33, format: "Unknown script language '%lang%' version '%ver%'.", argCount: 1, code: 1092699153 }),
  ExtWrongProduct: new ErrorId({ subCode: 18, subSystem: 17, severity: 4, uniqueCode: 17426, generic: 0, format: "Extension is incompatible with '%prod%', supports '%extProds%'.", argCount: 2, code: 1107313682 }),
  ExtScriptNotInBuild: new ErrorId({ subCode: 19, subSystem: 17, severity: 4, uniqueCode: 17427, generic: 33, format: "Script/Extension support not present in this build.", argCount: 0, code: 1075921939 }),
  OsExitRealError: new ErrorId({ subCode: 21, subSystem: 17, severity: 4, uniqueCode: 17429, generic: 0, format: "The Lua os.execute() function was called.", argCount: 0, code: 1073759253 }),
  ExtCertAddChangeDesc: new ErrorId({ subCode: 22, subSystem: 17, severity: 1, uniqueCode: 17430, generic: 0, format: "Installing Extension certificate for %orgCommonName%\n%desc%.", argCount: 2, code: 302007318 }),
  ExtCertDelChangeDesc: new ErrorId({ subCode: 23, subSystem: 17, severity: 1, uniqueCode: 17431, generic: 0, format: "Deleting Extension certificate for %orgCommonName%\n%desc%.", argCount: 2, code: 302007319 }),
  GenericFatal: new ErrorId({ subCode: 24, subSystem: 17, severity: 4, uniqueCode: 17432, generic: 0, format: "Script error:  %err%.", argCount: 1, code: 1090536472 }),
} as const satisfies Record<string, ErrorId>;

/**
 * Sub-codes repeat here, so neither subCode nor uniqueCode identifies an entry. ExtOverChangeDesc
 * and ExtResourceErr share 15 (uniqueCode 17423), ExtCodingGenErr and ExtWrongProduct share 18
 * (17426). The code field does tell them apart, 302007311 against 1109476367 and 1092699154
 * against 1107313682, because severity, generic or argCount differ. Texts repeat too: ExtClientMsg
 * and ExtClientError have the same template, with severity 1 and 4. Key order is not sub-code
 * order either, as 15 and 20 stand between 5 and 6, so look entries up by key and not by position.
 */
export default MsgScript;

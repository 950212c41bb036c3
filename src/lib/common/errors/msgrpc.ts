// Generated file: do not modify. Catalog MsgRpc.
// Generated 2024-11-06 11:20:30 -0800.
// Server API release 2024.1, patch level 2661979, support date 2024.10.04.
import { ErrorId } from './error-id';

/**
 * Catalog of connection errors: each key maps to one ErrorId, a message template with its numbers,
 * built when the module loads. The numbers are redundant and have to agree. uniqueCode is
 * subSystem * 1024 + subCode; code holds severity from bit 28, argCount from bit 24, generic from
 * bit 16 and uniqueCode below that. TcpConnect gives 3 * 1024 + 12 = 3084 and code 824577036,
 * which is 0x31260C0C: severity 3, argCount 1, generic 0x26 = 38, uniqueCode 0x0C0C. A bracketed
 * argument counts as well: HostKeyUnknown has %host%, %key% and a bracketed %cmd%, hence argCount
 * 3.
 */
export const MsgRpc = {
  TcpConnect: new ErrorId({ subCode: 12, subSystem: 3, severity: 3, uniqueCode: 3084, generic: 38, format: "TCP connect to %host% failed.", argCount: 1, code: 824577036 }),
  TcpAccept: new ErrorId({ subCode: 11, subSystem: 3, severity: 3, uniqueCode: 3083, generic: 38, format: "TCP connection accept failed.", argCount: 0, code: 807799819 }),
  TcpHost: new ErrorId({ subCode: 13, subSystem: 3, severity: 3, uniqueCode: 3085, generic: 38, format: "%host%: host unknown.", argCount: 1, code: 824577037 }),
  SslAccept: new ErrorId({ subCode: 38, subSystem: 3, severity: 3, uniqueCode: 3110, generic: 38, format: "SSL connection accept failed %error%.\n\tClient must add SSL protocol prefix to QJPORT.", argCount: 1, code: 824577062 }),
  SslConnect: new ErrorId({ subCode: 23, subSystem: 3, severity: 3, uniqueCode: 3095, generic: 38, format: "SSL connect to %host% failed %error%.\n\tRemove SSL protocol prefix from QJPORT or fix the TLS settings.", argCount: 2, code: 841354263 }),
  BadQjPort: new ErrorId({ subCode: 70, subSystem: 3, severity: 4, uniqueCode: 3142, generic: 38, format: "QJPORT for this server is not valid: %qjport%.", argCount: 1, code: 1093012550 }),
  NoHostnameForPort: new ErrorId({ subCode: 71, subSystem: 3, severity: 4, uniqueCode: 3143, generic: 38, format: "Cannot find hostname to use for QJPORT.", argCount: 0, code: 1076235335 }),
  HostKeyUnknown: new ErrorId({ subCode: 48, subSystem: 3, severity: 3, uniqueCode: 3120, generic: 38, format: "The authenticity of '%host%' can't be established,\nthis may be your first attempt to connect to this QJPORT.\nThe fingerprint for the key sent to your client is\n%key%[\nTo allow connection use the '%cmd%' command.]", argCount: 3, code: 858131504 }),
  HostKeyMismatch: new ErrorId({ subCode: 49, subSystem: 3, severity: 3, uniqueCode: 3121, generic: 38, format: "******* WARNING QJPORT IDENTIFICATION HAS CHANGED! *******\nIt is possible that someone is intercepting your connection\nto the Valtrine QJPORT '%host%'\nIf this is not a scheduled key change, then you should contact\nyour Valtrine administrator.\nThe fingerprint for the mismatched key sent to your client is\n%key%[\nTo allow connection use the '%cmd%' command.]", argCount: 3, code: 858131505 }),
  SslCleartext: new ErrorId({ subCode: 33, subSystem: 3, severity: 3, uniqueCode: 3105, generic: 38, format: "Failed client connect, server using SSL.\nClient must add SSL protocol prefix to QJPORT.", argCount: 0, code: 807799841 }),
} as const satisfies Record<string, ErrorId>;

/**
 * Same object as the named export, so both import styles share one set of ErrorId instances. Its
 * satisfies clause checks the values but keeps the literal key names, so a misspelt key fails to
 * compile.
 */
export default MsgRpc;

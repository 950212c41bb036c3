// Generated file: do not modify. Catalog MsgClient.
// Generated 2024-11-06 11:20:30 -0800.
// Server API release 2024.1, patch level 2661979, support date 2024.10.04.
import { ErrorId } from './error-id';

export const MsgClient = {
  Connect: new ErrorId({ subCode: 1, subSystem: 8, severity: 3, uniqueCode: 8193, generic: 38, format: "Connect to server failed; check $QJPORT.", argCount: 0, code: 807804929 }),
  GotoUrl: new ErrorId({ subCode: 91, subSystem: 8, severity: 1, uniqueCode: 8283, generic: 34, format: "Navigate to URL: %url%", argCount: 1, code: 287449179 }),
  NoSuchFile: new ErrorId({ subCode: 35, subSystem: 8, severity: 3, uniqueCode: 8227, generic: 34, format: "%file% - file does not exist.", argCount: 1, code: 824320035 }),
} as const satisfies Record<string, ErrorId>;

export default MsgClient;

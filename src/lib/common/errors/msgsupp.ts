// Generated file: do not modify. Catalog MsgSupp.
// Generated 2024-11-06 11:20:30 -0800.
// Server API release 2024.1, patch level 2661979, support date 2024.10.04.
import { ErrorId } from './error-id';

export const MsgSupp = {
} as const satisfies Record<string, ErrorId>;

export default MsgSupp;

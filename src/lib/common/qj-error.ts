import { allErrors } from './errors/all-errors';
import type { ErrorId } from './errors/error-id';

export * from './qj-client-error';

const { MsgClient, MsgDm, MsgRpc, MsgServer } = allErrors;

const Groups = {
  SubmitErrors: [
    MsgServer.TriggersFailed,
    MsgServer.TriggerOutput,
    MsgServer.TriggerUnexpected,
    MsgServer.ResolveOrRevert,
    MsgServer.MergesPending,
    MsgServer.CouldntLock,
    MsgServer.LockedOnCommit,
    MsgServer.NoSubmit,
    MsgServer.NoDefaultSubmit,
    MsgServer.SubmitAborted,
    MsgServer.SubmitShelvedAborted,
    MsgServer.SubmitFailed,
    MsgServer.SubmitShelvedFailed,
  ],
  ConnectionErrors: [
    MsgRpc.TcpConnect,
    MsgRpc.TcpAccept,
    MsgRpc.TcpHost,
    MsgClient.Connect,
    MsgRpc.SslAccept,
    MsgRpc.SslConnect,
    MsgRpc.BadQjPort,
    MsgRpc.NoHostnameForPort,
  ],
  AuthenticationErrors: [
    MsgServer.LdapAuthFailed,
    MsgServer.LdapAuthFailedR,
    MsgServer.LdapAuthFailedSasl,
    MsgServer.LdapAuthFailedD,
    MsgServer.LoginExpired,
    MsgServer.LoginExpired2,
    MsgServer.BadPassword,
    MsgServer.BadPassword0,
    MsgServer.NoSuchUser,
    MsgDm.UserNotExist,
    MsgDm.UserNotExistInfo,
  ],
  SsoErrors: [MsgServer.SSOInvalid, MsgServer.SSOfailed, MsgServer.SSONoEnv],
} satisfies Record<string, readonly ErrorId[]>;

/** The fourteen catalogs by name, and the error groups that callers test whole. */
for (const catalog of Object.values(allErrors)) Object.freeze(catalog);
for (const group of Object.values(Groups)) Object.freeze(group);
Object.freeze(Groups);

export const qjerrors = Object.freeze({ ...allErrors, Groups } as const);

export type QjErrorGroupName = keyof typeof Groups;

/**
 * A server that cannot be reached or that stopped answering: a stalled answer is a failure of the
 * way to the server, never of the command, so it is answered as the other connection failures.
 */
export const SERVER_UNREACHABLE: readonly ErrorId[] = Object.freeze([
  ...Groups.ConnectionErrors,
  MsgRpc.MaxWait,
]);

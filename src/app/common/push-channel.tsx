import type { SnackbarKey } from 'notistack';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { io } from 'socket.io-client';
import { PushEvents, type PushEnvelope, type TaskMessage } from '../../lib/common/contracts';
import { useSnacks } from '../../../ui-kit';
import { tokenHeaders } from '../helper/service-token';
import { notifyOperationResult } from './notify-operation-result';
import { useServices } from './services';
import {
  selectActiveWorkspace,
  selectLogin,
  socketConnected,
  socketDisconnected,
  socketJoinedWorkspace,
  socketLeftWorkspace,
  useAppDispatch,
  useAppSelector,
  WORKSPACE_RECONCILED,
} from '../store';

/** Names used on the push channel: the backend's own, the channel's connect and disconnect, and a task's. */
export const SocketEvent = {
  Message: PushEvents.Message,
  Connect: 'connect',
  Disconnect: 'disconnect',
  JoinWorkspace: PushEvents.JoinWorkspace,
  LeaveWorkspace: PushEvents.LeaveWorkspace,
  CloseAll: PushEvents.CloseAll,
  Reconcile: 'reconcile',
  Started: 'started',
  Finished: 'finished',
} as const satisfies Record<string, string>;

/** The channel's reason when the server itself ended the connection; it does not come back by itself. */
export const SERVER_DISCONNECT_REASON = 'io server disconnect';
export const JOINED_PREFIX = 'You have joined';
/**
 * The one notice of reconciles that went through: a "Refresh all" and the file events that came
 * meanwhile each end in a reconcile of their own, which would stack identical notices.
 */
const RECONCILED_NOTICE_KEY = 'workspace-reconciled';
export const LEFT_PREFIX = 'You have left';

type Listener = (...args: unknown[]) => void;

/** What the client needs of a push connection; socket.io's client socket has it. */
export interface PushConnection {
  readonly id?: string;
  readonly connected: boolean;
  on(event: string, listener: Listener): unknown;
  off(event: string, listener: Listener): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  connect(): unknown;
}

export type PushConnectionFactory = (url: string) => PushConnection;

/** A push as it may arrive: the backend's envelope, each member checked before use. */
type ArrivingEnvelope = Partial<Omit<PushEnvelope, 'data'>> & {
  data?: Partial<Omit<TaskMessage, 'event'>> & { event?: Partial<TaskMessage['event']> };
};

/**
 * Holds the page's one push connection: made at the first login and kept for every later login, so that a
 * component mounted twice (development double mount, a remount of the frame) never opens a second one.
 */
export class PushChannel {
  private connection: PushConnection | undefined;
  private readonly factory: PushConnectionFactory;

  constructor(factory: PushConnectionFactory) {
    this.factory = factory;
  }

  get current(): PushConnection | undefined {
    return this.connection;
  }

  open(url: string): PushConnection {
    this.connection ??= this.factory(url);
    return this.connection;
  }
}

/**
 * The page's socket.io connections. One opens once the page has its token: its first request carries it
 * in the header, which a browser can put on a plain request but not on a WebSocket, so the channel
 * upgrades afterwards.
 */
export function socketConnections(token: () => Promise<string>): PushConnectionFactory {
  return (url) => {
    const socket = io(url, { transports: ['polling', 'websocket'], autoConnect: false });
    void token().then((given) => {
      socket.io.opts.extraHeaders = tokenHeaders(given);
      socket.connect();
    });
    return socket;
  };
}

/** A channel whose connection never connects nor sends: for a page without a backend, and for tests. */
export function quietPushChannel(): PushChannel {
  return new PushChannel(() => ({ connected: false, on() {}, off() {}, emit() {}, connect() {} }));
}

function isEnvelope(payload: unknown): payload is ArrivingEnvelope {
  return typeof payload === 'object' && payload !== null;
}

export interface SocketClientProps {
  url: string;
}

/** Keeps the push connection, joins the shown workspace's room and announces finished reconciles. */
export function SocketClient({ url }: SocketClientProps) {
  const channel = useServices().push;
  const dispatch = useAppDispatch();
  const { t } = useTranslation();
  const { enqueueSnackbar, closeSnackbar } = useSnacks();
  const { authenticated } = useAppSelector(selectLogin);
  const activeName = useAppSelector(selectActiveWorkspace)?.data.client ?? '';
  const [connection, setConnection] = useState<PushConnection | undefined>(channel.current);
  const [connected, setConnected] = useState(false);
  const joinedRoom = useRef('');
  const latest = useRef({ activeName, t, enqueueSnackbar, closeSnackbar });
  latest.current = { activeName, t, enqueueSnackbar, closeSnackbar };
  /** Each workspace's reconcile failures still shown, which a later whole reconcile makes stale. */
  const failureNotices = useRef(new Map<string, SnackbarKey[]>());

  useEffect(() => {
    if (authenticated && !channel.current) setConnection(channel.open(url));
  }, [authenticated, channel, url]);

  useEffect(() => {
    if (!connection) return undefined;
    const onConnect = () => {
      dispatch(socketConnected(connection.id ?? ''));
      setConnected(true);
    };
    const onDisconnect = (reason: unknown) => {
      dispatch(socketDisconnected());
      setConnected(false);
      if (reason === SERVER_DISCONNECT_REASON) connection.connect();
    };
    const onMessage = (payload: unknown) => {
      if (typeof payload === 'string') {
        console.log(`Message from server: ${payload}`);
        if (payload.startsWith(JOINED_PREFIX)) dispatch(socketJoinedWorkspace(latest.current.activeName));
        else if (payload.startsWith(LEFT_PREFIX)) dispatch(socketLeftWorkspace());
        return;
      }
      if (!isEnvelope(payload)) return;
      const task = payload.data;
      if (task?.event?.operation !== SocketEvent.Reconcile || task.event.state !== SocketEvent.Finished)
        return;
      const workspace = task.target?.client ?? '';
      const failed = payload.status === 'fail' || payload.status === 'error';
      // A failure without a server text (an "error" push) still says what went wrong.
      const detail = payload.error?.qjmessage || payload.error?.message || '';
      const { t: translate, enqueueSnackbar: notify, closeSnackbar: close } = latest.current;
      const notices = failureNotices.current;
      // a whole reconcile that went through covers every file an earlier failure left out
      if (!failed && task.target?.files === '') {
        for (const key of notices.get(workspace) ?? []) close(key);
        notices.delete(workspace);
      }
      const key = notifyOperationResult(
        notify,
        failed,
        translate('socket.reconcileSuccess'),
        translate('socket.reconcileFailure', { workspace }),
        detail,
        RECONCILED_NOTICE_KEY,
      );
      if (failed) notices.set(workspace, [...(notices.get(workspace) ?? []), key]);
      dispatch(WORKSPACE_RECONCILED(workspace));
    };
    connection.on(SocketEvent.Connect, onConnect);
    connection.on(SocketEvent.Disconnect, onDisconnect);
    connection.on(SocketEvent.Message, onMessage);
    // Mounted again over a connection that is already up: its "connect" has gone by.
    if (connection.connected) onConnect();
    return () => {
      connection.off(SocketEvent.Connect, onConnect);
      connection.off(SocketEvent.Disconnect, onDisconnect);
      connection.off(SocketEvent.Message, onMessage);
    };
  }, [connection, dispatch]);

  useEffect(() => {
    if (authenticated || !connection) return;
    console.log(`Emitting event to close socket: ${connection.id ?? ''}`);
    connection.emit(SocketEvent.CloseAll);
  }, [authenticated, activeName, connection]);

  useEffect(() => {
    if (!connected || !connection) return;
    if (activeName) {
      connection.emit(SocketEvent.JoinWorkspace, activeName);
      joinedRoom.current = activeName;
    } else if (joinedRoom.current) {
      connection.emit(SocketEvent.LeaveWorkspace, joinedRoom.current);
      joinedRoom.current = '';
    }
  }, [activeName, connected, connection]);

  return null;
}

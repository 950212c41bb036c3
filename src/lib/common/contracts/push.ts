/** The envelope's status word: from an HTTP status for a reply; never "unknown" for a push. */
export type HumanizedStatus = 'success' | 'fail' | 'error' | 'unknown';

/** Every event name on the push channel, for both the backend and the window. */
export const PushEvents = {
  /** Texts both ways, and the push envelope from the backend. */
  Message: 'message',
  JoinWorkspace: 'join-workspace',
  LeaveWorkspace: 'leave-workspace',
  /** Sent by the window when its user logs out; the backend does nothing with it. */
  CloseAll: 'close-all',
} as const;

export type PushEventName = (typeof PushEvents)[keyof typeof PushEvents];

export const PUSH_GREETING = 'Here is the test message from the server...';

export function joinedText(room: string): string {
  return `You have joined ${room} channel`;
}

export function leftText(room: string): string {
  return `You have left ${room} channel`;
}

export type TaskEventType = 'workspace' | 'session';
export type TaskOperation = 'reconcile' | 'validation';
export type TaskState = 'started' | 'finished' | 'failed';

export interface TaskEvent {
  type: TaskEventType;
  operation: TaskOperation;
  state: TaskState;
}

export interface TaskTarget {
  client: string;
  root: string;
  files: string[] | string;
}

/** The data of every push. */
export interface TaskMessage {
  transactionId?: string;
  event: TaskEvent;
  /** Absent in a session-failure push. */
  target?: TaskTarget;
}

/** The backend's error member: its own text and, where there is one, the server's. */
export interface ErrorResponse {
  message: string;
  qjmessage?: string;
}

/** What goes over the channel: the same envelope as an HTTP reply's body. */
export interface PushEnvelope<D = TaskMessage> {
  status: Exclude<HumanizedStatus, 'unknown'>;
  data?: D;
  error?: ErrorResponse;
}

/** What the backend sends; "message" carries either a text or a push envelope. */
export interface ServerToClientEvents {
  message: (payload: string | PushEnvelope) => void;
}

/** What the window sends. */
export interface ClientToServerEvents {
  message: (text: string) => void;
  'join-workspace': (room: string) => void;
  'leave-workspace': (room: string) => void;
  'close-all': () => void;
}

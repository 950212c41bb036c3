import {
  API_ROOT,
  API_VERSION_ROOT,
  BACKEND_DEFAULT_PORT,
  BACKEND_EVENTS_PATH,
  BACKEND_RECONCILE_PATH,
  DEFAULT_CHARSET as CONTRACT_DEFAULT_CHARSET,
  RootAnswers,
  ServicePortEnv,
  WatcherAnswers,
  WatcherPaths,
  serviceOrigin,
} from '../common/contracts';

export { WATCHER_DEFAULT_PORT } from '../common/contracts';
export const WATCHER_PROCESS_TITLE = 'Fennwick Watcher';
/** A watching process is titled this, a blank and its workspace name. */
export const WATCHING_PROCESS_TITLE = 'Fennwick Watcher';
export const ROOT_ANSWER = RootAnswers.Watcher;
/** The log id of every watching process. */
export const WATCHING_PROCESS_NAME = 'Watcher';
/**
 * A watching process's young generation, in MiB: it makes many short-lived objects while it reads
 * a tree once, and the runtime's default room for them costs each of up to three processes memory
 * it keeps for good.
 */
export const WATCHING_PROCESS_SEMI_SPACE_MIB = 2;
export const WATCHING_PROCESS_NODE_FLAGS = [`--max-semi-space-size=${WATCHING_PROCESS_SEMI_SPACE_MIB}`];
/** A watching process runs in the process manager under this prefix and its workspace name. */
export const WATCH_ID_PREFIX = 'Watcher-';
export const DEFAULT_CHARSET = CONTRACT_DEFAULT_CHARSET;

export const WatcherApiPaths = {
  Api: API_ROOT,
  V1: API_VERSION_ROOT,
  ...WatcherPaths,
} as const;

/** The backend routes a watching process posts to. */
export const DEFAULT_BACKEND_URL = serviceOrigin(BACKEND_DEFAULT_PORT);
export const BackendPaths = {
  Events: BACKEND_EVENTS_PATH,
  Reconcile: BACKEND_RECONCILE_PATH,
} as const;
export const DEFAULT_EVENTS_URL = `${DEFAULT_BACKEND_URL}${BackendPaths.Events}`;

/** Environment variables of the service and of its watching processes. */
export const WatcherEnv = {
  Port: ServicePortEnv.Watcher,
  /** Where the watching processes post their batches. */
  EventsUrl: 'WATCHER_EVENTS_URL',
  /** Where they ask for a reconcile of the whole workspace; beside the events URL when unset. */
  ReconcileUrl: 'WATCHER_RECONCILE_URL',
  SettleMs: 'WATCHER_SETTLE_MS',
  PollMs: 'WATCHER_POLL_MS',
  FlushIntervalMs: 'WATCHER_FLUSH_INTERVAL_MS',
  RetryInitialMs: 'WATCHER_RETRY_INITIAL_MS',
  RetryMaxMs: 'WATCHER_RETRY_MAX_MS',
  MaxHeldEvents: 'WATCHER_MAX_HELD_EVENTS',
  /** Set for a watching process that is to ask for a whole reconcile once it watches. */
  ReconcileAtStart: 'WATCHER_RECONCILE_AT_START',
  /** How often a watching process asks whether the backend is still the same process. */
  BackendCheckMs: 'WATCHER_BACKEND_CHECK_MS',
} as const;

/** A written file is reported once its size and modification time have held this long. */
export const SETTLE_MS = 2000;
/** How often a settling file is looked at. */
export const POLL_MS = 100;
/** A removed file is held this long, in case it is created again at once (a save by replacement). */
export const ATOMIC_DELAY_MS = 100;
/** Most events in one post, and the buffer size that forces a flush. */
export const BATCH_SIZE = 250;
export const FLUSH_INTERVAL_MS = 5000;
/** First pause before a failed post is tried again; it doubles up to the most below. */
export const RETRY_INITIAL_MS = 500;
export const RETRY_MAX_MS = 5000;
/** Attempts at a post that the backend answered with a failure, before the batch is given up. */
export const ANSWERED_ATTEMPTS_MAX = 5;
/** Events held for posting while the backend is away; past this they give way to one whole reconcile. */
export const MAX_HELD_EVENTS = 25_000;
/** How often a watching process asks the backend which instance it is; a new one gets a whole reconcile. */
export const BACKEND_CHECK_MS = 5000;
/** How often a watching process looks for a watched folder that has gone. */
export const ROOT_RECHECK_MS = 2000;
/** Quiet after the file-system watcher's last notice before the folders that moved are read again. */
export const SWEEP_QUIET_MS = 1000;
/** While notices keep coming, those folders are read again at least this often. */
export const SWEEP_MAX_WAIT_MS = 30_000;
/** On SIGTERM the service waits at most this long for its watching processes to end before it exits. */
export const STOP_GRACE_MS = 3000;
/** A watching process that has not ended this long after SIGTERM is killed, before the service itself ends. */
export const WATCHING_STOP_GRACE_MS = 2000;
/** How often a watch that failed (for lack of system watches) is tried again. */
export const WATCH_RETRY_MS = 60_000;

/**
 * Most workspaces watched at once: the window lets a login watch three, and the rest is headroom
 * for a second login and for watches restored after a restart. Each one is a process of its own.
 */
export const MAX_WATCHED_WORKSPACES = 10;

export const Messages = {
  ...WatcherAnswers,
  NameMissing: 'The workspace name is missing',
  RootMissing: 'The workspace root folder is missing',
  RootNotAbsolute: 'The workspace root folder must be an absolute path',
  RootNotFolder: 'The workspace root folder does not exist or is not a folder',
  TooMany: `No more than ${MAX_WATCHED_WORKSPACES} workspaces can be watched at once; stop watching one first`,
} as const;

export const LogTexts = {
  Listening: 'Watcher listening on the http://127.0.0.1:',
  FailedToStart: 'Watcher could not start',
  StartingWatcher: 'Starting watcher for ',
  StoppingWatcher: 'Stopping watcher for ',
  StartingToWatch: 'Starting to watch',
  WatcherError: 'watcher error:',
  WatcherReady: 'watcher-ready',
  EventsSent: 'Events sent',
  FailedToSend: 'Failed to send events',
  ErrorWhileSending: 'Error while sending events',
  ReconcileRequested: 'Reconcile of the whole workspace requested',
  EventsDropped: 'Events dropped while the backend was unreachable; the whole workspace will be reconciled',
  BatchGivenUp: 'Events given up after repeated failures; the whole workspace will be reconciled',
  WatchLimit:
    'Cannot watch the folder: the system limit of file watches is reached (raise fs.inotify.max_user_watches)',
  RootGone: 'The watched folder is gone; watching resumes when it is back',
  RootBack: 'The watched folder is back',
  MissedChanges: 'Changes the file-system watcher did not tell of, found by reading the folders again:',
  Restoring: 'Watching again after the service restarted: ',
  NotRestored: 'Not watched again after the restart, as many workspaces are watched as may be: ',
  RestartReconcile: 'Watching after a gap: the whole workspace will be reconciled',
  BackendRestarted: 'The backend was restarted: the whole workspace will be reconciled',
  GaveUp: (name: string, runs: number) =>
    `The watching process of ${name} died ${runs} times and is not restarted again; ` +
    'the workspace left the list of watched workspaces and a new watch request starts it afresh',
} as const;

/** The character set a service assumes when a caller names none. */
export const DEFAULT_CHARSET = 'auto';
/** What the window sends when it knows no character set. */
export const NO_CHARSET = 'none';

/** The message of an envelope for a failure nobody foresaw. */
export const SOMETHING_WENT_WRONG = 'Something went wrong';

/** What the watcher service answers with 400 when the folder is in the wanted state already. */
export const WatcherAnswers = {
  AlreadyWatched: 'This workspace is already being watched',
  NotWatched: 'This workspace is not being watched',
} as const;

/** What the backend's login answers when the Stellmar Server refuses it, and the window looks for. */
export const LoginAnswers = {
  TicketNotFound: 'Ticket not found or expired',
  SsoFailed: 'SSO authentication failed',
} as const;

/** The message of a download that could not write some of its files; the server's side names why. */
export const FILES_NOT_WRITTEN = 'Files could not be written';
/** The local services as a failure names them. */
export const LocalServiceNames = {
  Backend: 'the backend service',
  QjApi: 'the version-control REST service',
  Watcher: 'the watcher service',
} as const;

/** The end of what a call says when the local service it needs refused it for longer than a restart takes. */
export const SERVICE_NOT_RUNNING_END = ' is not running; try again in a moment.';
export const serviceNotRunningText = (what: string) =>
  `${what.charAt(0).toUpperCase()}${what.slice(1)}${SERVICE_NOT_RUNNING_END}`;

/** The exit code of a service process, or a REST worker, whose port another program holds. */
export const CANNOT_LISTEN_EXIT_CODE = 3;

/** The line a process that cannot listen ends with. */
export const portTakenText = (what: string, port: number) =>
  `${what} cannot listen on port ${port}: another program holds it`;

/** How a conflict is settled on upload, download and resolve. */
export const ResolveChoices = {
  KeepMyChanges: 'take-my-changes',
  TakeRemote: 'take-remote-changes',
} as const;

export type ResolveChoice = (typeof ResolveChoices)[keyof typeof ResolveChoices];

/** What a watching process reports of one file. */
export const WatcherOperations = {
  Added: 'added',
  Changed: 'changed',
  Removed: 'removed',
} as const;

export type WatcherOperation = (typeof WatcherOperations)[keyof typeof WatcherOperations];

/** One file event: the operation and the file's absolute local path. */
export interface WatcherEvent {
  operation: WatcherOperation;
  filePath: string;
}

/** The body of the backend's events route. */
export interface WatcherEventsBody {
  events: WatcherEvent[];
}

/** The entries of a workspace configuration file (.qjconfig), one "NAME=value" line each. */
export const WORKSPACE_CONFIG_KEYS = ['QJPORT', 'QJUSER', 'QJCLIENT', 'QJIGNORE'] as const;

/** The depot of a stream path: what stands between "//" and the next "/". */
export function depotOfStream(stream: string): string {
  const match = /^\/\/([^/]+)/.exec(stream);
  return match ? match[1] : '';
}

/** What the backend answers with 409 when opening cannot make the workspace configuration file its own. */
export const ConfigAnswers = {
  /** The file holds more, or other, than the program writes: it may be the user's own. */
  NotOwn: 'The configuration file in this folder was not written by Fennwick',
  /** The file names another workspace of the same user whose folder this is too. */
  OtherWorkspace: 'The configuration file in this folder names another workspace on it',
} as const;

/** Names of the messages between the desktop shell's main process and the window. */
export const ShellCommands = {
  ClearStoreData: 'clear-stored-data',
  UpdateDownloaded: 'update-downloaded',
  InstallUpdate: 'install-update',
  CloseApp: 'close-app',
} as const;

export type ShellCommand = (typeof ShellCommands)[keyof typeof ShellCommands];

/** Names of the messages and requests that the main process handles. */
export const MainChannels = {
  ShowMainWindow: 'show-main-window',
  ToggleMainWindow: 'toggle-main-window',
  OpenBrowse: 'open-browse',
  GetHostname: 'get-hostname',
  AppQuit: 'app-quit',
  InstallUpdate: ShellCommands.InstallUpdate,
  /** The shell's objects lent to the page: open a local path, open an address, make a thumbnail. */
  OpenPath: 'open-path',
  OpenExternal: 'open-external',
  CreateThumbnail: 'create-thumbnail',
  /** The Brenmoor account key in the system's credential store. */
  CredentialGet: 'credential-get',
  CredentialSet: 'credential-set',
  CredentialDelete: 'credential-delete',
  /** The secret the page's calls to the backend carry. */
  GetServiceToken: 'get-service-token',
  /** The page has finished its close-app work (unwatched, logged out): the quit may go on. */
  CloseAppDone: 'close-app-done',
} as const;

export type MainChannel = (typeof MainChannels)[keyof typeof MainChannels];

/** What the page may ask of the main process; nothing else passes the bridge. */
export const PAGE_REQUEST_CHANNELS: readonly MainChannel[] = [
  MainChannels.ShowMainWindow,
  MainChannels.OpenBrowse,
  MainChannels.GetHostname,
  MainChannels.InstallUpdate,
  MainChannels.OpenPath,
  MainChannels.OpenExternal,
  MainChannels.CreateThumbnail,
  MainChannels.CredentialGet,
  MainChannels.CredentialSet,
  MainChannels.CredentialDelete,
  MainChannels.GetServiceToken,
  MainChannels.CloseAppDone,
];

/** What the main process posts to the page. */
export const PAGE_EVENT_CHANNELS: readonly ShellCommand[] = [
  ShellCommands.ClearStoreData,
  ShellCommands.UpdateDownloaded,
  ShellCommands.CloseApp,
];

/** The name under which the page finds the bridge. */
export const BRIDGE_GLOBAL_NAME = 'fennwickShell';

/** What the shell tells the launcher that started it (npm start) over its channel once the window is made. */
export const SHELL_READY_MESSAGE = 'fennwick-shell-ready';

export interface ShellReadyMessage {
  kind: typeof SHELL_READY_MESSAGE;
  /** The services that did not answer in time; empty when all did. */
  notUp: string[];
}

export function isShellReadyMessage(value: unknown): value is ShellReadyMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  return (
    message.kind === SHELL_READY_MESSAGE &&
    Array.isArray(message.notUp) &&
    message.notUp.every((name) => typeof name === 'string')
  );
}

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
];

/** What the main process posts to the page. */
export const PAGE_EVENT_CHANNELS: readonly ShellCommand[] = [
  ShellCommands.ClearStoreData,
  ShellCommands.UpdateDownloaded,
  ShellCommands.CloseApp,
];

/** The name under which the page finds the bridge. */
export const BRIDGE_GLOBAL_NAME = 'fennwickShell';

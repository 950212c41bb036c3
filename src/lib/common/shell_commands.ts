/** Names of the messages between the desktop shell's main process and the window. */
export const ShellCommands = {
  ClearStoreData: 'clear-stored-data',
  UpdateDownloaded: 'update-downloaded',
  InstallUpdate: 'install-update',
  CloseApp: 'close-app',
} as const;

export type ShellCommand = (typeof ShellCommands)[keyof typeof ShellCommands];

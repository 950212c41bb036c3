/** The kit's own user-visible texts; the kit carries them in code, apart from the window's texts table. */
export interface KitTexts {
  back: string;
  close: string;
  conflict: string;
  outdated: string;
  deleted: string;
  selectWorkspaces: string;
  cloneWorkspace: string;
  notSynced: string;
  downloading: string;
  download: string;
  in: string;
  loading: string;
  failed: string;
  copied: string;
  toClipboard: string;
  workspaceWatching: string;
  workspacePending: string;
  workspaceNotWatching: string;
}

export const defaultKitTexts: Readonly<KitTexts> = Object.freeze({
  back: 'back',
  close: 'close',
  conflict: 'Conflict',
  outdated: 'Outdated',
  deleted: 'Deleted',
  selectWorkspaces: 'Select workspaces',
  cloneWorkspace: 'Clone workspace',
  notSynced: 'Not synced',
  downloading: 'Downloading\u2026',
  download: 'Download %s',
  in: 'in',
  loading: 'Loading\u2026',
  failed: 'Failed',
  copied: 'Copied!',
  toClipboard: 'Copy to clipboard',
  workspaceWatching: 'Watching workspace',
  workspacePending: 'Pending change of watching',
  workspaceNotWatching: 'Workspace is not been watched',
});

/** Fills the first "%s" of a kit text. */
export function formatKitText(text: string, value: string): string {
  return text.replace('%s', () => value);
}

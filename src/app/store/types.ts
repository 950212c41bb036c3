/** Records as the backend hands them to the window, and the shapes that many slices share. */
import type { FileMarks } from '../../lib/common/contracts';

/** One file's status in a change list or a synced-file list. */
export interface FileRecord extends FileMarks {
  depotFile: string;
  clientFile?: string;
  action?: string;
  type?: string;
  haveRev?: string;
  headRev?: string;
  movedFile?: string;
  otherLock0?: string;
  ourLock?: string;
  /** Digits as the server writes them. */
  totalFileCount?: number | string;
  xUser?: string;
  xTime?: string | number;
  [field: string]: unknown;
}

/** A workspace as the workspaces list returns it. */
export interface WorkspaceRecord {
  client: string;
  Host?: string;
  Root?: string;
  Description?: string;
  Options?: string;
  Access?: string | number;
  [field: string]: unknown;
}

export interface DamProject {
  project_id: string;
  project_name: string;
  color?: string;
  project_uuid?: string;
  depot: string;
  [field: string]: unknown;
}

export interface DamCollection {
  name: string;
  path: string;
  default_identifier?: string;
  created_by?: string;
  thumbnail_url?: string | null;
  workspaces: WorkspaceRecord[];
  repo_uuid?: string;
  [field: string]: unknown;
}

export interface AssetSearchResult {
  depot_path: string;
  name: string;
  updated?: unknown;
  user?: string;
  thumbnail?: string;
  rev?: unknown;
  tags?: unknown;
  [field: string]: unknown;
}

export interface ServerProperty {
  name: string;
  value: string;
}

/** What an operation resolves with when its call failed. */
export interface OperationResult {
  hasErrors: true;
  errorMessage: string;
  qjErrorMessage: string;
}

/** A failed fetch of file data: the failure's texts and no files. */
export type FilesFetchFailure = OperationResult & {
  loading: false;
  fileData?: Record<string, never>;
  files?: [];
};

/** The reply envelope of the backend. */
export interface ApiEnvelope<T = unknown> {
  status?: string;
  data?: T;
  error?: { message?: string; qjmessage?: string };
}

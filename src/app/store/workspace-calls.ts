import type { LoginState } from './session';
import { failureResult, noDataResult, replyData } from './operation-result';
import type { OperationResult } from './types';

/** The window's login with the workspace it acts on: the first argument of the workspace calls. */
export interface WorkspaceContext {
  login: LoginState;
  qjclient: string;
  qjRoot: string;
}

/** What every operation on one workspace takes. */
export interface WorkspaceArgs {
  login: LoginState;
  client: string;
  root: string;
}

export function contextOf({ login, client, root }: WorkspaceArgs): WorkspaceContext {
  return { login, qjclient: client, qjRoot: root };
}

/** What a file operation resolves with on success. */
export interface FilesResult {
  files: string[];
  loading: false;
  hasErrors: false;
}

export type FilesFailure = OperationResult & { files: []; loading: false };
export type FilesOutcome = FilesResult | FilesFailure;

export function filesResult(files: string[] | undefined): FilesResult {
  return { files: files ?? [], loading: false, hasErrors: false };
}

export function filesFailure(failure?: unknown): FilesFailure {
  const result = failure === undefined ? noDataResult() : failureResult(failure);
  return { ...result, files: [], loading: false };
}

/** Runs a call whose success needs the reply's data; every failure becomes the failure record. */
export async function filesCall(
  call: () => Promise<unknown>,
  files: string[] | undefined,
): Promise<FilesOutcome> {
  try {
    return replyData(await call()) === undefined ? filesFailure() : filesResult(files);
  } catch (failure) {
    return filesFailure(failure);
  }
}

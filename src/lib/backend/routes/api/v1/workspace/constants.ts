import { ResolveChoices, WorkspacePaths } from '../../../../../common/contracts';

/** The paths of the workspace router, below /api/v1/workspace. */
export const WorkspaceRoutes = WorkspacePaths;

export { ResolveChoices };

export const keepMyChanges = ResolveChoices.KeepMyChanges;
export const takeRemote = ResolveChoices.TakeRemote;

/** Resolve options: keep the local version, or take the server's. */
export const ACCEPT_YOURS_FLAGS = ['-ay'] as const;
export const ACCEPT_THEIRS_FLAGS = ['-at'] as const;
export const DEFAULT_CHANGE_FLAGS = ['-c', 'default'] as const;

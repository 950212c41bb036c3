import { encodePathId } from '../../lib/common/contracts';

/** The window's route paths. */
export const AppRoute = {
  Home: '/',
  Login: '/login',
  LoginDAM: '/login/dam',
  Projects: '/projects',
  Workspace: '/workspaces/:id',
  WorkspacesList: '/workspaces',
} as const;
export type AppRoute = (typeof AppRoute)[keyof typeof AppRoute];

/** What the path of one workspace's view begins with ("/workspaces/"). */
export const WORKSPACE_VIEW_PREFIX = AppRoute.Workspace.replace(':id', '');

/** The path of the view of one workspace. */
export function workspacePath(name: string): string {
  return `${WORKSPACE_VIEW_PREFIX}${encodePathId(name)}`;
}

/** "/login" and the paths below it. */
export function isLoginPath(pathname: string): boolean {
  return pathname === AppRoute.Login || pathname.startsWith(`${AppRoute.Login}/`);
}

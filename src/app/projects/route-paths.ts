import { decodePathId, encodePathId } from '../../lib/common/contracts';

/** The paths of the projects routes (the member names are kept as other parts of the window spell them). */
export const ProjectsRoutePaths = {
  ProjetsList: '/projects/',
  ProjetCollectionsList: '/projects/:id',
  ProjectCollectionAsset: '/projects/:id/:repo/:asset',
  DamLogin: '/login/dam',
} as const;

/** The path of one project's collections page; `projectIdOf` reads the id back from the route. */
export function projectPath(projectId: string): string {
  return `/projects/${encodePathId(projectId)}`;
}

export function projectIdOf(param: string | undefined): string {
  return decodePathId(param ?? '');
}

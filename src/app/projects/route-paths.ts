/** The paths of the projects routes (the member names are kept as other parts of the window spell them). */
export const ProjectsRoutePaths = {
  ProjetsList: '/projects/',
  ProjetCollectionsList: '/projects/:id',
  ProjectCollectionAsset: '/projects/:id/:repo/:asset',
  DamLogin: '/login/dam',
} as const;

/** The path of one project's collections page. */
export function projectPath(projectId: string): string {
  return `/projects/${encodeURIComponent(projectId)}`;
}

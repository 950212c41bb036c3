import { useEffect } from 'react';
import {
  searchFiles,
  selectActiveWorkspace,
  selectLogin,
  selectProjects,
  selectSearchValue,
  useAppDispatch,
  useAppSelector,
  type ProjectsState,
} from '../store';
import { AssetTable } from './asset-table';

/** The one page of assets that the collection's table asks for. */
export const ASSET_SEARCH_LIMIT = 100;

/** What the asset search of the open collection sends for a search text. */
export function assetSearchQuery(projects: ProjectsState, searchTerm: string) {
  const collection = projects.projectCollections.find((entry) => entry.name === projects.selectedCollection);
  const project = projects.projects.find((entry) => entry.project_id === projects.selectedProject);
  const path = collection ? (searchTerm === '' ? `${collection.path}/*` : collection.path) : '';
  return {
    searchTerm,
    path: [path],
    projectIds: [project?.project_uuid ?? ''],
    repositoryIds: [collection?.repo_uuid ?? ''],
    tag: [] as string[],
    limit: ASSET_SEARCH_LIMIT,
    offset: 0,
  };
}

/** The third tab of a Brenmoor workspace: the collection's assets, searched by the search box's text. */
export function AssetsList() {
  const dispatch = useAppDispatch();
  const login = useAppSelector(selectLogin);
  const active = useAppSelector(selectActiveWorkspace);
  const projects = useAppSelector(selectProjects);
  const search = useAppSelector(selectSearchValue);
  const client = active?.data.client ?? '';
  const root = active?.data.Root ?? '';

  useEffect(() => {
    void dispatch(searchFiles({ login, client, root, ...assetSearchQuery(projects, search) }));
    // when the list is created and when the search text changes
  }, [search, dispatch]);

  return <AssetTable />;
}

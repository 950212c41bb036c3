/*
 * Builds the title at the left of the app bar and the way back out of an open workspace. The
 * component gathers login, view, projects and active workspace from the store, and a pure function
 * turns them into the text. A click on the title starts the navigation first, then empties the
 * workspace's state step by step and ends with a new fetch of the workspace list.
 */
import { useNavigate } from 'react-router';
import { AppBarLocation } from '../../../ui-kit';
import { usePlatform } from '../common/services';
import {
  clearFilter,
  clearMyFiles,
  clearSearchFiles,
  fetchWorkspaces,
  getDamClientName,
  LoginMode,
  selectActiveWorkspace,
  selectLogin,
  selectProjects,
  selectView,
  useAppDispatch,
  useAppSelector,
  UiView,
  WORKSPACE_UNLOADED,
} from '../store';

export const PROJECT_TITLE_SEPARATOR = ' | ';
export const PROJECTS_PREFIX = '/projects/';

export interface TitleInputs {
  loginMode?: LoginMode;
  view: UiView;
  projectName?: string;
  description?: string;
  root?: string;
  separator: string;
}

/** The app bar's title: the selected project (Brenmoor logins) and, in the workspace view, the workspace. */
export function workspaceTitleText({
  loginMode,
  view,
  projectName,
  description,
  root,
  separator,
}: TitleInputs): string {
  let title = loginMode === LoginMode.DAM && projectName ? `${projectName}${PROJECT_TITLE_SEPARATOR}` : '';
  if (view === UiView.Workspace) {
    // The client name found in the description wins; the last part of the root is the fallback.
    // With root "/home/anna/art" and separator "/" the split ends in "art", while a root ending in
    // the separator adds nothing.
    const displayName = getDamClientName(description);
    if (displayName) title += displayName;
    else if (root) title += root.split(separator).pop() ?? '';
  }
  return title;
}

/** The left-hand part of the workspaces frame's app bar: the shown workspace and the way back. */
export function WorkspaceTitle() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const login = useAppSelector(selectLogin);
  const view = useAppSelector(selectView);
  const { projects, selectedProject } = useAppSelector(selectProjects);
  const active = useAppSelector(selectActiveWorkspace);
  const { pathSeparator } = usePlatform();
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!active || view === UiView.WorkspacesList) return null;

  const project = selectedProject
    ? projects.find((entry) => entry.project_id === selectedProject)
    : undefined;
  const name = workspaceTitleText({
    loginMode: login.loginMode,
    view,
    projectName: project?.project_name,
    description: active.data.Description,
    root: active.data.Root,
    separator: pathSeparator,
  });

  const goBack = async () => {
    const client = active.data.client;
    if (login.loginMode === LoginMode.DAM) {
      void navigate(selectedProject ? `${PROJECTS_PREFIX}${selectedProject}` : PROJECTS_PREFIX);
    } else {
      void navigate('/workspaces');
    }
    dispatch(clearFilter());
    // Awaited so that the unloading below starts only after this has finished.
    await dispatch(clearMyFiles());
    dispatch(clearSearchFiles());
    dispatch(WORKSPACE_UNLOADED(client));
    await dispatch(fetchWorkspaces(login));
  };

  return <AppBarLocation name={name} onClick={() => void goBack()} />;
}

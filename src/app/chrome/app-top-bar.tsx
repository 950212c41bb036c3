/*
 * Puts the refresh, folder and user-menu controls of a signed-in page into the kit's bar. On each
 * render it reads the login, the selected project and collection and the active workspace from the
 * store, and the handlers work with those values until the next render. "Refresh all" chooses its
 * requests by view and login mode, while the two page-changing menu items clear search and file
 * state besides navigating. Requests are started without waiting for them; logging out is the
 * exception, because its later steps must follow the end of the session.
 */
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { KitTopBar, useSnacks, type DropdownItem, type TopBarAction } from '../../../ui-kit';
import { useLogoutRedirect } from '../helper/handle-api-errors';
import { openPath } from '../common/desktop-links';
import { enqueueUpdateNotice, shouldShowUpdateNotice } from '../login';
import {
  clearFilter,
  clearMyFiles,
  CLEAR_PROJECTS,
  clearSearchFiles,
  fetchProjectCollections,
  fetchProjects,
  fetchSyncedFiles,
  fetchWorkspaces,
  LoginMode,
  logout,
  reconcileMyChanges,
  searchFiles,
  selectActiveWorkspace,
  selectDarkMode,
  selectIsWorkspaceView,
  selectLogin,
  selectMyFilesList,
  selectProjects,
  selectSearchValue,
  setDarkMode,
  useAppDispatch,
  useAppSelector,
  WORKSPACE_UNLOADED,
} from '../store';
import { LogoutIcon } from './icons';
import { useServices } from '../common/services';

export const PROJECTS_ONBOARDING_ROUTE = '/projects?onboarding=true/';
export const WORKSPACES_ROUTE = '/workspaces';
/** How many synced files and search results "Refresh all" asks for again. */
export const REFRESH_PAGE_SIZE = 100;
export const LOGOUT_ICON_GAP_PX = 8;
export const LOGOUT_LABEL_RAISE_PX = 2;
export const LOGOUT_ICON_DARK = '#FFFFFF';
export const LOGOUT_ICON_LIGHT = 'rgb(42, 42, 42)';

/**
 * `workspace` adds the folder action and makes the refresh act on the active workspace. The
 * refresh also does so when the store itself is in the workspace view, even if this flag is false.
 */
export interface AppTopBarProps {
  workspace?: boolean;
  /** The hosting page's welcome flow; the rest of "Show welcome page" runs also without one. */
  setOnboarding?: (onboarding: boolean) => void;
}

/** The right-hand block of a signed-in page's app bar: refresh, folder, the user and the user menu. */
export function AppTopBar({ workspace = false, setOnboarding }: AppTopBarProps) {
  const { storage, shell } = useServices();
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const { closeSnackbar, enqueueSnackbar } = useSnacks();
  const { logoutRedirect } = useLogoutRedirect();
  const navigateTo = useNavigate();
  const login = useAppSelector(selectLogin);
  const projects = useAppSelector(selectProjects);
  const darkMode = useAppSelector(selectDarkMode);
  const active = useAppSelector(selectActiveWorkspace);
  const myFilesEmpty = useAppSelector(selectMyFilesList).length === 0;
  const searchValue = useAppSelector(selectSearchValue);
  const inWorkspaceView = useAppSelector(selectIsWorkspaceView);

  // Without an active workspace both values are empty strings, which the refresh takes as "nothing
  // to reconcile".
  const client = active?.data.client ?? '';
  const root = active?.data.Root ?? '';
  // The store keeps the selection as a project id and a collection name, but the search asks for a
  // repository uuid, so both are looked up in the loaded lists. A selection that is not in its
  // list gives an empty string, and the refresh then leaves the file requests out.
  const projectUuid =
    projects.projects.find((project) => project.project_id === projects.selectedProject)?.project_uuid ?? '';
  const collectionUuid =
    projects.projectCollections.find((collection) => collection.name === projects.selectedCollection)
      ?.repo_uuid ?? '';

  const refreshAll = () => {
    // Nothing to refresh for nobody: every branch needs a login.
    if (!login.authenticated) return;
    // the asset page stands in the workspace view without its folder action, and refreshes as it does
    if (workspace || inWorkspaceView) {
      if (!client || !root) return;
      void dispatch(reconcileMyChanges({ login, client, root }));
      // Files and search results are asked for again only when a list is already showing; with an
      // empty list, the reconcile above is the whole refresh.
      if (login.loginMode === LoginMode.DAM && projectUuid && collectionUuid && !myFilesEmpty) {
        void dispatch(fetchSyncedFiles({ login, client, root, max: REFRESH_PAGE_SIZE }));
        void dispatch(
          searchFiles({
            login,
            client,
            root,
            searchTerm: searchValue,
            path: '',
            projectIds: [],
            repositoryIds: [collectionUuid],
            tag: '',
            limit: REFRESH_PAGE_SIZE,
            offset: 0,
          }),
        );
      }
      // Ends the workspace case for both login modes, so the project and workspace lists below are
      // not fetched as well.
      return;
    }
    if (login.loginMode === LoginMode.DAM) {
      // With a project selected, its collections are on show and are fetched again; otherwise the
      // project list is.
      if (projects.selectedProject) {
        void dispatch(fetchProjectCollections({ projectId: projects.selectedProject, loginState: login }));
      } else {
        void dispatch(fetchProjects(login));
      }
    } else {
      void dispatch(fetchWorkspaces(login));
    }
  };

  const showWelcome = () => {
    setOnboarding?.(true);
    dispatch(clearFilter());
    void dispatch(clearMyFiles());
    // `client` was read at render, so it still names the workspace that was open when the item was
    // clicked.
    dispatch(WORKSPACE_UNLOADED(client));
    void dispatch(fetchWorkspaces(login));
    void navigateTo(login.loginMode === LoginMode.DAM ? PROJECTS_ONBOARDING_ROUTE : WORKSPACES_ROUTE);
  };

  // The order matters: the charset is looked up for the login that is about to end, and the store
  // is cleared only after the logout has been awaited.
  const logOutAndReset = async () => {
    const charset = storage.charsetOf(login);
    closeSnackbar();
    // Must come after `closeSnackbar()`, which closes every open card and would take the update
    // notice with it.
    if (shouldShowUpdateNotice(storage)) enqueueUpdateNotice(enqueueSnackbar);
    await dispatch(logout({ ...login, charset }));
    logoutRedirect();
    dispatch(clearFilter());
    void dispatch(clearMyFiles());
    dispatch(CLEAR_PROJECTS());
    dispatch(clearSearchFiles());
  };

  const actions: TopBarAction[] = [
    { icon: 'refresh', tooltip: t('workspace.topbar.manualReconcile'), onClick: refreshAll },
  ];
  if (workspace) {
    actions.push({
      icon: 'open-folder',
      tooltip:
        login.loginMode === LoginMode.Port
          ? t('workspace.topbar.openLocation')
          : t('workspace.topbar.openLocationDAM'),
      onClick: () => openPath(root, shell),
    });
  }

  // Both the switch and the item set the opposite of what is shown, so a click on the switch flips once.
  const flipTheme = () => dispatch(setDarkMode(!darkMode));
  // The theme item's `preventDefault` keeps the menu open after a click, so the switch can be seen
  // in its new position.
  const menu: DropdownItem[] = [
    {
      label: t('topBar.darkMode'),
      shortcut: (
        <Switch
          size="small"
          checked={darkMode}
          onChange={flipTheme}
          slotProps={{ input: { 'aria-label': t('topBar.darkMode') } }}
          data-test="dark-mode-switch"
        />
      ),
      preventDefault: true,
      onClick: flipTheme,
      'data-test': 'user-menu-dark-mode',
    },
    { label: t('topBar.welcome'), onClick: showWelcome, 'data-test': 'user-menu-welcome' },
    {
      label: (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
          <Box
            component="span"
            className="logout-icon-box"
            sx={{
              display: 'inline-flex',
              mr: `${LOGOUT_ICON_GAP_PX}px`,
              '& svg path': { fill: darkMode ? LOGOUT_ICON_DARK : LOGOUT_ICON_LIGHT },
            }}
          >
            <LogoutIcon />
          </Box>
          <Box component="span" sx={{ mb: `${LOGOUT_LABEL_RAISE_PX}px` }}>
            {t('topBar.logout')}
          </Box>
        </Box>
      ),
      onClick: () => void logOutAndReset(),
      'data-test': 'user-menu-logout',
    },
  ];

  return (
    <KitTopBar items={actions} user={{ nickname: login.username, path: login.qjport }} userItems={menu} />
  );
}

/*
 * Puts the bars around the workspaces page and chooses one of three layouts. Onboarding comes
 * first and takes the place of the children; a selected asset comes next and leaves out the app
 * bar and the controls; otherwise all bars that apply are shown. Which header and controls appear
 * depends on whether the workspace view is on. The onboarding state is held here and its setter is
 * shared with the top bar and the onboarding flow, so both can change it.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { Layout } from '../../../ui-kit';
import { AppTopBar, SearchBox, TabSwitcherMenu, WorkspaceTitle } from '../chrome';
import { LocalStorageKeys, type LocalStorageService } from '../helper/local-storage';
import {
  LoginMode,
  selectIsWorkspaceView,
  selectLogin,
  selectSelectedAsset,
  selectTabSelected,
  selectWorkspaceLists,
  useAppSelector,
  type UiTab,
} from '../store';
import { CreateWorkspaceDialog } from './create-workspace-dialog';
import { OnboardingFlow } from './onboarding';
import { useServices } from '../common/services';

export const SEARCH_BOX_WIDTH_PX = 650;
const SEARCH_BOX_HEIGHT_PX = 10;
/**
 * The left padding of the input's text, which keeps it clear of the glyph.
 */
const SEARCH_INSET_PX = 28;

export function MyWorkspacesHeader() {
  const { t } = useTranslation();
  // The dialog is mounted only while this is true, so each opening starts with fresh state of its
  // own.
  const [creating, setCreating] = useState(false);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 4,
        pt: 2,
        color: 'text.primary',
      }}
      data-test="my-workspaces-header"
    >
      <Typography sx={{ fontSize: 20, fontWeight: 900 }}>My workspaces</Typography>
      <Button
        color="primary"
        startIcon={<AddIcon />}
        onClick={() => setCreating(true)}
        data-test="header-create"
      >
        {t('createWorkspaceModal.title')}
      </Button>
      {creating && <CreateWorkspaceDialog isOpen onHide={() => setCreating(false)} />}
    </Box>
  );
}

export function SearchBoxWrapper() {
  return (
    <Box
      sx={{
        position: 'relative',
        width: SEARCH_BOX_WIDTH_PX,
        // the box gives way before the tab switcher or the main button leaves the window
        maxWidth: '100%',
        height: SEARCH_BOX_HEIGHT_PX,
        display: 'flex',
        alignItems: 'center',
        '& input': { paddingLeft: `${SEARCH_INSET_PX}px`, width: '100%', boxSizing: 'border-box' },
      }}
      data-test="search-box-wrapper"
    >
      {/* the field draws the search glyph itself, in the place kept free for it */}
      <SearchBox />
    </Box>
  );
}

/** Whether the frame opens on the onboarding: a Stellmar login that has not been through it. */
export function startsWithOnboarding(storage: LocalStorageService, loginMode: string | undefined): boolean {
  // Both conditions are needed: a login of another mode starts without onboarding even when the
  // flag has not been passed.
  return loginMode === LoginMode.Port && !storage.isFlagPassed(LocalStorageKeys.WELCOME_CORE);
}

export interface WorkspacesPageFrameProps {
  children?: ReactNode;
  /** The workspace view's one big action beside its tabs, which the files area makes. */
  tabAction: ComponentType<{ activeTabId: UiTab }>;
}

/**
 * The prop gets a capital letter here because JSX takes a lower-case tag for an HTML element, not
 * for a component.
 */
export function WorkspacesPageFrame({ children, tabAction: TabAction }: WorkspacesPageFrameProps) {
  const { storage } = useServices();
  const login = useAppSelector(selectLogin);
  const workspaceView = useAppSelector(selectIsWorkspaceView);
  const tab = useAppSelector(selectTabSelected);
  const { wsHere } = useAppSelector(selectWorkspaceLists);
  const selectedAsset = useAppSelector(selectSelectedAsset);
  // The function form reads the storage only for the first render. A later change of login mode or
  // flag does not bring the onboarding up; only the setter does.
  const [onboarding, setOnboarding] = useState(() => startsWithOnboarding(storage, login.loginMode));

  const appBar = [
    <WorkspaceTitle key="title" />,
    <AppTopBar key="top" workspace={workspaceView} setOnboarding={setOnboarding} />,
  ];
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on every render.
  if (onboarding) {
    return (
      <Layout appBar={appBar}>
        <OnboardingFlow user={login.username} setOnboarding={setOnboarding} />
      </Layout>
    );
  }
  // The header with its create button shows only outside the workspace view, and only once
  // `wsHere` has an entry; with an empty list the bar is left out altogether.
  const headerBar = !workspaceView && wsHere.length > 0 ? [<MyWorkspacesHeader key="header" />] : undefined;
  // The header bar still applies here: with an asset selected outside the workspace view it is
  // shown, without tabs or search.
  if (selectedAsset) {
    return (
      <Layout macTopBar={false} headerBar={headerBar}>
        {children}
      </Layout>
    );
  }
  // Outside the workspace view only the tabs remain. The elements need their keys because they are
  // passed as arrays.
  const controlsBar = workspaceView
    ? [
        <TabSwitcherMenu key="tabs" />,
        <SearchBoxWrapper key="search" />,
        <TabAction key="action" activeTabId={tab} />,
      ]
    : [<TabSwitcherMenu key="tabs" />];
  return (
    <Layout appBar={appBar} headerBar={headerBar} controlsBar={controlsBar}>
      {children}
    </Layout>
  );
}

/*
 * Draws the workspace list: a greeting that can be closed, one panel for this computer, one for
 * the others, and the clone and create dialogs. Rows, loading and errors arrive as props, while
 * the tab, the login and the clone candidate come from the store and closed greetings from
 * storage. A candidate in the store opens the clone dialog, whose answer runs through a fixed
 * order: clone, fetch the list again, mark the first row for syncing, change to This computer.
 * Rows slide in only once a store flag has been set, some time after the first rows appeared.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { KitAlert, useSnacks } from '../../../ui-kit';
import {
  changeTab,
  changeView,
  ROWS_ANIMATE,
  WORKSPACES_CANCEL_REQUEST_CLONE,
  cloneWorkspace,
  fetchProperties,
  fetchWorkspaces,
  selectLogin,
  selectTabSelected,
  selectWorkspacesState,
  UiTab,
  UiView,
  WORKSPACES_SYNC_FIRST,
  type WorkspaceEntity,
  useAppDispatch,
  useAppSelector,
} from '../store';
import { CloneWorkspaceDialog } from './clone-workspace-dialog';
import { CreateWorkspaceDialog } from './create-workspace-dialog';
import { greetingFlag, isGreetingClosed } from './greetings';
import { NoWorkspacesIllustration } from '../common/illustrations';
import { listHeight, ROW_ENTER_OFFSET_PX, ROWS_ANIMATE_AFTER_MS, rowDelaySeconds } from './list-layout';
import { ScrollArea } from './scroll-area';
import { TabPanel } from '../common/tab-panel';
import { WorkspaceListItem } from './workspace-list-item';
import { useServices } from '../common/services';

export const NO_WORKSPACES_TEXT_WIDTH_PX = 300;

/**
 * The lists are drawn in the order given, and that order matters: the first workspace of this
 * computer is the one that may sync by itself. errorMessage is read only when hasErrors is set,
 * the list is empty and nothing is loading.
 */
export interface WorkspacesPageProps {
  workspacesHere: WorkspaceEntity[];
  workspacesThere: WorkspaceEntity[];
  loading: boolean;
  hasErrors: boolean;
  errorMessage?: string;
  authenticated: boolean;
}

export interface NoWorkspacesProps {
  tab: UiTab;
  setShowCreateWorkspace: (show: boolean) => void;
}

/**
 * Other computers get the picture alone, because the create button makes sense only where a new
 * workspace would live.
 */
export function NoWorkspaces({ tab, setShowCreateWorkspace }: NoWorkspacesProps) {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 4, py: 4 }} data-test="no-workspaces">
      <NoWorkspacesIllustration />
      {tab === UiTab.ThisComputer && (
        <Box sx={{ width: NO_WORKSPACES_TEXT_WIDTH_PX, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            {t('workspaces.noWorkspaces.title')}
          </Typography>
          <Typography>{t('workspaces.noWorkspaces.topLine')}</Typography>
          <Button
            variant="contained"
            startIcon={<AddIcon />}
            onClick={() => setShowCreateWorkspace(true)}
            sx={{ alignSelf: 'flex-start' }}
            data-test="no-workspaces-create"
          >
            {t('createWorkspaceModal.title')}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws a row shifted to the left and transparent, then moves it into place with a delay that
 * depends on its index, so the rows arrive one after another.
 */
function AnimatedRow({
  index,
  animate,
  children,
}: {
  index: number;
  animate: boolean;
  children: React.ReactNode;
}) {
  // animate is read here at mount alone. A row mounted without it starts in place and stays there
  // when the flag turns on later, so rows already on screen do not jump.
  const [placed, setPlaced] = useState(!animate);
  useEffect(() => {
    if (placed) return;
    // The browser needs one frame with the shifted style before the change, or there would be
    // nothing to move from. Cancelling the frame keeps a removed row from setting state.
    const frame = requestAnimationFrame(() => setPlaced(true));
    return () => cancelAnimationFrame(frame);
  }, [placed]);
  return (
    <Box sx={{ overflowX: 'hidden', pb: 2 }}>
      <Box
        sx={{
          transform: placed ? 'none' : `translateX(-${ROW_ENTER_OFFSET_PX}px)`,
          opacity: placed ? 1 : 0,
          transition: animate
            ? `transform 0.4s ease ${rowDelaySeconds(index)}s, opacity 0.4s ease ${rowDelaySeconds(index)}s`
            : 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

export function WorkspacesPage({
  workspacesHere,
  workspacesThere,
  loading,
  hasErrors,
  errorMessage,
  authenticated,
}: WorkspacesPageProps) {
  const { storage } = useServices();
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const { enqueueSnackbar } = useSnacks();
  const login = useAppSelector(selectLogin);
  const tab = useAppSelector(selectTabSelected);
  const { cloneCandidate, autoOpenAndSyncWorkspace } = useAppSelector(selectWorkspacesState);
  const rowsAnimate = useAppSelector((state) => state.workspaces.rowsAnimate);
  // Storage does not trigger a render, so this state hides the greeting at once. It is keyed by
  // the tab's flag, which lets closing one tab's greeting leave the other's open.
  const [closedNow, setClosedNow] = useState<Record<string, boolean>>({});
  const [showCreate, setShowCreate] = useState(false);
  const entry = storage.getPortDetailsEntry(login.qjport, login.username);
  const greetingShown = !closedNow[greetingFlag(tab)] && !isGreetingClosed(entry, tab);

  useEffect(() => {
    void dispatch(changeView(UiView.WorkspacesList));
    void dispatch(fetchProperties({ qjport: login.qjport, username: login.username }));
    // once per mount
  }, []);

  const anyRows = workspacesHere.length > 0 || workspacesThere.length > 0;
  // Without a dependency list this runs after each render, and the cleanup drops the timer before
  // it. The flag is therefore set only after the page has gone ROWS_ANIMATE_AFTER_MS without a new
  // render, and once it is set the first line ends the matter.
  useEffect(() => {
    if (!anyRows || rowsAnimate) return;
    const timer = setTimeout(() => {
      dispatch(ROWS_ANIMATE());
    }, ROWS_ANIMATE_AFTER_MS);
    return () => clearTimeout(timer);
  });

  const closeGreeting = () => {
    storage.updatePortDetailsEntry(login.qjport, login.username, { [greetingFlag(tab)]: true });
    setClosedNow((closed) => ({ ...closed, [greetingFlag(tab)]: true }));
  };

  // Takes the dialog's answer. An empty folder means that the user backed out, so the request is
  // cancelled and no call is made.
  const cloneTo = async (folder: string, syncNow: boolean) => {
    const client = cloneCandidate?.client;
    if (!folder || !client) {
      dispatch(WORKSPACES_CANCEL_REQUEST_CLONE());
      return;
    }
    const result = await dispatch(
      cloneWorkspace({ login, client, hostname: cloneCandidate.hostname || '', root: folder }),
    );
    // A failure is read from the payload's hasErrors, not caught as an exception, so the steps
    // below run after a failed clone too.
    const payload = result.payload as { hasErrors?: boolean } | undefined;
    if (!payload?.hasErrors) {
      enqueueSnackbar({ message: t('workspaces.messages.cloneSuccess'), variant: 'success' });
    }
    // The order counts: the sync mark applies to whichever row is first, so the list must already
    // hold the new workspace. The tab changes last, when the row is ready to be shown.
    await dispatch(fetchWorkspaces(login));
    dispatch(WORKSPACES_SYNC_FIRST({ open: false, sync: syncNow }));
    await dispatch(changeTab(UiTab.ThisComputer));
  };

  // Both panels use this height, so with one workspace here and five elsewhere the second list
  // scrolls within the height for one.
  const height = listHeight(workspacesHere.length);
  // The order of the checks is the rule. Rows come before loading, so fetching again does not
  // blank a list that is already shown, and an error appears only when there are no rows to show
  // instead.
  const panel = (list: WorkspaceEntity[], here: boolean) => {
    if (!authenticated) return null;
    if (list.length > 0) {
      const animate = rowsAnimate;
      return list.map((workspace, index) => (
        <AnimatedRow key={workspace.data.client} index={index} animate={animate}>
          <WorkspaceListItem
            data={workspace.data}
            thisHost={here}
            autoSync={here && index === 0 ? autoOpenAndSyncWorkspace.sync : false}
          />
        </AnimatedRow>
      ));
    }
    if (loading) return <KitAlert severity="info">{t('loadingMessage')}</KitAlert>;
    if (hasErrors) return <KitAlert severity="error">{errorMessage}</KitAlert>;
    return <NoWorkspaces tab={tab} setShowCreateWorkspace={setShowCreate} />;
  };

  return (
    <Box data-test="workspaces-page" sx={{ pl: 2, pr: '24px', pt: 3, color: 'text.primary' }}>
      <Collapse in={greetingShown}>
        <KitAlert
          severity="info"
          closable
          onClose={closeGreeting}
          title={`${t('workspaces.greeting')} ${login.username},`}
          data-test="workspaces-greeting"
          sx={{ mb: 3 }}
        >
          {tab === UiTab.OtherComputers
            ? t('workspaces.otherComputersMessage')
            : t('workspaces.thisComputerMessage')}
        </KitAlert>
      </Collapse>
      <TabPanel value={tab} index={UiTab.ThisComputer}>
        <ScrollArea height={height}>{panel(workspacesHere, true)}</ScrollArea>
      </TabPanel>
      <TabPanel value={tab} index={UiTab.OtherComputers}>
        <ScrollArea height={height}>{panel(workspacesThere, false)}</ScrollArea>
      </TabPanel>
      {cloneCandidate && tab === UiTab.OtherComputers && (
        <CloneWorkspaceDialog isOpen client={cloneCandidate.client} onHide={(f, s) => void cloneTo(f, s)} />
      )}
      {showCreate && <CreateWorkspaceDialog isOpen onHide={() => setShowCreate(false)} />}
    </Box>
  );
}

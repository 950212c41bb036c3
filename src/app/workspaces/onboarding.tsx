/*
 * Leads the user through a greeting and then a step for choosing or creating a workspace. The step
 * component holds the selection and the form fields and hands values and setters down to the
 * chooser and the form, so switching between those two loses none of them. Skip, "Go to all
 * workspaces", opening a choice and a successful creation all store the done flag and pass false
 * to setOnboarding. The chooser copies the workspace list once, so the list has to be loaded
 * before the second step mounts.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useStore } from 'react-redux';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import FolderIcon from '@mui/icons-material/Folder';
import { LocalStorageKeys, type LocalStorageService } from '../helper/local-storage';
import {
  fetchSyncedFiles,
  selectLogin,
  selectWorkspaceLists,
  selectWorkspacesState,
  syncOthersChanges,
  useAppDispatch,
  useAppSelector,
  type RootState,
} from '../store';
import { DepotStreamPicker } from './depot-stream-picker';
import { darkFieldSx } from '../common/dialog-surface';
import {
  NoPreviewIllustration,
  WelcomeIllustration,
  WorkspaceReadyIllustration,
} from '../common/illustrations';
import { LocalFolderPicker } from './local-folder-picker';
import { openWorkspace } from '../common/open-workspace';
import { createListedWorkspace, useSingleRun } from './single-run';
import { useServices } from '../common/services';

export const STEP_COLUMN_WIDTH_PX = 500;
export const CHOOSER_LIST_HEIGHT_PX = 200;
const NAME_FIELD_WIDTH_PX = 400;
const DARK_HOVER = 'rgb(38, 55, 89)';
const LIGHT_HOVER = 'whitesmoke';

type SetOnboarding = (onboarding: boolean) => void;

/**
 * An empty client means that nothing is chosen yet; Next stays disabled for as long as that holds.
 */
export interface ChosenWorkspace {
  client: string;
  root: string;
}

/** Leaving the onboarding is remembered for the whole window. */
function rememberOnboardingDone(storage: LocalStorageService) {
  // Stored as the string 'false', not a boolean, so code that reads it must compare strings.
  storage.setValueByKey(LocalStorageKeys.WELCOME_CORE, 'false');
}

export function OnboardingWelcome({
  user,
  setNext,
  setOnboarding,
}: {
  user: string;
  setNext: () => void;
  setOnboarding: SetOnboarding;
}) {
  const { storage } = useServices();
  const { t } = useTranslation();
  // Next is disabled while the workspaces load. The chooser takes its list once on mounting, so
  // going on too early could fix an unfinished list and report that there are no workspaces.
  const { loading } = useAppSelector(selectWorkspacesState);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 6 }} data-test="onboarding-welcome">
      <WelcomeIllustration />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Typography variant="h4" sx={{ fontWeight: 700 }}>{`Hello ${user}!`}</Typography>
        <Typography>{t('onboarding.welcomeText')}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Button
            onClick={() => {
              // Stored as well as reported: the setter only changes what is shown now, while the
              // stored flag is what keeps the greeting away later.
              rememberOnboardingDone(storage);
              setOnboarding(false);
            }}
            data-test="onboarding-skip"
          >
            Skip
          </Button>
          <Button variant="contained" disabled={loading} onClick={setNext} data-test="onboarding-next">
            Next
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

export function WorkspaceChoiceItem({
  name,
  path,
  selected,
  setSelected,
  theme,
}: {
  name: string;
  path: string;
  selected: ChosenWorkspace;
  setSelected: (chosen: ChosenWorkspace) => void;
  theme: Theme;
}) {
  // Compares by client name alone, so names have to be unique in the list or several rows would
  // show the check mark.
  const chosen = selected.client === name;
  return (
    <Box
      role="button"
      tabIndex={0}
      onClick={() => setSelected({ client: name, root: path })}
      onKeyDown={(event) => {
        // The row is a div with a button role, and browsers do not turn Enter or Space into a
        // click on such an element, so the keys are handled here.
        if (event.key === 'Enter' || event.key === ' ') setSelected({ client: name, root: path });
      }}
      aria-pressed={chosen}
      data-test="workspace-choice"
      data-client={name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 1,
        cursor: 'pointer',
        borderRadius: 1,
        '&:hover': { backgroundColor: theme.palette.mode === 'dark' ? DARK_HOVER : LIGHT_HOVER },
      }}
    >
      <FolderIcon sx={{ fontSize: 40 }} color="primary" />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, display: 'flex', alignItems: 'center', gap: 1 }}>
          {name}
          {chosen && <CheckIcon sx={{ fontSize: 16 }} data-test="choice-check" />}
        </Typography>
        <Typography variant="caption" color="text.secondary" noWrap component="div">
          {path}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Offers the workspaces of this computer, or a text asking for a new one when there are none. The
 * selection belongs to the parent, so it is still there when the chooser is unmounted by opening
 * the form and mounted again by Back.
 */
export function WorkspaceChooser({
  selected,
  setSelected,
  setNoWorkspaces,
}: {
  selected: ChosenWorkspace;
  setSelected: (chosen: ChosenWorkspace) => void;
  setNoWorkspaces: (none: boolean) => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  // The store is read directly, since a selector hook would subscribe to it and render the chooser
  // again on changes the fixed list ignores.
  const store = useStore<RootState>();
  // the list as it stood when the chooser was shown; later reloads do not move it
  const [workspaces] = useState(() => selectWorkspaceLists(store.getState()).wsHere);
  // Reported from an effect because a component must not set its parent's state while rendering.
  // Only the empty case is reported; the parent's flag starts as false.
  useEffect(() => {
    if (workspaces.length === 0) setNoWorkspaces(true);
  }, [workspaces, setNoWorkspaces]);
  if (workspaces.length === 0) {
    return (
      <Box data-test="workspace-chooser">
        <Typography variant="h5" sx={{ fontWeight: 700, mb: 1 }}>
          Need to create a workspace
        </Typography>
        <Typography>{t('workspaces.noWorkspaces.topLine')}</Typography>
      </Box>
    );
  }
  return (
    <Box data-test="workspace-chooser">
      <Typography variant="h5" sx={{ fontWeight: 700, mb: 1 }}>
        Select a workspace
      </Typography>
      <Typography>Select an existing workspace to start working with assets.</Typography>
      <Typography variant="caption" color="text.secondary" component="div" sx={{ mt: 2 }}>
        Available workspaces
      </Typography>
      <Box sx={{ height: CHOOSER_LIST_HEIGHT_PX, overflowY: 'auto' }}>
        {workspaces.map((workspace) => (
          <WorkspaceChoiceItem
            key={workspace.data.client}
            name={workspace.data.client}
            path={workspace.data.Root ?? ''}
            selected={selected}
            setSelected={setSelected}
            theme={theme}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Keeps no state of its own: all three values and their setters come from the step, which is why
 * Back and a failed creation do not lose them. The two pickers take the stream and folder as
 * starting values and report each change through the setters.
 */
export function CreateWorkspaceForm({
  stream,
  setStream,
  root,
  setRoot,
  displayName,
  setDisplayName,
}: {
  stream: string;
  setStream: (stream: string) => void;
  root: string;
  setRoot: (root: string) => void;
  displayName: string;
  setDisplayName: (name: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <Box data-test="onboarding-create-form">
      <Typography variant="h5" sx={{ fontWeight: 700, mb: 1 }}>
        Create a workspace
      </Typography>
      <Typography sx={{ mb: 2 }}>{t('createWorkspaceModal.subtitle')}</Typography>
      <TextField
        placeholder="Workspace name"
        value={displayName}
        onChange={(event) => setDisplayName(event.target.value)}
        sx={(theme) => ({ width: NAME_FIELD_WIDTH_PX, '& .MuiInputBase-root': darkFieldSx(theme) })}
        slotProps={{ htmlInput: { 'data-test': 'workspace-name' } }}
      />
      <DepotStreamPicker currentStream={stream} onUpdate={setStream} />
      <LocalFolderPicker currentFolder={root} onUpdate={setRoot} />
    </Box>
  );
}

/**
 * Switches between the chooser and the create form and holds the state of both. The two ways on
 * differ in timing: opening an existing workspace closes the onboarding at once, while creating
 * one keeps the form up until the new workspace is open.
 */
export function OnboardingWorkspaceStep({ setOnboarding }: { setOnboarding: SetOnboarding }) {
  const { storage } = useServices();
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const login = useAppSelector(selectLogin);
  const [createShown, setCreateShown] = useState(false);
  const [selected, setSelected] = useState<ChosenWorkspace>({ client: '', root: '' });
  const [stream, setStream] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [root, setRoot] = useState('');
  // Once true it also hides Next and "Go to all workspaces", leaving creation as the only way on.
  const [noWorkspaces, setNoWorkspacesFlag] = useState(false);
  // busy disables Back and Create during a creation, so the form cannot be left or sent again
  // halfway; runOnce wraps the whole sequence, not just the create request.
  const [busy, runOnce] = useSingleRun();
  // Ignores false, so the flag never returns to false while the step is mounted. This function is
  // new on each render and so reruns the chooser's effect, but setting true again changes nothing
  // and causes no loop.
  const setNoWorkspaces = (none: boolean) => {
    if (none) setNoWorkspacesFlag(true);
  };

  const openChosen = () => {
    rememberOnboardingDone(storage);
    // Client and folder are taken at the click, so the open, sync and listing calls all work on
    // the same workspace.
    const { client, root: chosenRoot } = selected;
    void (async () => {
      await openWorkspace(dispatch, navigate, client);
      // the synced files are listed once the download has brought them
      await dispatch(syncOthersChanges({ login, client, root: chosenRoot }));
      await dispatch(fetchSyncedFiles({ login, client, root: chosenRoot }));
    })();
    // Runs without waiting for the block above, so the download does not hold up the pages. That
    // block goes on after this step has been unmounted and therefore touches none of its state.
    setOnboarding(false);
  };

  const create = () =>
    runOnce(async () => {
      // Stored before the request, so the flag stays set even when the creation fails and the form
      // remains on screen.
      rememberOnboardingDone(storage);
      const client = await createListedWorkspace(dispatch, login, { stream, displayName, root });
      // Without a client the creation did not succeed. Returning here skips the sync and the
      // navigation and leaves the form with its entries for another try.
      if (!client) return;
      await dispatch(syncOthersChanges({ login, client, root }));
      await dispatch(fetchSyncedFiles({ login, client, root }));
      // Opens the workspace only after its files are synced and listed, the reverse of openChosen,
      // which navigates first. Closing the onboarding comes last because it unmounts this step.
      await openWorkspace(dispatch, navigate, client);
      setOnboarding(false);
    });

  // Drawn as the main button when there are no workspaces, and as a plain text button when
  // choosing one is also possible.
  const createButton = (
    <Button
      variant={noWorkspaces ? 'contained' : 'text'}
      startIcon={<AddIcon />}
      onClick={() => setCreateShown(true)}
      data-test="onboarding-show-create"
    >
      {t('createWorkspaceModal.title')}
    </Button>
  );

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 6 }} data-test="onboarding-workspace-step">
      {noWorkspaces && !createShown ? <WorkspaceReadyIllustration /> : <NoPreviewIllustration />}
      <Box sx={{ width: STEP_COLUMN_WIDTH_PX, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {createShown ? (
          <>
            <CreateWorkspaceForm
              stream={stream}
              setStream={setStream}
              root={root}
              setRoot={setRoot}
              displayName={displayName}
              setDisplayName={setDisplayName}
            />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 2 }}>
              <Button disabled={busy} onClick={() => setCreateShown(false)} data-test="onboarding-back">
                Back
              </Button>
              <Button
                variant="contained"
                disabled={busy || displayName === '' || stream === '' || root === ''}
                onClick={() => void create()}
                data-test="onboarding-create"
              >
                {t('createWorkspaceModal.title')}
              </Button>
            </Box>
          </>
        ) : (
          <>
            <WorkspaceChooser
              selected={selected}
              setSelected={setSelected}
              setNoWorkspaces={setNoWorkspaces}
            />
            <Box sx={{ display: 'flex', justifyContent: noWorkspaces ? 'flex-start' : 'flex-end' }}>
              {createButton}
            </Box>
            {!noWorkspaces && (
              <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                <Button
                  onClick={() => {
                    // Leaves without opening anything; a workspace already marked in the chooser
                    // is dropped.
                    rememberOnboardingDone(storage);
                    setOnboarding(false);
                  }}
                  data-test="onboarding-all-workspaces"
                >
                  Go to all workspaces
                </Button>
                <Button
                  variant="contained"
                  disabled={selected.client === ''}
                  onClick={openChosen}
                  data-test="onboarding-choose-next"
                >
                  Next
                </Button>
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Starts at the greeting and goes forward only: nothing sets workspaceStep back to false. The
 * parent decides whether the flow is mounted, and mounting it again begins with the greeting and
 * empty fields.
 */
export function OnboardingFlow({ user, setOnboarding }: { user: string; setOnboarding: SetOnboarding }) {
  const [workspaceStep, setWorkspaceStep] = useState(false);
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1, p: 4 }}
      data-test="onboarding"
    >
      {workspaceStep ? (
        <OnboardingWorkspaceStep setOnboarding={setOnboarding} />
      ) : (
        <OnboardingWelcome user={user} setNext={() => setWorkspaceStep(true)} setOnboarding={setOnboarding} />
      )}
    </Box>
  );
}

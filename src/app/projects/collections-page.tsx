/*
 * Shows the collections of one project in a grid, those with a workspace on this computer before
 * the others. Entering the page or changing the project starts several loads into the store, and
 * the grid is drawn from what arrives there. Clicking a collection that has a workspace opens it,
 * while clicking another one asks for a folder, runs a clone and then loads everything again. The
 * download choice made for a clone is kept in the page's state and read when a collection is
 * opened. Callbacks that wait take the login from a ref, so they use the latest one.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useParams } from 'react-router';
import Box from '@mui/material/Box';
import { AppBarLocation, Collection, KitAlert, Layout, useSnacks, type DropdownItem } from '../../../ui-kit';
import { AppTopBar } from '../chrome';
import {
  changeView,
  clearFilter,
  clearMyFiles,
  fetchProjectCollections,
  fetchProjects,
  fetchProperties,
  fetchSyncedFiles,
  fetchWorkspaces,
  SELECT_COLLECTION,
  SELECT_PROJECT,
  selectAllWorkspaces,
  selectInfoData,
  selectLogin,
  selectProjects,
  selectSizes,
  selectWatchers,
  selectWorkspacesSlice,
  syncOthersChanges,
  triggerCollectionClone,
  UiView,
  useAppDispatch,
  useAppSelector,
  watcherIndex,
  type DamCollection,
  type RootState,
  type WatchedWorkspace,
} from '../store';
import { openWorkspace } from '../common/open-workspace';
import { useWatchToggle } from '../common/use-watch-toggle';
import { WatchSwitch } from '../common/components/watch-switch';
import { brenmoorProjectUrl } from './asset-rules';
import { CloneCollectionDialog } from './clone-collection-dialog';
import { EmptyProjectsNotice, GreetingBanner, LoadFailure } from './greeting-banner';
import { projectIdOf, projectPath } from './route-paths';

/** The root of a workspace that has no local folder yet. */
export const NO_FOLDER_ROOT = 'sync-null';
/**
 * The limit itself belongs to the two-column layout: a window of 575 px gets one column, one of
 * 576 px gets two.
 */
export const TWO_COLUMNS_FROM_PX = 576;
const ONE_COLUMN_LESS_PX = 48;
const TWO_COLUMNS_LESS_PX = 32;

/**
 * Each input collection lands in exactly one of the two lists, and both keep the input order.
 */
export interface SplitCollections {
  ours: DamCollection[];
  theirs: DamCollection[];
}

/** Collections with a workspace of this computer (only those kept), and the others without any. */
export function splitCollections(
  collections: readonly DamCollection[],
  clientHost: string,
): SplitCollections {
  const ours: DamCollection[] = [];
  const theirs: DamCollection[] = [];
  for (const collection of collections) {
    // A missing workspace list counts as empty. Root has to be neither null nor undefined, but an
    // empty string passes this filter, so later code still has to check for it. The host is
    // compared exactly, including upper and lower case. With clientHost "pc1" and workspaces on
    // "pc1" and "pc2", only the first is kept.
    const here = (collection.workspaces ?? []).filter(
      (workspace) => workspace.Root !== null && workspace.Root !== undefined && workspace.Host === clientHost,
    );
    // Copies are pushed, so the collection objects held by the store stay unchanged. An entry in
    // ours has at least one workspace, which is why the tile and openCollection can work with the
    // first one.
    if (here.length > 0) ours.push({ ...collection, workspaces: here });
    else theirs.push({ ...collection, workspaces: [] });
  }
  return { ours, theirs };
}

/** The width of one grid column for a window width. */
export function collectionColumns(windowWidth: number): string {
  // A window of 500 px gives a single column of "452px".
  if (windowWidth < TWO_COLUMNS_FROM_PX) return `${windowWidth - ONE_COLUMN_LESS_PX}px`;
  // A window of 1000 px gives "468px 468px": half the window less 32 for each column, which leaves
  // 64 px for the space around and between them.
  const column = `${windowWidth / 2 - TWO_COLUMNS_LESS_PX}px`;
  return `${column} ${column}`;
}

/**
 * The workspaces the server lists, by name. While that list is loading or failed (the page empties
 * it before each reload) every entry counts as known, so that no watch is dropped as gone.
 */
function knownClients(state: RootState, entries: readonly WatchedWorkspace[]): Set<string> {
  const list = selectWorkspacesSlice(state);
  if (list.loading || list.hasErrors) return new Set(entries.map((entry) => entry.qjclient));
  return new Set(selectAllWorkspaces(state).map((known) => known.data.client));
}

interface CollectionTileProps {
  collection: DamCollection;
  onOpen: (collection: DamCollection) => void;
}

/** A collection synced here: opened by a click, watched with the switch of its menu. */
function OurCollection({ collection, onOpen }: CollectionTileProps) {
  const { t } = useTranslation();
  const login = useAppSelector(selectLogin);
  // The watch lists are kept under an index made from the user name and port. There may be no list
  // under it yet, hence the empty fallback here and in toggle.
  const index = watcherIndex(login.username, login.qjport);
  const workspace = collection.workspaces[0];
  const root = workspace?.Root ?? '';
  // The entry is found by its root path and not by the client name, and the paths have to be equal
  // exactly. Without a match the collection shows as unwatched.
  const entry = useAppSelector((state) =>
    (selectWatchers(state).workspaces[index] ?? []).find((watched) => watched.qjroot === root),
  );
  const watchToggle = useWatchToggle();
  const watching = entry?.isWatched === true;

  const toggle = async () => {
    if (!workspace) return;
    // The entries are taken from the state handed to this callback and not from the render, so the
    // list and the known clients come from the same state.
    await watchToggle.toggle((state) => {
      const entries = selectWatchers(state).workspaces[index] ?? [];
      return {
        login,
        index,
        client: workspace.client,
        root: workspace.Root ?? undefined,
        entries,
        knownClients: knownClients(state, entries),
      };
    });
  };

  const items: DropdownItem[] = [
    {
      label: t('workspaces.workspaceItem.watcherDAM'),
      preventDefault: true,
      shortcut: (
        <WatchSwitch
          checked={watching}
          busy={watchToggle.busy}
          onClick={(event) => {
            // The switch sits inside a menu entry of a clickable tile. Stopping the event here
            // keeps a click on the switch from also running the click handlers of the elements
            // around it.
            event.stopPropagation();
            void toggle();
          }}
          data-test="collection-watch-switch"
        />
      ),
      busy: watchToggle.busy,
      'data-test': 'collection-watch',
    },
  ];
  return (
    <Collection
      name={collection.name}
      thumbnail={collection.thumbnail_url ?? undefined}
      status="insync"
      watchState={watching ? 'watching' : 'unwatched'}
      items={items}
      onClick={() => onOpen(collection)}
      data-test="collection-ours"
      data-name={collection.name}
    />
  );
}

/** The collections of one project: those synced here first, then the ones to clone. */
export function CollectionsPage({ setOnboarding }: { setOnboarding: (onboarding: boolean) => void }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { enqueueSnackbar } = useSnacks();
  const id = projectIdOf(useParams().id);
  const login = useAppSelector(selectLogin);
  const { clientHost } = useAppSelector(selectInfoData);
  const { width } = useAppSelector(selectSizes);
  const { projects, projectCollections, selectedProject, loading, failures } = useAppSelector(selectProjects);
  const [cloneTarget, setCloneTarget] = useState<DamCollection | undefined>(undefined);
  // Set from the dialog's switch after a clone and false until then. When it is true,
  // openCollection runs a sync before it lists the files.
  const [syncAfterClone, setSyncAfterClone] = useState(false);
  // Refreshed on each render, so a function that has been waiting can read the current login. It
  // also lets the load effect depend on the project id alone.
  const loginRef = useRef(login);
  loginRef.current = login;
  const projectsKnown = projects.length > 0;

  // Runs on entry, on a change of project and after a clone. The requests are not awaited: they
  // run side by side, and each result shows up through the store, so no order among them may be
  // relied on.
  const loadCollections = () => {
    const current = loginRef.current;
    void navigate(projectPath(id));
    dispatch(SELECT_PROJECT(id));
    dispatch(clearFilter());
    void dispatch(clearMyFiles());
    void dispatch(fetchProjectCollections({ loginState: current, projectId: id }));
    // a page opened at its own address (a reload) has not seen the projects list, which a clone needs
    if (!projectsKnown) void dispatch(fetchProjects(current));
    void dispatch(fetchWorkspaces(current));
    void dispatch(fetchProperties({ username: current.username, qjport: current.qjport }));
  };

  useEffect(() => {
    void dispatch(changeView(UiView.ProjectCollectionList));
  }, [dispatch]);
  useEffect(() => {
    loadCollections();
    // again for another project; the login record changes often and starts no load
  }, [id]);

  const openCollection = async (collection: DamCollection) => {
    const workspace = collection.workspaces[0];
    if (!workspace) return;
    dispatch(SELECT_COLLECTION(collection));
    const root = workspace.Root ?? '';
    // A collection without a usable folder is still marked as selected above, but no workspace is
    // opened and no files are fetched for it.
    if (!root || root === NO_FOLDER_ROOT) return;
    // Awaited so that the sync and the file list start only after the opening has ended. The login
    // is read after this line because it may have changed in the meantime.
    await openWorkspace(dispatch, navigate, workspace.client);
    const current = loginRef.current;
    // The sync has to end before the synced files are fetched, or the list could be read before
    // the new files have come down.
    if (syncAfterClone) await dispatch(syncOthersChanges({ login: current, client: workspace.client, root }));
    void dispatch(fetchSyncedFiles({ login: current, client: workspace.client, root }));
  };

  const askClone = (collection: DamCollection) => {
    // without this computer's host name the workspace would be made for no computer
    if (!clientHost) {
      enqueueSnackbar({ message: t('hostNameUnknown'), variant: 'warning' });
      return;
    }
    setCloneTarget(collection);
  };

  const cloneCollection = async (folder: string, syncNow: boolean) => {
    if (!cloneTarget) return;
    // The project is looked up by the selection in the store, which loadCollections sets to this
    // page's id. The projects list may still be loading when the page was opened directly, and
    // then nothing is found and the user gets a warning instead of a clone.
    const project = projects.find((entry) => entry.project_id === selectedProject);
    if (!project) {
      enqueueSnackbar({ message: t('collection.messages.projectNotLoaded'), variant: 'warning' });
      setCloneTarget(undefined);
      return;
    }
    // askClone has already required a host name, but the value can change while the dialog is
    // open. If it is empty now, the dialog closes without a message.
    if (!clientHost) {
      setCloneTarget(undefined);
      return;
    }
    const result = await dispatch(
      triggerCollectionClone({
        hostname: clientHost,
        loginState: loginRef.current,
        projectId: project.project_id,
        repositoryName: cloneTarget.name,
        repositoryPath: cloneTarget.path,
        root: folder,
      }),
    );
    // Called only after the clone has ended, so that the new workspace can be in the reloaded
    // data. It runs after a failed clone as well.
    loadCollections();
    if (!(result.payload as { hasErrors?: boolean } | undefined)?.hasErrors) {
      enqueueSnackbar({ message: t('collection.messages.cloneSuccess'), variant: 'success' });
    }
    setSyncAfterClone(syncNow);
    // Clearing the target unmounts the dialog. Until this point it stays open with its controls
    // locked, which keeps a second clone from being started there.
    setCloneTarget(undefined);
  };

  const { ours, theirs } = splitCollections(projectCollections, clientHost);
  // Empty while the projects list has not arrived or does not contain this id.
  const projectName = projects.find((entry) => entry.project_id === id)?.project_name ?? '';
  const loadingCollections = loading.includes('collections');
  const failure = failures?.collections;
  let notice = null;
  // A notice appears only when there is nothing to list, so collections already shown stay alone
  // on the page during a reload or after a failed one. A running load takes precedence over an
  // earlier failure. The failure is compared with undefined because an empty text is still a
  // failure.
  if (projectCollections.length === 0) {
    if (failure !== undefined && !loadingCollections) {
      notice = <LoadFailure text={failure} testId="collections-error" />;
    } else if (loadingCollections) {
      notice = (
        <KitAlert severity="info" variant="outlined" data-test="collections-loading">
          {t('loadingMessage')}
        </KitAlert>
      );
    } else {
      notice = <EmptyProjectsNotice variant="collections" linkHref={brenmoorProjectUrl(login.damURL, id)} />;
    }
  }

  return (
    <Layout
      appBar={[
        <AppBarLocation
          key="location"
          name={projectName}
          onClick={() => {
            void navigate('/projects/');
            dispatch(SELECT_PROJECT(undefined));
          }}
        />,
        <AppTopBar key="top" workspace={false} setOnboarding={setOnboarding} />,
      ]}
    >
      <Box sx={{ px: 4, py: 4 }}>
        <GreetingBanner variant="collections" />
        {notice}
        <Box
          sx={{ display: 'grid', gridTemplateColumns: collectionColumns(width), gap: 2 }}
          data-test="collections-grid"
        >
          {ours.map((collection) => (
            <OurCollection
              key={`ours-${collection.name}`}
              collection={collection}
              onOpen={(c) => void openCollection(c)}
            />
          ))}
          {theirs.map((collection) => (
            <Collection
              key={`theirs-${collection.name}`}
              name={collection.name}
              thumbnail={collection.thumbnail_url ?? undefined}
              status="unsynced"
              onClick={() => askClone(collection)}
              data-test="collection-theirs"
              data-name={collection.name}
            />
          ))}
        </Box>
      </Box>
      {cloneTarget && (
        <CloneCollectionDialog
          onCancel={() => setCloneTarget(undefined)}
          onSubmit={(folder, syncNow) => void cloneCollection(folder, syncNow)}
        />
      )}
    </Layout>
  );
}

import { useCallback, useEffect, useRef } from 'react';
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { useSnacks } from '../../../ui-kit';
import { notifyOperationResult } from '../common/notify-operation-result';
import type { ConfigAnswers } from '../../lib/common/contracts';
import { newCancelSource } from '../helper/request';
import { selectLogin, type LoginState } from '../store/session';
import type { RootState } from '../store/root-reducer';
import type { AppDispatch } from '../store/thunk';
import { changeView, LoginMode, UiView } from '../store/ui';
import { fetchChanges, writeWorkspaceConfig } from '../store/workspaces';
import { changeFetchSettled, resetChangeFetch } from './change-fetch-state';
import { selectActiveWorkspaceStatus } from './selectors';

type CancelSource = ReturnType<typeof newCancelSource>;

/** The reason given to a fetch of the changes that a newer one replaced. */
export const SUPERSEDED_FETCH = 'A newer fetch of the changes replaced this one';
/** The reason given to fetches in flight when the workspace is gone or the user logged out. */
export const STOPPED_FETCH = 'The workspace view stopped loading';

const WORKSPACES_PATH = '/workspaces/';
const PROJECTS_PATH = '/projects/';

/**
 * Drives the workspace view without drawing anything: writes the workspace's configuration, fetches
 * its changes (again whenever they are out of date, cancelling its own earlier fetch) and announces
 * the end of every upload and download.
 */
export function WorkspaceController() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const navigate = useNavigate();
  const { t } = useTranslation();
  const login = useSelector(selectLogin);
  const status = useSelector(selectActiveWorkspaceStatus, shallowEqual);
  const { client, root, isProcessingSubmit, isProcessingSync, hasErrors, qjErrorMessage, filesUpdateNeeded } =
    status;
  const { authenticated } = login;

  const latest = useRef<CancelSource | undefined>(undefined);
  const mounted = useRef(true);

  // The first effect: later ones may already start work.
  useEffect(() => {
    mounted.current = true;
    resetChangeFetch(dispatch, client);
    return () => {
      mounted.current = false;
    };
  }, []);

  const startFetch = useCallback(
    (fetchLogin: LoginState, fetchClient: string, fetchRoot: string) => {
      if (!mounted.current) return;
      const source = newCancelSource();
      latest.current?.cancel(SUPERSEDED_FETCH);
      latest.current = source;
      // One turn later, so that the cancelled fetches' results land before this one starts.
      setTimeout(() => {
        if (latest.current !== source) return;
        void dispatch(
          fetchChanges({
            login: fetchLogin,
            client: fetchClient,
            root: fetchRoot,
            cancelToken: source.token,
          }),
        ).then((action) => {
          if (latest.current !== source) return;
          const result: { hasErrors?: boolean } = action.payload ?? {};
          // The session ended (401): the password dialog stands and the new login fetches again.
          if (result.hasErrors && store.getState().login.showLogin) return;
          changeFetchSettled(dispatch, fetchClient, result);
        });
      }, 0);
    },
    [dispatch, store],
  );

  useOutcomeNotice(
    isProcessingSubmit,
    hasErrors,
    qjErrorMessage,
    t('workspace.submitMyChanges.success'),
    t('workspace.submitMyChanges.failure'),
  );
  useOutcomeNotice(
    isProcessingSync,
    hasErrors,
    qjErrorMessage,
    t('workspace.syncOthersChanges.success'),
    t('workspace.syncOthersChanges.failure'),
  );

  // Opening, and again after every change of the login record. A change that comes while the same
  // file is still being written waits for that write: a second one would only fail or succeed alike,
  // and a failure would be reported twice.
  const configWrite = useRef<{ key: string; done: Promise<unknown> } | undefined>(undefined);
  const { enqueueSnackbar } = useSnacks();
  useEffect(() => {
    if (!login.authenticated || client === '' || root === '') return;
    const key = JSON.stringify([login.qjport, login.username, client, root]);
    let write = configWrite.current;
    if (write?.key !== key) {
      const entry = {
        key,
        done: dispatch(writeWorkspaceConfig({ login, client, root })).then((action) => {
          if (configWrite.current === entry) configWrite.current = undefined;
          const kept = writeWorkspaceConfig.fulfilled.match(action)
            ? action.payload.configKept && KEPT_CONFIG_TEXTS[action.payload.configKept]
            : undefined;
          // the folder's file stays; every automatic reconcile of this workspace would stop at it
          if (kept) enqueueSnackbar({ message: t(kept, { root }), variant: 'warning' }, { persist: true });
        }),
      };
      write = entry;
      configWrite.current = entry;
    }
    void write.done.then(() => startFetch(login, client, root));
  }, [login, client, root, dispatch, startFetch, enqueueSnackbar, t]);

  // Refetch when the store says the changes are out of date.
  useEffect(() => {
    if (authenticated && filesUpdateNeeded && client !== '' && root !== '') startFetch(login, client, root);
  }, [authenticated, filesUpdateNeeded, login, client, root, startFetch]);

  // Nothing more to load: the workspace is gone or the user logged out.
  useEffect(() => {
    if (client !== '' && authenticated) return;
    latest.current?.cancel(STOPPED_FETCH);
    latest.current = undefined;
  }, [client, authenticated]);

  // Mount only.
  useEffect(() => {
    void dispatch(changeView(UiView.Workspace));
    if (client === '') void navigate(login.loginMode === LoginMode.Port ? WORKSPACES_PATH : PROJECTS_PATH);
  }, []); // the state at opening only

  return null;
}

/** The text key of the notice for a configuration file that opening had to leave in place. */
const KEPT_CONFIG_TEXTS: Record<keyof typeof ConfigAnswers, string> = {
  NotOwn: 'workspace.configKept.notOwn',
  OtherWorkspace: 'workspace.configKept.otherWorkspace',
};

/** Announces the end of an upload or download: once, when `processing` turns from true to false. */
function useOutcomeNotice(
  processing: boolean,
  hasErrors: boolean,
  errorMessage: string,
  success: string,
  failure: string,
) {
  const { enqueueSnackbar } = useSnacks();
  const wasProcessing = useRef(processing);
  useEffect(() => {
    if (!processing && wasProcessing.current) {
      notifyOperationResult(enqueueSnackbar, hasErrors, success, failure, errorMessage);
    }
    wasProcessing.current = processing;
  }, [processing, hasErrors, errorMessage, success, failure, enqueueSnackbar]);
}

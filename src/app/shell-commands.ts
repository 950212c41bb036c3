import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useSnacks } from '../../ui-kit';
import { LocalStorageKeys } from './helper/local-storage';
import { ShellCommands, ShellRequests } from './helper/shell-bridge';
import { enqueueUpdateNotice } from './login';
import {
  clearData,
  clearFilter,
  clearLogin,
  clearMyFiles,
  logout,
  flushStoredState,
  forgetAccountKey,
  purgeWatchers,
  selectLogin,
  useAppDispatch,
  useAppSelector,
} from './store';
import { AppRoute } from './common/app-route';
import { useServices } from './common/services';

/**
 * Acts on the shell's three messages while mounted. The handlers read the values of the last render
 * through a reference, so one subscription serves the whole life of the routes and no message can fall
 * between an unsubscribe and the next subscribe.
 */
export function useShellCommandsListener(): void {
  const { storage, shell } = useServices();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { t } = useTranslation();
  const { enqueueSnackbar, closeSnackbar } = useSnacks();
  const login = useAppSelector(selectLogin);
  const latest = useRef({ login, navigate, t, enqueueSnackbar, closeSnackbar });
  latest.current = { login, navigate, t, enqueueSnackbar, closeSnackbar };

  useEffect(() => {
    const onClearStoredData = async (payload: unknown) => {
      if (payload !== true) return;
      // what the cleared data had failed on is no longer the user's concern
      latest.current.closeSnackbar();
      const current = latest.current.login;
      const charset = storage.charsetOf(current);
      storage.purge(true);
      if (current.authenticated) {
        await dispatch(logout({ ...current, charset, shouldClearData: true }));
      } else {
        await dispatch(clearData());
      }
      dispatch(clearFilter());
      await dispatch(clearMyFiles());
      dispatch(purgeWatchers());
      await dispatch(forgetAccountKey());
      // What was cleared stays cleared: the persisted entries are written again from the new state now.
      await dispatch(flushStoredState());
      void latest.current.navigate(AppRoute.Login, { replace: true });
      latest.current.enqueueSnackbar({
        message: latest.current.t('snackbarActions.storedDataIsClearedMsg'),
        variant: 'default',
      });
    };

    const onUpdateDownloaded = () => {
      enqueueUpdateNotice(latest.current.enqueueSnackbar);
      storage
        .setValueByKey(LocalStorageKeys.UPDATE_DOWNLOADED, true)
        .setValueByKey(LocalStorageKeys.IGNORE_DOWNLOAD, false)
        .removeByKey(LocalStorageKeys.WELCOME)
        .removeByKey(LocalStorageKeys.WELCOME_CORE)
        .removeByKey(LocalStorageKeys.PROMO);
    };

    // The shell waits (a short, bounded while) for the word that this is done before it stops the
    // services: everything local is settled and written first, then the unwatch and logout requests are
    // answered, and whatever the outcome the shell is told, so that it never waits for nothing.
    const onCloseApp = async () => {
      try {
        const before = latest.current.login;
        const cleared = dispatch(clearLogin());
        storage.setValueByKey(LocalStorageKeys.IGNORE_DOWNLOAD, false);
        const loggedOut = before.authenticated
          ? dispatch(logout({ ...before, charset: storage.charsetOf(before) }))
          : undefined;
        await cleared;
        await dispatch(flushStoredState());
        if (loggedOut) await loggedOut;
      } finally {
        shell.invoke(ShellRequests.CloseAppDone);
      }
    };

    const subscriptions: Array<[string, (event: unknown, payload: unknown) => void]> = [
      [ShellCommands.ClearStoreData, (_event, payload) => void onClearStoredData(payload)],
      [ShellCommands.UpdateDownloaded, onUpdateDownloaded],
      [ShellCommands.CloseApp, () => void onCloseApp()],
    ];
    for (const [channel, listener] of subscriptions) shell.subscribeToShellEvent(channel, listener);
    return () => {
      for (const [channel, listener] of subscriptions) shell.unsubscribeFromEvent(channel, listener);
    };
  }, [dispatch, storage, shell]);
}

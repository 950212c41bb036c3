import { useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { useSnacks } from '../../../ui-kit';
import { ApiErrorStatus, parseErrorStatus } from '../helper/api-error';
import {
  add as addWatch,
  remove as removeWatch,
  watch as watchWatch,
  useAppDispatch,
  type LoginState,
  type RootState,
} from '../store';
import { toggleWatch, type WatchToggleInput } from './watch-toggle';

export interface WatchToggle {
  toggle(read: (state: RootState) => WatchToggleInput<LoginState>): Promise<void>;
  /** A toggle is under way: the switch shows it and takes no click until it ends. */
  busy: boolean;
}

/**
 * The watch switch of a workspace or a collection, on the store's watcher operations. One toggle at a time,
 * so a quick second activation cannot add a second entry; `read` takes its input from the store as the
 * toggle starts.
 */
export function useWatchToggle(): WatchToggle {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { enqueueSnackbar } = useSnacks();
  // the ref guards clicks that come before the busy switch is drawn
  const toggling = useRef(false);
  const [busy, setBusy] = useState(false);
  const toggle = async (read: (state: RootState) => WatchToggleInput<LoginState>): Promise<void> => {
    if (toggling.current) return;
    toggling.current = true;
    setBusy(true);
    try {
      await toggleWatch(read(store.getState()), {
        add: async (target) => {
          const finished = await dispatch(addWatch(target));
          const { status, errMsg } = parseErrorStatus(finished);
          return status === ApiErrorStatus.WatcherLimitsExceeded ? { limitMessage: errMsg } : {};
        },
        watch: (target) => dispatch(watchWatch(target)),
        remove: (target) => dispatch(removeWatch(target)),
        showLimit: (message) => enqueueSnackbar({ message, variant: 'error' }, { persist: true }),
      });
    } finally {
      toggling.current = false;
      setBusy(false);
    }
  };
  return { toggle, busy };
}

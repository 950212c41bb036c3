import type { SnackbarKey } from 'notistack';
import type { SnackNotificationOptions, SnackOptions } from '../../../ui-kit';

export type NotifyFunction = (snack: SnackOptions, options?: SnackNotificationOptions) => SnackbarKey;

/**
 * The end of an operation as a notification: a success hides itself, a failure stays until closed and shows
 * the server's text as its line and the general failure text behind "Show more". A success with a
 * `successKey` is shown once while one of that key is still up.
 */
export function notifyOperationResult(
  notify: NotifyFunction,
  failed = false,
  successText = '',
  failureText = '',
  detail = '',
  successKey?: SnackbarKey,
): SnackbarKey {
  if (failed) {
    return notify({ message: detail, expandContent: failureText, variant: 'error' }, { persist: true });
  }
  const once = successKey === undefined ? undefined : { key: successKey, preventDuplicate: true };
  return notify({ message: successText, variant: 'success' }, once);
}

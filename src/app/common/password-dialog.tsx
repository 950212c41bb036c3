/*
 * Shows a modal form that takes the login already in the store and asks only for its password.
 * Submitting dispatches the login action that fits the stored login mode; cancelling logs out and
 * then redirects. Both ways hide the dialog through local state before any answer arrives, so the
 * outcome of a login is not shown here but has to be followed through the store.
 */
import { useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { NO_CHARSET } from '../../lib/common/contracts';
import { Input } from '../chrome/input';
import { useLogoutRedirect } from '../helper/handle-api-errors';
import { damLogin, login, LoginMode, logout, selectLogin, useAppDispatch, useAppSelector } from '../store';
import { DARK_DIALOG_BACKGROUND } from '../theme';

export interface PasswordDialogProps {
  /** The character set of a Stellmar login; "none" when empty. */
  charset: string;
}

/**
 * Asks for the password of the current login again. It closes itself on Log in or Cancel and stays
 * closed while its owner keeps it in place.
 */
export function PasswordDialog({ charset }: PasswordDialogProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const loginState = useAppSelector(selectLogin);
  const { logoutRedirect } = useLogoutRedirect();
  const dark = useTheme().palette.mode === 'dark';
  // Nothing sets this back to true, so asking a second time takes a fresh mount, for example under
  // a new `key`.
  const [open, setOpen] = useState(true);
  const [password, setPassword] = useState('');

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The button is disabled for an empty password too; this check covers a submit event that
    // arrives by another route. A password of spaces counts as filled, since nothing is trimmed.
    if (password === '') return;
    if (loginState.loginMode === LoginMode.Port) {
      void dispatch(
        login({
          qjport: loginState.qjport,
          username: loginState.username,
          password,
          charset: charset || NO_CHARSET,
        }),
      );
    } else if (loginState.loginMode === LoginMode.DAM) {
      // This mode sends the stored server URL in place of a port, and no character set, so
      // `charset` has no effect here.
      void dispatch(damLogin({ login: loginState.username, url: loginState.damURL, password }));
    }
    setOpen(false);
  };

  const cancel = async () => {
    // Hidden first, so the form cannot be used while the logout is pending. The redirect waits for
    // the logout dispatch to settle.
    setOpen(false);
    await dispatch(logout(loginState));
    logoutRedirect();
  };

  // The typed password lives only in this component's state until it is submitted; the form wraps
  // the actions as well, so that Enter and the button share one handler.
  return (
    <Dialog
      open={open}
      // neither a click beside it nor Escape closes it
      onClose={() => undefined}
      slotProps={{
        paper: { sx: dark ? { backgroundColor: DARK_DIALOG_BACKGROUND, backgroundImage: 'none' } : {} },
      }}
      className="password-dialog"
    >
      <form onSubmit={submit} noValidate>
        <DialogTitle sx={{ fontWeight: 'normal' }}>{t('login.title')}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 4 }}>
            {t('login.passwordPopup.text', { uname: loginState.username, port: loginState.qjport })}
          </DialogContentText>
          <Input
            type="password"
            placeholder={t('login.passwordLabel')}
            aria-label={t('login.passwordLabel')}
            value={password}
            autoFocus
            autoComplete="current-password"
            onChange={(event) => setPassword(event.target.value)}
          />
        </DialogContent>
        <DialogActions sx={{ px: 6, pb: 4 }}>
          <Button variant="text" onClick={() => void cancel()}>
            {t('cancelText')}
          </Button>
          <Button type="submit" variant="contained" color="primary" disabled={password === ''}>
            {t('login.loginButton')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

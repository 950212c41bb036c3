import { useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import { keyframes } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import type { SnackOptions, SnacksApi } from '../../../ui-kit';
import { i18n } from '../helper/i18n';
import { LocalStorageKeys, type LocalStorageService } from '../helper/local-storage';
import { ShellCommands } from '../helper/shell-bridge';
import { useServices } from '../common/services';

export const UPDATE_NOTICE_TRANSITION_MS = 100;
const RESTARTING_RING_PX = 20;

const ringTurn = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

/** While an update waits to be installed and the notice is not to be ignored. */
export function shouldShowUpdateNotice(storage: LocalStorageService): boolean {
  return (
    storage.getValueByKey(LocalStorageKeys.UPDATE_DOWNLOADED) === true &&
    storage.getValueByKey(LocalStorageKeys.IGNORE_DOWNLOAD) !== true
  );
}

/**
 * Shows the update notice: persistent, under one key with duplicates prevented, so however often it
 * is asked for, at most one is on screen. The login page adds a tooltip and an icon of its own.
 */
export function enqueueUpdateNotice(
  enqueueSnackbar: SnacksApi['enqueueSnackbar'],
  extra: Pick<SnackOptions, 'title' | 'icon'> = {},
): void {
  enqueueSnackbar(
    {
      variant: 'info',
      message: <UpdateNotice title={i18n.t('snackbarActions.updateAvailable')} />,
      ...extra,
    },
    {
      key: LocalStorageKeys.UPDATE_DOWNLOADED,
      preventDuplicate: true,
      persist: true,
      variant: 'info',
      transitionDuration: { enter: UPDATE_NOTICE_TRANSITION_MS, exit: UPDATE_NOTICE_TRANSITION_MS },
    },
  );
}

export interface RestartingDialogProps {
  isOpen?: boolean;
}

/** Covers the window while the program restarts into the update; it offers no way out. */
export function RestartingDialog({ isOpen = false }: RestartingDialogProps) {
  const { t } = useTranslation();
  return (
    <Dialog open={isOpen} className="restarting-dialog">
      <DialogTitle>{t('restartingMessage')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress
            size={RESTARTING_RING_PX}
            color="primary"
            // the ring turns inside its box: a turning box would measure up to 28 px on the diagonal
            sx={{
              animation: 'none',
              '& .MuiCircularProgress-svg': { animation: `${ringTurn} 1.4s linear infinite` },
            }}
          />
        </Box>
      </DialogContent>
    </Dialog>
  );
}

export interface UpdateNoticeProps {
  title: string;
}

/** The notice's line: its title and the link that restarts the program into the update. */
export function UpdateNotice({ title }: UpdateNoticeProps) {
  const { storage, shell } = useServices();
  const { t } = useTranslation();
  const [restarting, setRestarting] = useState(false);
  const install = t('snackbarActions.installUpdate');

  const onInstall = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    storage
      .setValueByKey(LocalStorageKeys.IGNORE_DOWNLOAD, false)
      .setValueByKey(LocalStorageKeys.UPDATE_DOWNLOADED, false);
    setRestarting(true);
    shell.invoke(ShellCommands.InstallUpdate);
  };

  return (
    <span className="update-notice">
      {title}
      {'\u00a0'}
      <Link href="#" underline="always" color="inherit" title={install} onClick={onInstall}>
        {install}
      </Link>
      <RestartingDialog isOpen={restarting} />
    </span>
  );
}

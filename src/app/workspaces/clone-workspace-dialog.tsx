import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { LoginMode, selectLogin, useAppSelector } from '../store';
import { chooseFolder } from '../common/choose-folder';
import { CloneFolderChoice, SyncNowSwitch } from '../common/clone-folder-choice';
import { dialogSurfaceSx } from '../common/dialog-surface';
import { useServices } from '../common/services';

export interface CloneWorkspaceDialogProps {
  isOpen: boolean;
  /** The chosen folder ("" for none) and whether to download the files when the clone is first opened. */
  onHide: (folder: string, syncNow: boolean) => void;
  client: string;
}

export function CloneWorkspaceDialog({ isOpen, onHide, client }: CloneWorkspaceDialogProps) {
  const { shell } = useServices();
  const { t } = useTranslation();
  const { authenticated, loginMode } = useAppSelector(selectLogin);
  const [folder, setFolder] = useState<string | undefined>('');
  const [syncNow, setSyncNow] = useState(true);
  const [busy, setBusy] = useState(false);
  const assets = loginMode !== LoginMode.Port;
  const mainText = t(assets ? 'workspaceModal.mainTextDAM' : 'workspaceModal.mainText');

  const select = async () => {
    const chosen = await chooseFolder(shell);
    if (authenticated && client !== '') setFolder(chosen);
  };
  const cancel = () => {
    if (!busy) onHide('', false);
  };
  const clone = () => {
    if (!folder) return;
    setBusy(true);
    onHide(folder, syncNow);
  };

  return (
    // Escape and a click outside cancel: a clone starts only from its own button
    <Dialog open={isOpen} onClose={cancel} maxWidth="sm" fullWidth data-test="clone-workspace-dialog">
      <DialogTitle sx={dialogSurfaceSx}>{t('workspaceModal.title')}</DialogTitle>
      <DialogContent sx={dialogSurfaceSx}>
        <CloneFolderChoice
          intro={mainText}
          outro={t(assets ? 'workspaceModal.bottomTextDAM' : 'workspaceModal.bottomText')}
          folder={folder}
          busy={busy}
          onChoose={() => void select()}
        />
      </DialogContent>
      <Divider />
      <DialogActions sx={(theme) => ({ ...dialogSurfaceSx(theme), justifyContent: 'space-between', px: 3 })}>
        <SyncNowSwitch checked={syncNow} disabled={busy} onChange={setSyncNow} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button disabled={busy} onClick={cancel} data-test="clone-cancel">
            {t('cancelText')}
          </Button>
          <Button
            variant="contained"
            autoFocus
            disabled={busy || !folder}
            onClick={clone}
            data-test="clone-confirm"
          >
            {syncNow
              ? t(assets ? 'workspaceModal.downloadAllFilesDAM' : 'workspaceModal.downloadAllFiles')
              : t('workspaceModal.skipDownload')}
          </Button>
        </Box>
      </DialogActions>
    </Dialog>
  );
}

import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { LoginMode, selectLogin, useAppSelector } from '../store';
import { browseModalImage } from './browse-modal-image';
import { chooseFolder } from './choose-folder';
import { dialogSurfaceSx } from './dialog-surface';

export const BROWSE_IMAGE_HEIGHT_PX = 100;

export interface CloneWorkspaceDialogProps {
  isOpen: boolean;
  /** The chosen folder ("" for none) and whether to download the files when the clone is first opened. */
  onHide: (folder: string, syncNow: boolean) => void;
  client: string;
}

export function CloneWorkspaceDialog({ isOpen, onHide, client }: CloneWorkspaceDialogProps) {
  const { t } = useTranslation();
  const { authenticated, loginMode } = useAppSelector(selectLogin);
  const [folder, setFolder] = useState<string | undefined>('');
  const [syncNow, setSyncNow] = useState(true);
  const [busy, setBusy] = useState(false);
  const assets = loginMode !== LoginMode.Port;
  const mainText = t(assets ? 'workspaceModal.mainTextDAM' : 'workspaceModal.mainText');

  const select = async () => {
    const chosen = await chooseFolder();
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
        <Typography>{mainText}</Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, my: 3 }}>
          <img src={browseModalImage} alt={t('workspaceModal.mainText')} height={BROWSE_IMAGE_HEIGHT_PX} />
          {folder && (
            <Typography
              sx={{ fontWeight: 'bold', fontSize: '1.2em', wordBreak: 'break-all', textAlign: 'center' }}
              data-test="clone-folder"
            >
              {folder}
            </Typography>
          )}
          <Button
            variant={folder ? 'outlined' : 'contained'}
            disabled={busy}
            onClick={() => void select()}
            data-test="clone-select-folder"
          >
            {t('workspaceModal.chooseFolder')}
          </Button>
        </Box>
        <Typography>
          {'👇 '}
          {t(assets ? 'workspaceModal.bottomTextDAM' : 'workspaceModal.bottomText')}
        </Typography>
      </DialogContent>
      <Divider />
      <DialogActions sx={(theme) => ({ ...dialogSurfaceSx(theme), justifyContent: 'space-between', px: 3 })}>
        <FormControlLabel
          label={t('workspaceModal.syncNow')}
          control={
            <Switch
              name="autoSync"
              checked={syncNow}
              disabled={busy}
              onChange={(event) => setSyncNow(event.target.checked)}
            />
          }
        />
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

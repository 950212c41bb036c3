import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'react-redux';
import Box from '@mui/material/Box';
import MuiButton from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { KitDialog } from '../../../ui-kit';
import { selectLogin, type RootState } from '../store';
import { browseModalImage } from '../workspaces/browse-modal-image';
import { chooseFolder } from '../workspaces/choose-folder';

export const BROWSE_IMAGE_HEIGHT_PX = 100;

const testId = (name: string): Record<string, string> => ({ 'data-test': name });

export interface CloneCollectionDialogProps {
  onSubmit: (folder: string, syncNow: boolean) => void;
  onCancel: () => void;
}

/** Picks the local folder of a collection not synced here, and whether its assets come down now. */
export function CloneCollectionDialog({ onSubmit, onCancel }: CloneCollectionDialogProps) {
  const { t } = useTranslation();
  const store = useStore<RootState>();
  const [folder, setFolder] = useState<string | undefined>('');
  const [syncNow, setSyncNow] = useState(true);
  const [busy, setBusy] = useState(false);

  const select = async () => {
    if (busy) return;
    const chosen = await chooseFolder();
    // the picker may stay open across a logout; its answer then belongs to no one.
    // Closing it without a choice clears the folder chosen before.
    if (selectLogin(store.getState()).authenticated) setFolder(chosen);
  };
  const confirm = () => {
    if (!folder || busy) return;
    setBusy(true);
    onSubmit(folder, syncNow);
  };

  return (
    <KitDialog
      open
      onClose={onCancel}
      title={t('cloneCollectionModal.title')}
      actionAside={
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
      }
      actions={[
        {
          label: t('cancelText'),
          variant: 'text',
          disabled: busy,
          onClick: onCancel,
          ...testId('clone-cancel'),
        },
        {
          label: syncNow ? t('workspaceModal.downloadAllFilesDAM') : t('workspaceModal.skipDownload'),
          variant: 'contained',
          disabled: busy || !folder,
          onClick: confirm,
          ...testId('clone-confirm'),
        },
      ]}
    >
      <Box data-test="clone-collection-dialog">
        <Typography>{t('workspaceModal.mainTextDAM')}</Typography>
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
          <MuiButton
            color="primary"
            variant={folder ? 'outlined' : 'contained'}
            disabled={busy}
            onClick={() => void select()}
            data-test="clone-select-folder"
          >
            {t('workspaceModal.chooseFolder')}
          </MuiButton>
        </Box>
        <Typography>
          {'👇 '}
          {t('workspaceModal.bottomTextDAM')}
        </Typography>
      </Box>
    </KitDialog>
  );
}

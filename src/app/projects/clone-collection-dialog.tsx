/*
 * Shows a modal that collects a folder and a download choice and hands both to its owner through
 * onSubmit. The folder comes from the shell's picker, which is awaited, so the login is checked
 * again before the answer is kept. The first confirm sets a busy flag that locks the controls and
 * stops a second submit. The dialog does not close itself: the owner has to unmount it from the
 * callbacks.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'react-redux';
import Box from '@mui/material/Box';
import { KitDialog } from '../../../ui-kit';
import { selectLogin, type RootState } from '../store';
import { dialogPaperSx } from '../common/dialog-paper';
import { chooseFolder } from '../common/choose-folder';
import { CloneFolderChoice, SyncNowSwitch } from '../common/clone-folder-choice';
import { useServices } from '../common/services';

const testId = (name: string): Record<string, string> => ({ 'data-test': name });

export interface CloneCollectionDialogProps {
  onSubmit: (folder: string, syncNow: boolean) => void;
  onCancel: () => void;
}

/** Picks the local folder of a collection not synced here, and whether its assets come down now. */
export function CloneCollectionDialog({ onSubmit, onCancel }: CloneCollectionDialogProps) {
  const { shell } = useServices();
  const { t } = useTranslation();
  const store = useStore<RootState>();
  // Both the empty string and undefined mean that no folder is chosen. The checks test for a falsy
  // value, so either one keeps the confirm button disabled.
  const [folder, setFolder] = useState<string | undefined>('');
  const [syncNow, setSyncNow] = useState(true);
  // Nothing here sets this back to false, so after a submit the controls stay locked until the
  // owner unmounts the dialog.
  const [busy, setBusy] = useState(false);

  // The login is read from the store after the await and not taken from the render, because this
  // closure would still hold the value from the time the picker was opened.
  const select = async () => {
    if (busy) return;
    const chosen = await chooseFolder(shell);
    // the picker may stay open across a logout; its answer then belongs to no one.
    // Closing it without a choice clears the folder chosen before.
    if (selectLogin(store.getState()).authenticated) setFolder(chosen);
  };
  const confirm = () => {
    // The button is disabled in the same two cases. The check also narrows folder to a string,
    // which onSubmit requires.
    if (!folder || busy) return;
    setBusy(true);
    onSubmit(folder, syncNow);
  };

  return (
    <KitDialog
      open
      onClose={onCancel}
      title={t('cloneCollectionModal.title')}
      paperSx={dialogPaperSx}
      actionAside={<SyncNowSwitch checked={syncNow} disabled={busy} onChange={setSyncNow} />}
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
        <CloneFolderChoice
          intro={t('workspaceModal.mainTextDAM')}
          outro={t('workspaceModal.bottomTextDAM')}
          folder={folder}
          busy={busy}
          onChoose={() => void select()}
        />
      </Box>
    </KitDialog>
  );
}

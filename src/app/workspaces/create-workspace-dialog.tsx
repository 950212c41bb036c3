import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { selectLogin, syncOthersChanges, useAppDispatch, useAppSelector } from '../store';
import { DepotStreamPicker } from './depot-stream-picker';
import { darkFieldSx, dialogSurfaceSx } from '../common/dialog-surface';
import { LocalFolderPicker } from './local-folder-picker';
import { createListedWorkspace, useSingleRun } from './single-run';

export const NAME_FIELD_WIDTH_PX = 400;

export interface CreateWorkspaceDialogProps {
  isOpen: boolean;
  onHide: () => void;
}

export function CreateWorkspaceDialog({ isOpen, onHide }: CreateWorkspaceDialogProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const login = useAppSelector(selectLogin);
  const [stream, setStream] = useState('');
  const [root, setRoot] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [busy, runOnce] = useSingleRun();

  const create = () =>
    runOnce(async () => {
      const client = await createListedWorkspace(dispatch, login, { stream, displayName, root });
      if (!client) return;
      void dispatch(syncOthersChanges({ login, client, root }));
      onHide();
    });

  return (
    // no close handler: only Cancel and a finished creation close it, so nothing typed is lost
    <Dialog open={isOpen} maxWidth="sm" data-test="create-workspace-dialog">
      <DialogTitle sx={dialogSurfaceSx}>{t('createWorkspaceModal.title')}</DialogTitle>
      <DialogContent sx={dialogSurfaceSx}>
        <TextField
          placeholder="Workspace name"
          value={displayName}
          onChange={(event) => setDisplayName(event.target.value)}
          sx={(theme) => ({ width: NAME_FIELD_WIDTH_PX, mt: 1, '& .MuiInputBase-root': darkFieldSx(theme) })}
          slotProps={{ htmlInput: { 'data-test': 'workspace-name' } }}
        />
        <DepotStreamPicker currentStream={stream} onUpdate={setStream} />
        <LocalFolderPicker currentFolder={root} onUpdate={setRoot} />
      </DialogContent>
      <DialogActions sx={dialogSurfaceSx}>
        <Button onClick={onHide} data-test="create-cancel">
          {t('cancelText')}
        </Button>
        <Button
          variant="contained"
          disabled={busy || stream === '' || root === ''}
          onClick={() => void create()}
          data-test="create-confirm"
        >
          Create
        </Button>
      </DialogActions>
    </Dialog>
  );
}

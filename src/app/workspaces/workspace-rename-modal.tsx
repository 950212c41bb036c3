/*
 * Asks for a workspace's new name in a dialog and hands the outcome to its owner through `onHide`;
 * it writes nothing itself. The text lives here while the dialog is mounted, and the owner closes
 * the dialog in answer to the call.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { dialogSurfaceSx } from '../common/dialog-surface';

export interface WorkspaceRenameModalProps {
  isOpen: boolean;
  /** The text to apply, "" for Cancel, nothing when dismissed. */
  onHide: (text?: string) => void;
  /** The name shown first. */
  client: string;
}

export function WorkspaceRenameModal({ isOpen, onHide, client }: WorkspaceRenameModalProps) {
  const { t } = useTranslation();
  // `client` counts only at mounting; a later change of it does not reach the field. The card
  // mounts the dialog anew for each rename, so it starts from the current name.
  const [text, setText] = useState(client || '');
  // the initial text as such is not applied with the button, only after a change
  const [canEdit, setCanEdit] = useState(false);
  return (
    <Dialog open={isOpen} onClose={() => onHide()} maxWidth="md" fullWidth data-test="workspace-rename-modal">
      <DialogTitle sx={dialogSurfaceSx}>{t('workspaceRenameModal.title')}</DialogTitle>
      <DialogContent sx={dialogSurfaceSx}>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={t('workspaceRenameModal.label')}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // Only emptiness is tested: going from 'Old' to 'Older' and back to 'Old' leaves the
            // button enabled.
            setCanEdit(event.target.value !== '');
          }}
          onKeyDown={(event) => {
            // Enter does not look at `canEdit`. From an emptied field it hands over "", which the
            // owner treats like Cancel.
            if (event.key === 'Enter') {
              event.preventDefault();
              onHide(text);
            }
          }}
        />
      </DialogContent>
      <Divider />
      <DialogActions sx={dialogSurfaceSx}>
        <Button onClick={() => onHide('')}>{t('cancelText')}</Button>
        <Button variant="contained" disabled={!canEdit} onClick={() => onHide(text)}>
          {t('workspaceRenameModal.cloneButton')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

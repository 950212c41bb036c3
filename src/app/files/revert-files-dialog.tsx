/*
 * Renders a confirmation dialog that turns each way out of it into one boolean answer: the confirm
 * button reports true, while Cancel, Escape and a click on the backdrop report false. It keeps no
 * state, and apart from the translated texts everything it shows or does follows from its two
 * props.
 */
import { useTranslation } from 'react-i18next';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { dialogPaperSx } from '../common/dialog-paper';
import { RevertAllIllustration } from '../common/file-illustrations';

export interface RevertFilesDialogProps {
  /**
   * Calling onHide closes nothing here, so the owner's handler has to set this to false.
   */
  show: boolean;
  /** true when the user confirmed, false for a cancel or any other close. */
  onHide: (confirmed: boolean) => void;
}

/** Asks before a folder's local changes are discarded; does no work of its own. */
export function RevertFilesDialog({ show, onHide }: RevertFilesDialogProps) {
  const { t } = useTranslation();
  // autoFocus puts the keyboard on the confirm button when the dialog opens, so Enter alone
  // answers true; moving it to Cancel would reverse that.
  return (
    <Dialog
      open={show}
      onClose={() => onHide(false)}
      slotProps={{ paper: { sx: dialogPaperSx } }}
      data-test="revert-files-dialog"
    >
      <DialogTitle>{t('workspace.revertFilesDialog.title')}</DialogTitle>
      <DialogContent>
        <Typography>{t('workspace.revertFilesDialog.explanation1')}</Typography>
        <Typography>{t('workspace.revertFilesDialog.explanation2')}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 4 }}>
          <RevertAllIllustration />
        </Box>
        <Alert severity="warning">{t('workspace.revertFilesDialog.warning')}</Alert>
      </DialogContent>
      <Divider />
      <DialogActions>
        <Button variant="text" onClick={() => onHide(false)}>
          {t('cancelText')}
        </Button>
        <Button variant="contained" color="primary" autoFocus onClick={() => onHide(true)}>
          {t('workspace.revertFilesDialog.confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

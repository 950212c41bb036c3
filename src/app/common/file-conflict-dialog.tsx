/*
 * Asks the user to confirm which side of a conflicting file wins, then starts the matching store
 * action. Showing the dialog first requests the file's information; the file's store entry
 * supplies the name and time of the newer change and decides between resolving and a plain upload
 * or download. Visibility, direction and file come from the parent, which is told to hide the
 * dialog on cancel as well as on confirm.
 */
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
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
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { takeMyChangesFlag, takeRemoteChangesFlag } from '../helper/platform';
import {
  fetchFileInfo,
  resolveMove,
  selectActiveWorkspace,
  selectDefaultChangelistDescription,
  selectFileById,
  selectLogin,
  submitMyChanges,
  syncOthersChanges,
  type AppDispatch,
  type RootState,
} from '../store';
import { dialogPaperSx } from './dialog-paper';
import { DownloadChangesIllustration, UploadChangesIllustration } from './file-illustrations';

// Adds from() to dayjs, which newerChangeTime needs; it must run before the first call.
dayjs.extend(relativeTime);

/** What the changes view keeps about the conflict dialog. */
export interface ConflictDialogState {
  show: boolean;
  /**
   * True means the user's version replaces the server's, false the reverse; it picks the texts,
   * the flag and the action.
   */
  upload: boolean;
  file: string;
}

export const initialConflictDialogState: ConflictDialogState = { show: false, upload: true, file: '' };

export interface FileConflictDialogProps extends ConflictDialogState {
  onHide: () => void;
}

/** The time of the newer revision as a phrase relative to now; none for a missing or unreadable time. */
export function newerChangeTime(xTime: unknown, now: dayjs.Dayjs = dayjs()): string | undefined {
  // An empty string becomes NaN here because Number('') would be 0; other text goes through
  // Number, so "abc" also ends as NaN.
  const seconds =
    typeof xTime === 'number' ? xTime : typeof xTime === 'string' && xTime !== '' ? Number(xTime) : NaN;
  if (!Number.isFinite(seconds) || seconds <= 0) return undefined;
  // The value counts seconds, not milliseconds. With now at 1000000 and xTime "996400" the
  // difference is 3600 seconds, told as "an hour ago" in dayjs's default English.
  return dayjs.unix(seconds).from(now);
}

/** Confirms overwriting one side of a file in conflict, then uploads, downloads or resolves it. */
export function FileConflictDialog({ show, upload, file, onHide }: FileConflictDialogProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const login = useSelector(selectLogin);
  const active = useSelector(selectActiveWorkspace);
  const description = useSelector(selectDefaultChangelistDescription);
  const entry = useSelector((state: RootState) => selectFileById(state, file))?.data;
  const [infoSettled, setInfoSettled] = useState(false);
  const client = active?.data.client ?? '';
  const root = active?.data.Root ?? '';

  useEffect(() => {
    if (!show || client === '' || root === '') return;
    // Each run has its own flag. When the file changes or the dialog closes, the cleanup clears
    // it, so a late answer for the earlier file cannot mark the new one as settled.
    let current = true;
    setInfoSettled(false);
    void dispatch(fetchFileInfo({ login, client, root, files: [file] })).then(() => {
      if (current) setInfoSettled(true);
    });
    return () => {
      current = false;
    };
  }, [show, file, client, root, login, dispatch]);

  const user = typeof entry?.xUser === 'string' ? entry.xUser : '';
  const when = newerChangeTime(entry?.xTime);
  // Open once the file information has arrived, or failed to: never left waiting unseen.
  const open = show && (infoSettled || user !== '');
  const moved = Boolean(entry?.movedFile);
  // A move takes precedence over an integration, so at most one of the two is true.
  const integrated = !moved && Boolean(entry?.xResolveAgainst);
  const variant = upload ? 'upload' : 'download';

  // Without an entry, client or root nothing is dispatched and the dialog just closes.
  const confirm = () => {
    if (entry && client !== '' && root !== '') {
      // A move involves two paths; both go into the request, the entry's own depot path first.
      const files = entry.movedFile ? [entry.depotFile, entry.movedFile] : [entry.depotFile];
      const flags = [upload ? takeMyChangesFlag : takeRemoteChangesFlag];
      const base = { login, client, root, files, flags };
      // Moves and integrations go to resolveMove in both directions; there only the flag in base
      // tells upload from download.
      if (moved || integrated) {
        void dispatch(resolveMove(base));
      } else if (upload) {
        void dispatch(submitMyChanges({ ...base, changelistDescription: description }));
      } else {
        void dispatch(
          syncOthersChanges({ ...base, clientFiles: entry.clientFile ? [entry.clientFile] : [] }),
        );
      }
    }
    // Runs without waiting for the dispatched action, so its result cannot be shown in this
    // dialog.
    onHide();
  };

  // Text keys are put together from the variant: a moved file on upload gets uploadExplanation1,
  // uploadMoveExplanation2 and uploadMoveExplanation3, a plain conflict only the first.
  const lines = [t(`workspace.fileConflictDialog.${variant}Explanation1`)];
  if (moved) {
    lines.push(t(`workspace.fileConflictDialog.${variant}MoveExplanation2`));
    lines.push(t(`workspace.fileConflictDialog.${variant}MoveExplanation3`));
  } else if (integrated) {
    lines.push(t(`workspace.fileConflictDialog.${variant}IntegrateExplanation2`));
    lines.push(t(`workspace.fileConflictDialog.${variant}IntegrateExplanation3`));
  }

  return (
    <Dialog
      open={open}
      onClose={() => onHide()}
      slotProps={{ paper: { sx: dialogPaperSx } }}
      data-test="file-conflict-dialog"
    >
      <DialogTitle>{t(`workspace.fileConflictDialog.${variant}Title`)}</DialogTitle>
      <DialogContent>
        {lines.map((line, index) => (
          <Typography key={index}>{line}</Typography>
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 4 }}>
          {upload ? <UploadChangesIllustration /> : <DownloadChangesIllustration />}
        </Box>
        <Alert severity={upload ? 'error' : 'warning'}>
          {t(`workspace.fileConflictDialog.${variant}Warning`)}
        </Alert>
        {user !== '' && when !== undefined && (
          <Box sx={{ mt: 3 }} data-test="newer-changes">
            <Typography variant="caption">{t('workspace.fileConflictDialog.newerChanges')}</Typography>
            <Typography>
              <b>{user}</b>
              <Box component="span" sx={{ color: 'text.secondary' }}>
                {` ${t('workspace.fileConflictDialog.uploadedChanges')} `}
              </Box>
              {when}
            </Typography>
          </Box>
        )}
      </DialogContent>
      <Divider />
      <DialogActions>
        <Button variant="text" onClick={() => onHide()}>
          {t('cancelText')}
        </Button>
        {upload ? (
          <Button
            variant="outlined"
            color="error"
            autoFocus
            onClick={confirm}
            sx={{ backgroundColor: '#fff' }}
          >
            {t('workspace.fileConflictDialog.confirmUpload')}
          </Button>
        ) : (
          <Button variant="contained" color="primary" autoFocus onClick={confirm}>
            {t('workspace.fileConflictDialog.confirmDownload')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/*
 * Draws the button that uploads or downloads a whole tab's files, with a small menu and a dialog
 * through which an upload can be given its own description. The store supplies the change lists,
 * conflicts and locks; these are reduced to one sendable list per direction, and the active tab
 * picks the one that governs the button. A plain click calls start without text and the dialog
 * calls it with the typed text, so both routes meet in the same dispatch code. The dialog reports
 * through callbacks and leaves opening and closing to the button component.
 */
import { forwardRef, useEffect, useMemo, useRef, useState, type ReactElement, type Ref } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import ButtonGroup from '@mui/material/ButtonGroup';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Grow from '@mui/material/Grow';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import MuiButton from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import Slide from '@mui/material/Slide';
import TextField from '@mui/material/TextField';
import type { TransitionProps } from '@mui/material/transitions';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import { Button, ButtonVariant } from '../chrome/button';
import { darkFieldSx } from '../common/dialog-surface';
import { dialogPaperSx } from '../common/dialog-paper';
import { selectDefaultChangelistDescription } from '../store/info';
import {
  selectActiveWorkspace,
  selectConflictDepotFiles,
  selectIsProcessingSyncOrSubmit,
  selectMyChangesDepotFiles,
  selectOthersChangesDepotFiles,
} from '../store/selectors';
import { selectLogin } from '../store/session';
import type { AppDispatch } from '../store/thunk';
import { UiTab } from '../store/ui';
import { submitMyChanges, syncOthersChanges } from '../store/workspaces';
import { selectLockedByOthersDepotFiles } from './selectors';
import { tabTransferFiles } from './transfer-files';

export const DESCRIPTION_FIELD_WIDTH_PX = 400;
/**
 * Fixes the height of the field, so a longer description scrolls inside it and does not stretch
 * the dialog.
 */
const DESCRIPTION_FIELD_ROWS = 5;

/** The toolkit's slide transition, entering from the bottom edge. */
export const SlideUpTransition = forwardRef(function SlideUpTransition(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  // The Dialog hands its open flag, exit callbacks and content through props; without the spread
  // the panel would not report that it has finished leaving, which the Dialog waits for before it
  // unmounts.
  return <Slide direction="up" ref={ref} {...props} />;
});

export interface UploadChangesDialogProps {
  isOpen?: boolean;
  /**
   * Called for Cancel, Escape and a click on the backdrop, but not after an upload.
   */
  handleClose: () => void;
  /**
   * Receives the text exactly as typed, untrimmed and possibly empty; the receiver also has to
   * close the dialog.
   */
  handleUpload: (description: string) => void;
}

export function UploadChangesDialog({ isOpen = false, handleClose, handleUpload }: UploadChangesDialogProps) {
  const { t } = useTranslation();
  // Lives in this component, which stays mounted while the Dialog's content comes and goes, so a
  // cancelled draft would return at the next opening without the reset below.
  const [text, setText] = useState('');
  // Always opens empty.
  useEffect(() => setText(''), [isOpen]);
  return (
    // mounted only while open: the multiline field measures itself, forcing a layout, on every render
    <Dialog
      open={isOpen}
      onClose={() => handleClose()}
      slots={{ transition: SlideUpTransition }}
      slotProps={{ paper: { sx: dialogPaperSx } }}
      data-test="upload-changes-dialog"
    >
      <DialogTitle>{t('workspace.uploadChanges')}</DialogTitle>
      <DialogContent>
        <TextField
          multiline
          rows={DESCRIPTION_FIELD_ROWS}
          variant="outlined"
          value={text}
          placeholder={t('workspace.changelist.changeDescriptionPlaceholder')}
          onChange={(event) => setText(event.target.value)}
          sx={(theme) => ({ width: DESCRIPTION_FIELD_WIDTH_PX, '& .MuiInputBase-root': darkFieldSx(theme) })}
          slotProps={{ htmlInput: { 'data-test': 'change-description' } }}
        />
      </DialogContent>
      <Divider />
      <DialogActions>
        <MuiButton variant="text" onClick={() => handleClose()}>
          {t('cancelText')}
        </MuiButton>
        <MuiButton variant="contained" color="primary" onClick={() => handleUpload(text)}>
          Upload Changes
        </MuiButton>
      </DialogActions>
    </Dialog>
  );
}

export interface TabActionButtonProps {
  activeTabId: UiTab;
}

/** The view's one big action: upload all own changes, or download all others' changes. */
export function TabActionButton({ activeTabId }: TabActionButtonProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const login = useSelector(selectLogin);
  const active = useSelector(selectActiveWorkspace);
  // memoized lists, new only with a new change list: a key by key comparison of tens of thousands
  // of paths would cost more than the render it spares
  const mine = useSelector(selectMyChangesDepotFiles);
  const theirs = useSelector(selectOthersChangesDepotFiles);
  const conflicts = useSelector(selectConflictDepotFiles);
  // Comes from a memoized selector, so the array keeps its identity between unrelated store
  // changes and the upload list below is not computed again.
  const lockedByOthers = useSelector(selectLockedByOthersDepotFiles);
  const busy = useSelector(selectIsProcessingSyncOrSubmit);
  const defaultDescription = useSelector(selectDefaultChangelistDescription);
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Null during the first render, which does no harm because the menu starts closed and opens from
  // a click after mounting.
  const anchor = useRef<HTMLDivElement>(null);

  // Without an active workspace both values become "", which start takes as a reason to send
  // nothing.
  const client = active?.data.client ?? '';
  const root = active?.data.Root ?? '';
  const onMyChanges = activeTabId === UiTab.MyChanges;
  // The locks go into a Set so that each path costs one look-up even in very long lists. With mine
  // [a, b, c], conflicts [c] and locks [b], the result is [a].
  const upload = useMemo(() => {
    const locked = new Set(lockedByOthers);
    return tabTransferFiles(mine, conflicts, (file) => locked.has(file));
  }, [mine, conflicts, lockedByOthers]);
  // Locks play no part in this direction: with theirs [a, c] and conflicts [c], the result is [a]
  // even if someone has locked a.
  const download = useMemo(() => tabTransferFiles(theirs, conflicts, () => false), [theirs, conflicts]);
  const files = onMyChanges ? upload : download;
  // On My files the button shows the download label but stays off whatever the lists hold.
  const disabled = busy || activeTabId === UiTab.MyFiles || files.length === 0;

  // Without a description, or with an empty one, the upload falls back to the default from the
  // store; text of blanks alone counts as a description and is sent as it is.
  const start = (description?: string) => {
    if (client === '' || root === '') return;
    if (onMyChanges) {
      // The description dialog gets here without passing the button's disabled state, so the empty
      // list has to be caught again.
      if (upload.length === 0) return;
      void dispatch(
        submitMyChanges({
          login,
          client,
          root,
          files: upload,
          changelistDescription: description ? description : defaultDescription,
        }),
      );
    } else if (activeTabId === UiTab.ChangesByOthers && download.length > 0) {
      // Names its tab explicitly, so that My files, which also fails the onMyChanges test, starts
      // no download.
      void dispatch(syncOthersChanges({ login, client, root, files: download }));
    }
  };

  // The Popper may flip above the button when there is no room below, so the Grow origin follows
  // the actual placement: "bottom-end" grows from the right top corner and "top-end" from the
  // right bottom, each time the edge next to the button.
  return (
    <>
      <ButtonGroup ref={anchor} variant="contained" data-test="tab-action-button">
        <Button
          buttonVariant={ButtonVariant.Contained}
          disabled={disabled}
          withDropdownBtn={onMyChanges}
          onDropdownClick={(event) => {
            event.stopPropagation();
            // The updater form flips the latest value, so a second click on the arrow closes the
            // menu.
            setMenuOpen((open) => !open);
          }}
          onClick={() => start()}
        >
          {onMyChanges ? (
            <FileUploadOutlinedIcon fontSize="small" />
          ) : (
            <FileDownloadOutlinedIcon fontSize="small" />
          )}
          <span>{t(onMyChanges ? 'workspace.uploadChanges' : 'workspace.downloadChanges')}</span>
        </Button>
      </ButtonGroup>
      <Popper
        open={menuOpen}
        anchorEl={anchor.current}
        transition
        disablePortal
        placement="bottom-end"
        sx={{ zIndex: 10 }}
      >
        {({ TransitionProps, placement }) => (
          <Grow
            {...TransitionProps}
            style={{ transformOrigin: placement.startsWith('bottom') ? 'right top' : 'right bottom' }}
          >
            <Paper>
              <ClickAwayListener onClickAway={() => setMenuOpen(false)}>
                <MenuList autoFocusItem>
                  <MenuItem
                    data-test="add-change-description"
                    onClick={() => {
                      setMenuOpen(false);
                      setDialogOpen(true);
                    }}
                  >
                    {t('workspace.changelist.changeDescriptionLabel')}
                  </MenuItem>
                </MenuList>
              </ClickAwayListener>
            </Paper>
          </Grow>
        )}
      </Popper>
      <UploadChangesDialog
        isOpen={dialogOpen}
        handleClose={() => setDialogOpen(false)}
        handleUpload={(text) => {
          // The dialog does not close itself on upload, so this has to happen here; the text is
          // already in hand as an argument and is not lost with the reset.
          setDialogOpen(false);
          start(text);
        }}
      />
    </>
  );
}

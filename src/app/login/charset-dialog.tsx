import { useEffect, useId, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import NativeSelect from '@mui/material/NativeSelect';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { DARK_DIALOG_BACKGROUND, DARK_DIALOG_FIELD_BACKGROUND } from '../theme';

/** The character set a Cancel answers, and the one selected when the dialog opens. */
export const DEFAULT_LOGIN_CHARSET = 'auto';

/** The character sets a Unicode server can be used with, in the order offered. */
export const LOGIN_CHARSETS: readonly string[] = [
  'auto',
  'eucjp',
  'iso8859-1',
  'iso8859-2',
  'iso8859-5',
  'iso8859-7',
  'iso8859-15',
  'macosroman',
  'shiftjis',
  'koi8-r',
  'utf8',
  'utf8-bom',
  'utf16',
  'utf16-nobom',
  'utf16le',
  'utf16be-bom',
  'utf32',
  'utf32-nobom',
  'utf32le',
  'utf32le-bom',
  'utf32be',
  'utf32be-bom',
  'cp850',
  'cp852',
  'cp858',
  'cp936',
  'cp949',
  'cp950',
  'cp1250',
  'cp1251',
  'winansi',
  'cp1253',
];

const SELECT_MIN_WIDTH_PX = 120;

export interface CharsetDialogProps {
  isOpen: boolean;
  /** Called with the answer; the owner hides the dialog. */
  onHide: (charset: string) => void;
}

/** Asks for the character set of a Unicode server when none is stored for the server and user. */
export function CharsetDialog({ isOpen, onHide }: CharsetDialogProps) {
  const { t } = useTranslation();
  const dark = useTheme().palette.mode === 'dark';
  const selectId = useId();
  const [selected, setSelected] = useState(DEFAULT_LOGIN_CHARSET);

  useEffect(() => {
    if (isOpen) setSelected(DEFAULT_LOGIN_CHARSET);
  }, [isOpen]);

  return (
    <Dialog
      open={isOpen}
      onClose={(_event, reason) => {
        // a click beside the dialog takes the selected value, like Ok; Escape leaves it open
        if (reason === 'backdropClick') onHide(selected);
      }}
      slotProps={{
        paper: { sx: dark ? { backgroundColor: DARK_DIALOG_BACKGROUND, backgroundImage: 'none' } : {} },
      }}
      className="charset-dialog"
    >
      <DialogTitle>{t('login.charset.title')}</DialogTitle>
      <DialogContent>
        <FormControl sx={{ minWidth: SELECT_MIN_WIDTH_PX, mt: 2 }}>
          <InputLabel variant="standard" htmlFor={selectId}>
            {t('login.charset.charset')}
          </InputLabel>
          <NativeSelect
            value={selected}
            onChange={(event) => setSelected(event.target.value)}
            inputProps={{ id: selectId, name: 'charset' }}
            sx={dark ? { backgroundColor: DARK_DIALOG_FIELD_BACKGROUND } : undefined}
          >
            {LOGIN_CHARSETS.map((charset) => (
              <option key={charset} value={charset}>
                {charset}
              </option>
            ))}
          </NativeSelect>
        </FormControl>
      </DialogContent>
      <DialogActions>
        <Button variant="text" color="primary" onClick={() => onHide(DEFAULT_LOGIN_CHARSET)}>
          Cancel
        </Button>
        <Button variant="text" color="primary" onClick={() => onHide(selected)}>
          Ok
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/*
 * Supplies two controls of a clone dialog, the folder picker and the switch for syncing at once.
 * Both are controlled: they keep no state, show what their props say and report user actions
 * through callbacks, so the parent must store the choice and pass it back.
 */
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { browseModalImage } from './browse-modal-image';

export const BROWSE_IMAGE_HEIGHT_PX = 100;

export interface CloneFolderChoiceProps {
  intro: string;
  /**
   * Shown below the button, after a pointing hand that the component adds itself.
   */
  outro: string;
  /** The chosen folder; empty or none while there is no choice. */
  folder: string | undefined;
  /**
   * Disables only the folder button; the chosen folder and the texts stay visible.
   */
  busy: boolean;
  /**
   * Carries no folder: the parent gets one and hands it back through the folder prop, which also
   * turns the button from filled to outlined.
   */
  onChoose: () => void;
}

/** What a clone dialog asks for: the local folder, shown once chosen, and the button that picks it. */
export function CloneFolderChoice({ intro, outro, folder, busy, onChoose }: CloneFolderChoiceProps) {
  const { t } = useTranslation();
  return (
    <>
      <Typography>{intro}</Typography>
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
          onClick={onChoose}
          data-test="clone-select-folder"
        >
          {t('workspaceModal.chooseFolder')}
        </Button>
      </Box>
      <Typography>
        {'👇 '}
        {outro}
      </Typography>
    </>
  );
}

export interface SyncNowSwitchProps {
  checked: boolean;
  disabled: boolean;
  /**
   * Receives the new state, not the event; unless the parent passes it back as checked, the switch
   * stays as it was.
   */
  onChange: (checked: boolean) => void;
}

/** Whether a clone downloads its files as soon as it is made. */
export function SyncNowSwitch({ checked, disabled, onChange }: SyncNowSwitchProps) {
  const { t } = useTranslation();
  return (
    <FormControlLabel
      label={t('workspaceModal.syncNow')}
      control={
        <Switch
          name="autoSync"
          checked={checked}
          disabled={disabled}
          onChange={(event) => onChange(event.target.checked)}
        />
      }
    />
  );
}

/*
 * Shows a button that opens the shell's folder dialog, then displays the chosen path and reports
 * it to the parent. The path lives in local state that the prop only seeds, so the parent hears of
 * changes through onUpdate but cannot push a new folder in later.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import CreateNewFolderOutlinedIcon from '@mui/icons-material/CreateNewFolderOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import { chooseFolder } from '../common/choose-folder';
import { labelSx } from './picker-label';
import { useServices } from '../common/services';

/**
 * Longer paths are cut with an ellipsis; the title attribute still gives the full path on
 * hovering.
 */
export const FOLDER_PATH_MAX_WIDTH_PX = 325;

/**
 * Plays when the "Local folder" caption first mounts, either at once for a folder passed in or
 * after the first choice. A second choice keeps the caption mounted, so it does not play again.
 */
const slideUp = keyframes`
  from { transform: translateY(8px); opacity: 0; }
  to { transform: none; opacity: 1; }
`;

export interface LocalFolderPickerProps {
  onUpdate: (folder: string) => void;
  currentFolder: string;
}

export function LocalFolderPicker({ onUpdate, currentFolder }: LocalFolderPickerProps) {
  const { shell } = useServices();
  const { t } = useTranslation();
  const [folder, setFolder] = useState(currentFolder);
  // Matters only once a folder is set: the pencil icon then shows that the path can be changed.
  const [hovered, setHovered] = useState(false);
  const choose = async () => {
    const chosen = await chooseFolder(shell);
    // A dialog closed without a choice keeps the earlier folder and reports nothing, so cancelling
    // never clears a valid path.
    if (chosen === undefined) return;
    setFolder(chosen);
    onUpdate(chosen);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 4 }} data-test="local-folder-picker">
      <Typography sx={labelSx}>{t('createWorkspaceModal.selectFolderLabel')}</Typography>
      {folder !== '' && (
        <Typography variant="caption" color="text.secondary" sx={{ animation: `${slideUp} 0.3s ease-out` }}>
          Local folder
        </Typography>
      )}
      <Button
        color="inherit"
        onClick={() => void choose()}
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => setHovered(false)}
        startIcon={folder === '' ? <CreateNewFolderOutlinedIcon /> : <FolderOutlinedIcon />}
        sx={{ alignSelf: 'flex-start', textTransform: 'none', maxWidth: '100%' }}
        data-test="select-local-folder"
      >
        {folder === '' ? (
          t('createWorkspaceModal.selectFolder')
        ) : (
          <>
            <Box
              component="span"
              title={folder}
              sx={{
                maxWidth: FOLDER_PATH_MAX_WIDTH_PX,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
              data-test="local-folder-path"
            >
              {folder}
            </Box>
            {hovered && <EditOutlinedIcon sx={{ fontSize: 14, ml: 1 }} />}
          </>
        )}
      </Button>
    </Box>
  );
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { LocalStorageKeys, type LocalStorageService } from '../helper/local-storage';
import { openExternalLink } from '../common/desktop-links';
import {
  BlenderLogo,
  BRENMOOR_PLUGINS_URL,
  ExternalLinkIcon,
  MayaLogo,
  PhotoshopLogo,
} from '../common/plugin-catalog';
import { DARK_DIALOG_BACKGROUND } from '../theme';
import { PromoIllustration } from '../common/file-illustrations';
import { useServices } from '../common/services';

/** The maker's contact page. */
export const CONTACT_SALES_URL = 'https://www.fennwick.example/contact';
/** The only value the close button writes under the promotion key. */
export const PROMO_DISMISSED = 'false';
const CLOSE_BUTTON_LEFT_PX = 836;
/** The toolkit's medium dialog width, at which the cross stands at the place above. */
const PROMO_MAX_WIDTH_PX = 900;
const CLOSE_BUTTON_SIZE_PX = 40;
// Held from the right edge, so that a narrower dialog keeps its cross inside.
const CLOSE_BUTTON_RIGHT_PX = PROMO_MAX_WIDTH_PX - CLOSE_BUTTON_LEFT_PX - CLOSE_BUTTON_SIZE_PX;
const ILLUSTRATION_COLUMN_PX = 500;
const LOGO_COLUMN_PX = 50;
/** The text keeps this much; the picture gives way first, and leaves a narrow window altogether. */
const TEXT_COLUMN_MIN_PX = 300;

/** The three tools the plugins work with. */
const TOOL_LOGOS = [
  { name: 'Photoshop', logo: <PhotoshopLogo /> },
  { name: 'Maya', logo: <MayaLogo /> },
  { name: 'Blender', logo: <BlenderLogo /> },
];

export interface PromoDialogProps {
  isOpen: boolean;
  onHide: () => void;
}

/** Whether the promotion is still to be shown: the user has not closed it for good. */
export function promoWanted(storage: LocalStorageService): boolean {
  return storage.getValueByKey(LocalStorageKeys.PROMO) !== PROMO_DISMISSED;
}

/** Advertises Brenmoor to a user of a Stellmar Server; only its cross closes it. */
export function PromoDialog({ isOpen, onHide }: PromoDialogProps) {
  const { storage, shell } = useServices();
  const close = () => {
    storage.setValueByKey(LocalStorageKeys.PROMO, PROMO_DISMISSED);
    onHide();
  };
  return (
    <Dialog
      open={isOpen}
      fullWidth
      maxWidth="md"
      data-test="promo-dialog"
      slotProps={{
        paper: {
          sx: (theme) => ({
            position: 'relative',
            ...(theme.palette.mode === 'dark'
              ? { backgroundColor: DARK_DIALOG_BACKGROUND, backgroundImage: 'none' }
              : {}),
          }),
        },
      }}
    >
      <IconButton
        aria-label="close"
        data-test="promo-close"
        onClick={close}
        sx={{
          position: 'absolute',
          top: 8,
          right: CLOSE_BUTTON_RIGHT_PX,
          width: CLOSE_BUTTON_SIZE_PX,
          height: CLOSE_BUTTON_SIZE_PX,
        }}
      >
        <CloseIcon />
      </IconButton>
      <Box sx={{ display: 'flex' }}>
        <Box
          sx={{
            flex: `0 1 ${ILLUSTRATION_COLUMN_PX}px`,
            minWidth: 0,
            display: { xs: 'none', md: 'block' },
            overflow: 'hidden',
            '& svg': { maxWidth: '100%', height: 'auto' },
          }}
        >
          <PromoIllustration />
        </Box>
        <Box
          sx={{
            p: 6,
            display: 'flex',
            flexDirection: 'column',
            gap: 3,
            flex: '1 1 0',
            minWidth: TEXT_COLUMN_MIN_PX,
          }}
        >
          <Typography sx={{ fontSize: 28, fontWeight: 900, lineHeight: 1.2, pr: 10 }}>
            Maximize Your Art &amp; Streamline Creative Processes with Brenmoor
          </Typography>
          <Typography>Update to Brenmoor and get plugins for graphics tools.</Typography>
          <Typography variant="body2">
            Brenmoor is the most efficient way to store, find, preview, review, and track the progress of all
            art assets — including 2D, 3D, video, and audio files. Plus, it integrates with leading creation
            tools, like Photoshop, Maya, and Blender. Learn more, or talk to our team about adding Brenmoor.
          </Typography>
          <Box sx={{ display: 'flex' }}>
            {TOOL_LOGOS.map((tool) => (
              <Box key={tool.name} sx={{ width: LOGO_COLUMN_PX }} title={tool.name}>
                {tool.logo}
              </Box>
            ))}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
            <Button
              variant="text"
              sx={{ whiteSpace: 'nowrap' }}
              startIcon={<ExternalLinkIcon />}
              onClick={() => openExternalLink(BRENMOOR_PLUGINS_URL, shell)}
            >
              Learn more
            </Button>
            <Button
              variant="contained"
              sx={{ whiteSpace: 'nowrap' }}
              onClick={() => openExternalLink(CONTACT_SALES_URL, shell)}
            >
              Contact Valtrine Sales
            </Button>
          </Box>
        </Box>
      </Box>
    </Dialog>
  );
}

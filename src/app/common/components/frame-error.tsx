import { useTranslation } from 'react-i18next';
import { useRouteError } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/**
 * What the window shows when a screen fails while drawing: a plain line and a way back, instead of the
 * router's developer page. The failure goes to the developer console.
 */
export function FrameError() {
  const { t } = useTranslation();
  const error = useRouteError();
  console.error(error);
  return (
    <Box
      data-test="frame-error"
      sx={{
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
      }}
    >
      <Typography>{t('somethingWentWrong')}</Typography>
      <Button variant="contained" onClick={() => window.location.reload()}>
        Reload
      </Button>
    </Box>
  );
}

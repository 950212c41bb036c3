import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import Typography from '@mui/material/Typography';
import { Layout } from '../../../../ui-kit';
import { AppRoute } from '../app-route';

export const RELOADING_TEXT = 'Reloading...';

/** The screen of any path no route names: goes to the login page at once. */
export function ReloadRedirect() {
  const navigate = useNavigate();
  useEffect(() => {
    void navigate(AppRoute.Login, { replace: true });
  }, [navigate]);
  return (
    <Layout centered>
      <Typography data-test="reload-redirect">{RELOADING_TEXT}</Typography>
    </Layout>
  );
}

/*
 * Lists the user's projects by name and shows the password dialog while the login state asks for
 * it. One effect sends Port logins to the workspaces, the other loads the projects for an
 * authenticated DAM login, and the list redraws when the projects in the store change.
 */
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { PageShell } from '../../../../ui-kit';
import { getStoredCharset } from '../../helper/local-storage';
import { PasswordDialog, useSessionRefresh } from '../../login';
import {
  fetchProjects,
  LoginMode,
  selectLogin,
  selectProjects,
  useAppDispatch,
  useAppSelector,
} from '../../store';

/** The least of the projects area until its own screens land: who belongs here, and their projects. */
export function BasicProjectsRoutes() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const login = useAppSelector(selectLogin);
  const { projects } = useAppSelector(selectProjects);
  useSessionRefresh();
  useEffect(() => {
    if (login.loginMode === LoginMode.Port) void navigate('/workspaces');
  }, [login.loginMode, navigate]);
  // Depends on the whole login object, so a new one triggers another fetch even if the mode is
  // unchanged; before authentication nothing is asked.
  useEffect(() => {
    if (login.authenticated && login.loginMode === LoginMode.DAM) void dispatch(fetchProjects(login));
  }, [login, dispatch]);
  return (
    <PageShell>
      <Typography variant="h6" sx={{ p: 4 }}>
        Projects
      </Typography>
      <List data-test="basic-projects-list">
        {projects.map((project) => (
          <ListItem key={project.project_id}>{project.project_name}</ListItem>
        ))}
      </List>
      {login.showLogin && (
        <PasswordDialog charset={getStoredCharset(login.qjport, login.username) || 'none'} />
      )}
    </PageShell>
  );
}

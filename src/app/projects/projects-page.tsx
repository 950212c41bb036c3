/*
 * Shows the list of projects as cards, or a welcome screen in its place while the onboarding flag
 * is set. Mounting sets the current view and clears the selected project, and each new login
 * record of an authenticated user starts a load of the projects. The cards and notices are drawn
 * from the store, and a click on a card leads to that project's collections. The onboarding flag
 * belongs to the parent, so the welcome screen ends by calling back to it.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import MuiButton from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { KitAlert, Layout, WorkspaceItem, type WorkspaceItemProps } from '../../../ui-kit';
import { AppTopBar } from '../chrome';
import { LocalStorageKeys } from '../helper/local-storage';
import { openExternalLink } from '../common/desktop-links';
import {
  changeView,
  fetchProjects,
  SELECT_PROJECT,
  selectLogin,
  selectProjects,
  UiView,
  useAppDispatch,
  useAppSelector,
} from '../store';
import { WelcomeIllustration } from '../common/illustrations';
import { EmptyProjectsNotice, LoadFailure } from './greeting-banner';
import { BRENMOOR_PLUGINS_URL, ExternalLinkIcon, PluginItem, pluginCatalog } from '../common/plugin-catalog';
import { projectPath } from './route-paths';
import { useServices } from '../common/services';

/**
 * Used for the card and for the grid's columns alike, so the two stay equal when this changes. The
 * grid fits in as many columns as the width allows: 770 px hold three, as 3 × 250 plus two gaps of
 * 10 make exactly 770.
 */
export const PROJECT_CARD_WIDTH_PX = 250;
/**
 * Set on the outer box and on the kit's item inside it. The item uses border-box, so its padding
 * and border count within these 100 px and the card does not outgrow its box.
 */
export const PROJECT_CARD_HEIGHT_PX = 100;
export const PROJECT_GRID_GAP_PX = 10;
/**
 * Taken for any falsy colour, so an empty string gets it as well as a missing value.
 */
export const DEFAULT_PROJECT_COLOR = 'rgb(117,174,3)';
/** The Brenmoor Server's own projects page, after its address. */
export const BRENMOOR_PROJECTS_PAGE = '/qmt/dam/projects?scope=account';

/**
 * The entries come from a fixed catalogue and are keyed by name, so two plugins there must not
 * share one.
 */
export function PluginsSection() {
  const { shell } = useServices();
  const { t } = useTranslation();
  return (
    <Box data-test="plugins-section">
      <Typography variant="h6">{t('onboarding.pluginsTitle')}</Typography>
      <Typography sx={{ color: 'grey.500', mb: 2 }}>{t('onboarding.pluginsText')}</Typography>
      {pluginCatalog.map((entry) => (
        <PluginItem key={entry.name} {...entry} />
      ))}
      <MuiButton
        color="primary"
        startIcon={<ExternalLinkIcon />}
        onClick={() => openExternalLink(BRENMOOR_PLUGINS_URL, shell)}
      >
        {t('onboarding.viewAllButtonText')}
      </MuiButton>
    </Box>
  );
}

export interface DamWelcomeProps {
  user: string;
  setOnboarding: (onboarding: boolean) => void;
}

export function DamWelcome({ user, setOnboarding }: DamWelcomeProps) {
  const { storage } = useServices();
  const { t } = useTranslation();
  // The flag is written as the text 'false', not as a boolean, so whoever reads it has to compare
  // strings. Storing it does not change the screen; the call to setOnboarding is what makes the
  // page switch to the project list.
  const next = () => {
    storage.setValueByKey(LocalStorageKeys.WELCOME, 'false');
    setOnboarding(false);
  };
  return (
    <Box sx={{ display: 'flex', gap: 6, p: 6, alignItems: 'flex-start' }} data-test="dam-welcome">
      <WelcomeIllustration />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '1 1 auto' }}>
        <Typography variant="h4">{`Hello ${user}!`}</Typography>
        <Typography>{t('onboarding.welcomeText')}</Typography>
        <PluginsSection />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <MuiButton variant="contained" onClick={next} data-test="welcome-next">
            Next
          </MuiButton>
        </Box>
      </Box>
    </Box>
  );
}

/** The kit's workspace card in the project look: a coloured left edge, no avatar. */
export function ProjectCard({ circleColor, ...props }: WorkspaceItemProps) {
  // The colour is taken out of the props for the left border and then handed on explicitly. The
  // avatar setting stands after the spread, so a caller cannot switch the avatar on. The nested
  // selector reaches into the kit's own markup, so the height and border depend on the kit keeping
  // that class name.
  return (
    <Box
      sx={{
        width: PROJECT_CARD_WIDTH_PX,
        height: PROJECT_CARD_HEIGHT_PX,
        '& .kit-workspace-item': {
          height: PROJECT_CARD_HEIGHT_PX,
          boxSizing: 'border-box',
          borderRadius: '6px',
          borderLeft: `6px solid ${circleColor || DEFAULT_PROJECT_COLOR}`,
        },
      }}
    >
      <WorkspaceItem {...props} circleColor={circleColor} avatar={false} />
    </Box>
  );
}

export interface ProjectsPageProps {
  onboarding: boolean;
  setOnboarding: (onboarding: boolean) => void;
}

export function ProjectsPage({ onboarding, setOnboarding }: ProjectsPageProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const login = useAppSelector(selectLogin);
  const { projects, loading, failures } = useAppSelector(selectProjects);

  // Runs while the welcome screen is shown too, because the effects stand before the early return.
  useEffect(() => {
    void dispatch(changeView(UiView.ProjectList));
    // a project left selected (by the welcome's way here) would make "Refresh all" load its collections
    dispatch(SELECT_PROJECT(undefined));
  }, [dispatch]);
  // Depends on the whole login record, so any replacement of that object loads the projects again.
  // The fetch must therefore not replace the record itself, or it would start an endless round of
  // loads. Without an authenticated user nothing is requested.
  useEffect(() => {
    if (login.authenticated) void dispatch(fetchProjects(login));
  }, [login, dispatch]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render, whichever screen is shown.
  if (onboarding) {
    return (
      <Layout headerBar={[<Box key="empty" />]}>
        <DamWelcome user={login.username} setOnboarding={setOnboarding} />
      </Layout>
    );
  }
  const loadingProjects = loading.includes('projects');
  const failure = failures?.projects;
  let notice = null;
  // Projects already listed stay without a notice, even if a later load fails. With an empty list,
  // a running load hides an earlier failure: a failure text together with "projects" in loading
  // shows the loading message, and the failure appears only once the load has ended.
  if (projects.length === 0) {
    if (failure !== undefined && !loadingProjects)
      notice = <LoadFailure text={failure} testId="projects-error" />;
    else if (loadingProjects) {
      notice = (
        <KitAlert severity="info" variant="outlined" data-test="projects-loading">
          {t('loadingMessage')}
        </KitAlert>
      );
    } else {
      notice = (
        <EmptyProjectsNotice variant="projects" linkHref={`${login.damURL ?? ''}${BRENMOOR_PROJECTS_PAGE}`} />
      );
    }
  }
  return (
    <Layout
      appBar={[
        <Box key="location" />,
        <AppTopBar key="top" workspace={false} setOnboarding={setOnboarding} />,
      ]}
      headerBar={[
        <Typography key="title" variant="h5" sx={{ px: 4, pt: 4, pb: 2 }}>
          My projects
        </Typography>,
      ]}
    >
      <Box sx={{ px: 4, pb: 4 }}>
        {notice}
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(auto-fill, ${PROJECT_CARD_WIDTH_PX}px)`,
            columnGap: `${PROJECT_GRID_GAP_PX}px`,
            rowGap: `${PROJECT_GRID_GAP_PX}px`,
          }}
          data-test="projects-grid"
        >
          {projects.map((project) => (
            <ProjectCard
              key={project.project_id}
              name={project.project_name}
              dropdownActions={[]}
              status="synced"
              circleColor={project.color}
              onClick={() => {
                // A card whose project has no id is still drawn, but clicking it does nothing.
                if (project.project_id) void navigate(projectPath(project.project_id));
              }}
              data-test="project-card"
            />
          ))}
        </Box>
      </Box>
    </Layout>
  );
}

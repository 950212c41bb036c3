import { useEffect, useState } from 'react';
import { Route, Routes, useLocation, useNavigate } from 'react-router';
import { useStore } from 'react-redux';
import { PageShell } from '../../../ui-kit';
import { LocalStorageKeys, type LocalStorageService } from '../helper/local-storage';
import { PasswordDialog } from '../common/password-dialog';
import { useSessionRefresh } from '../common/use-session-refresh';
import { LoginMode, selectLogin, useApi, useAppSelector, type RootState } from '../store';
import { AssetPage } from './asset-page';
import { CollectionsPage } from './collections-page';
import { ProjectsPage } from './projects-page';
import { useServices } from '../common/services';

const ONBOARDING_QUERY = 'onboarding=true';
const DEPOT_PATH_QUERY = 'depotPath';

/** Whether the welcome shows first: unless the user left it with "Next" before. */
export function welcomeWanted(storage: LocalStorageService): boolean {
  return storage.getValueByKey(LocalStorageKeys.WELCOME) !== 'false';
}

/** The asset route's depot path from the query text, as it stands (no decoding), and its last piece. */
export function assetRouteArgs(search: string): { depotPath?: string; file?: string } {
  if (!search.includes(DEPOT_PATH_QUERY)) return {};
  const parts = search.split('=');
  const depotPath = parts[1] ?? '';
  return { depotPath, file: depotPath.split('/').pop() };
}

/** The projects area of a Brenmoor login: projects, collections, one asset, and the password prompt. */
export function ProjectsRoutes() {
  const { storage } = useServices();
  const login = useAppSelector(selectLogin);
  const store = useStore<RootState>();
  const api = useApi();
  const { pathname, search } = useLocation();
  const navigate = useNavigate();
  const [onboarding, setOnboarding] = useState(() => welcomeWanted(storage));

  useEffect(() => {
    if (search.includes(ONBOARDING_QUERY)) setOnboarding(true);
    if (login.loginMode === LoginMode.Port) void navigate('/workspaces');
  }, [login.loginMode, pathname]);
  useSessionRefresh();

  // thumbnails of a login that has gone are shown by no one any more
  useEffect(
    () => () => {
      if (!store.getState().login.authenticated) api.ProjectsApi.releaseImageUrls();
    },
    [store, api],
  );

  const asset = assetRouteArgs(search);
  return (
    <PageShell>
      <Routes>
        <Route index element={<ProjectsPage onboarding={onboarding} setOnboarding={setOnboarding} />} />
        <Route path=":id" element={<CollectionsPage setOnboarding={setOnboarding} />} />
        <Route
          path=":id/:repo/:asset"
          element={<AssetPage depotPath={asset.depotPath ?? ''} file={asset.file} />}
        />
        <Route path="*" element={null} />
      </Routes>
      {login.showLogin && <PasswordDialog charset={storage.charsetOf(login)} />}
    </PageShell>
  );
}

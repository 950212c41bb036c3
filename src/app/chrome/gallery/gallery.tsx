// The window's own chrome on one page, drawn from a store of fixed records, for the browser test and for
// people to look at.
import { i18n } from '../../helper/i18n';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { Provider, useSelector } from 'react-redux';
import { createHashRouter, RouterProvider } from 'react-router';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { KitProvider, SnackProvider } from '../../../../ui-kit';
import { makeApi } from '../../helper/api';
import { ShellBridge } from '../../helper/shell-bridge';
import { LocalStorageService } from '../../helper/local-storage';
import { detectPlatform } from '../../helper/platform';
import { quietPushChannel } from '../../common/push-channel';
import { ServicesProvider, type WindowServices } from '../../common/services';
import { memoryStorage } from '../../store/persistence';
import { makeStore } from '../../store/store';
import { login } from '../../store/session';
import { changeView, selectDarkMode, setDarkMode, UiView } from '../../store/ui';
import { fetchWorkspaces, WORKSPACE_SELECTED } from '../../store/workspaces';
import { AppTopBar } from '../app-top-bar';
import { Button, ButtonVariant } from '../button';
import { fileIconForName } from '../file-icons';
import { FooterNotice } from '../footer-notice';
import {
  BackArrowIcon,
  EditIcon,
  FolderIcon,
  LockIcon,
  LogoutIcon,
  MoreIcon,
  OpenExternalIcon,
  RevisionIcon,
  SyncIcon,
} from '../icons';
import { Input } from '../input';
import { PageLayout } from '../page-layout';
import { SearchBox } from '../search-box';
import { TabSwitcherMenu } from '../tab-switcher-menu';
import { WorkspaceTitle } from '../workspace-title';

/**
 * Dark unless the address says exactly theme=light: with no theme parameter get returns null,
 * which differs from 'light', so the page is dark.
 */
const dark = new URLSearchParams(location.search).get('theme') !== 'light';
// no shell and no backend: the gallery shows the chrome only
const shell = new ShellBridge({});
/**
 * The store gets the same shell object as the services below, storage held in memory, and account
 * keys that read as empty and accept a write without keeping it.
 */
const { store } = makeStore({
  api: makeApi(),
  shell,
  storage: memoryStorage(),
  accountKeys: { read: () => Promise.resolve(''), store: () => Promise.resolve() },
});
/**
 * The fields that the login argument below builds on.
 */
const LOGIN = { qjport: 'localhost:1666', username: 'anna' };
/**
 * The cast to never turns off type checking for this argument, so the compiler will not report it
 * when the login thunk's argument type changes.
 */
const loginArg = { ...LOGIN, password: '', ssoAuth: '', charset: 'none', loginMode: undefined } as never;
// Signs in by dispatching the thunk's own lifecycle actions instead of running it, so the reducers
// see a login but no request is sent. Pending comes first and fulfilled follows below with the
// same request id and argument, as in a real run.
store.dispatch(login.pending('gallery', loginArg));
/**
 * What the components take from context and not from the store.
 */
const services: WindowServices = {
  shell,
  push: quietPushChannel(),
  storage: new LocalStorageService(),
  platform: detectPlatform(),
};
store.dispatch(
  login.fulfilled(
    { showLogin: false, authenticated: true, hasErrors: false, errorMessage: '' },
    'gallery',
    loginArg,
  ),
);
// Supplies a single workspace in the same way. The third argument is the login state read at this
// moment, so this dispatch belongs after the two login actions above.
store.dispatch(
  fetchWorkspaces.fulfilled(
    {
      workspaces: [{ client: 'anna-art', Root: '/home/anna/art', Host: 'studio', Access: 1 }],
      hasErrors: false,
    },
    'gallery',
    store.getState().login,
  ),
);
// Must equal the client of the record above, so that the selection names a workspace in the list.
store.dispatch(WORKSPACE_SELECTED('anna-art'));
// Set before the first render, so the page is drawn in the requested theme from the start.
store.dispatch(setDarkMode(dark));
// The result is dropped on purpose: rendering below does not wait for it.
void store.dispatch(changeView(UiView.Workspace));

/**
 * Lays out the bars and then one sample of each control and icon. The items of the bar arrays
 * carry keys because React draws them as lists. The data-test names are handles for finding the
 * samples, and the short file names such as 'a.obj' suffice because only the text after the last
 * point picks an icon. The onboarding callback does nothing here.
 */
function Gallery() {
  return (
    <PageLayout
      appBar={[<WorkspaceTitle key="title" />, <AppTopBar key="top" workspace setOnboarding={() => {}} />]}
      controlsBar={[
        <TabSwitcherMenu key="tabs" />,
        <Box key="search" sx={{ width: 320 }}>
          <SearchBox />
        </Box>,
      ]}
    >
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', gap: 3, color: 'text.primary' }}>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button buttonVariant={ButtonVariant.Contained} data-test="gallery-contained">
            Upload changes
          </Button>
          <Button buttonVariant={ButtonVariant.Text} data-test="gallery-text">
            Cancel
          </Button>
          <Button buttonVariant={ButtonVariant.Contained} disabled data-test="gallery-disabled">
            Download
          </Button>
          <Button buttonVariant={ButtonVariant.Contained} withDropdownBtn data-test="gallery-chevron">
            Upload
          </Button>
        </Box>
        <Box sx={{ width: 320 }}>
          <Input placeholder="Server address" data-test="gallery-input" />
        </Box>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }} data-test="gallery-icons">
          <LogoutIcon />
          {fileIconForName('a.png')}
          {fileIconForName('a.mp4')}
          {fileIconForName('a.obj')}
          {fileIconForName('a.wav')}
          {fileIconForName('a.txt')}
          <RevisionIcon />
          <SyncIcon />
          <SyncIcon size="small" />
          <MoreIcon />
          <FolderIcon />
          <EditIcon />
          <LockIcon />
          <BackArrowIcon />
          <OpenExternalIcon />
        </Box>
        <FooterNotice />
      </Box>
    </PageLayout>
  );
}

/** The theme follows the store's dark mode, as in the window's frame. */
function ThemedAsTheStore({ children }: { children: ReactNode }) {
  // Reads the store, so it has to stand inside the store's Provider; whatever takes its colours
  // from the theme, the CSS baseline included, stands inside this component in turn.
  return <KitProvider dark={useSelector(selectDarkMode)}>{children}</KitProvider>;
}

/**
 * The catch-all path shows the gallery whatever the hash holds. A hash router keeps its location
 * in the fragment, so the page needs no server routes and the theme parameter in the query stays
 * untouched.
 */
const router = createHashRouter([{ path: '*', element: <Gallery /> }]);
const root = document.getElementById('root');
// In a page without the root element nothing is drawn and no error is thrown.
if (root) {
  // StrictMode renders components twice and reruns their effects in development, so the samples
  // have to bear being mounted again.
  createRoot(root).render(
    <StrictMode>
      <ServicesProvider services={services}>
        <Provider store={store}>
          <I18nextProvider i18n={i18n}>
            <ThemedAsTheStore>
              <CssBaseline />
              <SnackProvider>
                <RouterProvider router={router} />
              </SnackProvider>
            </ThemedAsTheStore>
          </I18nextProvider>
        </Provider>
      </ServicesProvider>
    </StrictMode>,
  );
}

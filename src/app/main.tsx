// The texts first: modules below read some of them as they load.
import { i18n } from './helper/i18n';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';
import { createHashRouter, RouterProvider } from 'react-router';
import { PersistGate } from 'redux-persist/integration/react';
import { App } from './app';
import { FrameError } from './common/components/frame-error';
import { PushChannel, socketConnections } from './common/push-channel';
import { ServicesProvider, type WindowServices } from './common/services';
import { makeApi } from './helper/api';
import { detectPlatform } from './helper/platform';
import { LocalStorageService } from './helper/local-storage';
import { serviceTokenSource } from './helper/service-token';
import { ShellBridge } from './helper/shell-bridge';
import { defaultStorage, makeStore, writeOnPageHide } from './store';

const shell = new ShellBridge();
const token = serviceTokenSource(shell);
const settings = new LocalStorageService();
const app = makeStore({
  api: makeApi({ token, settings }),
  shell,
  storage: defaultStorage(),
  settings,
  // the router is made below, before any call can fail
  navigate: (path) => void router.navigate(path),
});
writeOnPageHide(() => app.persistor.flush());
const services: WindowServices = {
  shell,
  push: new PushChannel(socketConnections(token)),
  storage: settings,
  platform: detectPlatform(),
};

// Hash routes: the page is served from a file path, and neither server has a history fallback.
const router = createHashRouter([
  {
    path: '*',
    errorElement: (
      <I18nextProvider i18n={i18n}>
        <FrameError />
      </I18nextProvider>
    ),
    element: (
      <I18nextProvider i18n={i18n}>
        <App />
      </I18nextProvider>
    ),
  },
]);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ServicesProvider services={services}>
        <Provider store={app.store}>
          <PersistGate loading={null} persistor={app.persistor}>
            <RouterProvider router={router} />
          </PersistGate>
        </Provider>
      </ServicesProvider>
    </StrictMode>,
  );
}

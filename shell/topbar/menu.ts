/*
 * Builds the application menu and the about panel from the shell context and hands both to the
 * platform. The addresses are worked out once per build of the menu, from the settings' templates
 * and the version stamp, and the click handlers keep them. Clicks act through the platform,
 * through a message to the window, or through a signal on the platform's ipc that other code
 * listens for.
 */
import { ShellCommands } from '../../src/lib/common/contracts';
import { isDevelopmentBuild, type ShellContext } from '../context';
import { MainChannels } from '../ipc-channels';
import { ShellLogTexts } from '../log-texts';
import type { MenuItem, PlatformWindow } from '../platform/types';
import { PRODUCT_NAME, fillUrl, publicPath } from '../settings';
import { getDocVersion, getMajorVersion, getVersion } from '../version';

export const ABOUT_PICTURE = 'logo512.png';

export const MenuLabels = {
  About: 'About Application',
  Quit: 'Quit',
  Edit: 'Edit',
  Help: 'Help',
  RestApiHelp: 'REST API Help',
  Logs: 'Logs',
  Licenses: 'Licenses',
  ReleaseNotes: 'Release Notes',
  ClearStoredData: 'Clear Stored Data',
} as const;

export const MenuAccelerators = {
  Quit: 'CmdOrCtrl+Q',
  Help: 'Shift+CmdOrCtrl+H',
  Logs: 'Shift+CmdOrCtrl+L',
} as const;

/**
 * Nothing awaits a menu click, so a rejection is caught and logged here; otherwise it would go
 * unhandled.
 */
function openInBrowser(context: ShellContext, url: string): void {
  context.platform
    .openExternal(url)
    .catch((error: unknown) => context.logger.error('Could not open', url, error));
}

/**
 * With a stamp major of 2024.7, version is "2024.7.0" and docVersion is "r24.7", so the default
 * help address ends in /desktop/2024.7.0. A template without placeholders, such as a plain address
 * from the environment, comes back unchanged.
 */
export function menuUrls(context: ShellContext): { help: string; licenses: string; releaseNotes: string } {
  const values = { version: `${getMajorVersion(context.stamp)}.0`, docVersion: getDocVersion(context.stamp) };
  return {
    help: fillUrl(context.settings.helpUrl, values),
    licenses: fillUrl(context.settings.licensesUrl, values),
    releaseNotes: fillUrl(context.settings.releaseNotesUrl, values),
  };
}

/** The application menu; `window` is the target of "Clear Stored Data". */
export function buildMainMenu(context: ShellContext, window: PlatformWindow | undefined): MenuItem[] {
  const { platform, logger } = context;
  const urls = menuUrls(context);
  const help: MenuItem[] = [
    {
      label: MenuLabels.Help,
      accelerator: MenuAccelerators.Help,
      click: () => openInBrowser(context, urls.help),
    },
    { label: MenuLabels.RestApiHelp, click: () => openInBrowser(context, context.settings.restApiHelpUrl) },
    {
      label: MenuLabels.Logs,
      accelerator: MenuAccelerators.Logs,
      click: () => {
        // Failure arrives in two ways: a truthy resolved value is logged as a warning, a rejection
        // as an error.
        platform.openPath(logger.logsPath).then(
          (failure) => failure && logger.warn('Could not open the logs:', failure),
          (error: unknown) => logger.error('Could not open the logs', error),
        );
      },
    },
    { label: MenuLabels.Licenses, click: () => openInBrowser(context, urls.licenses) },
    { label: MenuLabels.ReleaseNotes, click: () => openInBrowser(context, urls.releaseNotes) },
    {
      label: MenuLabels.ClearStoredData,
      click: () => {
        // The menu can outlive its window, or be built without one; the click then does nothing.
        if (window && !window.isDestroyed()) window.send(ShellCommands.ClearStoreData, true);
      },
    },
  ];
  // Goes in front, which moves every other Help item down by one; code that finds items by
  // position would notice.
  if (isDevelopmentBuild(context)) help.unshift({ role: 'toggleDevTools' });
  return [
    {
      label: PRODUCT_NAME,
      submenu: [
        { label: MenuLabels.About, click: () => platform.showAboutPanel() },
        {
          label: MenuLabels.Quit,
          accelerator: MenuAccelerators.Quit,
          click: () => {
            // This only raises the signal; ending the program is up to whoever listens on the
            // channel.
            platform.ipc.emit(MainChannels.AppQuit);
            logger.info(ShellLogTexts.AppQuitEmitted);
          },
        },
      ],
    },
    { label: MenuLabels.Edit, submenu: [{ role: 'copy' }, { role: 'paste' }] },
    { label: MenuLabels.Help, submenu: help },
  ];
}

/**
 * Returns the same array that the platform was given, so a caller can reach the installed items
 * and their click handlers.
 */
export function createMainMenu(context: ShellContext, window: PlatformWindow | undefined): MenuItem[] {
  const { platform, settings, stamp } = context;
  platform.setAboutPanelOptions({
    applicationName: PRODUCT_NAME,
    applicationVersion: `Version: ${getVersion(platform.getVersion(), stamp)}`,
    version: '',
    iconPath: publicPath(settings.root, ABOUT_PICTURE),
  });
  const menu = buildMainMenu(context, window);
  platform.setApplicationMenu(menu);
  return menu;
}

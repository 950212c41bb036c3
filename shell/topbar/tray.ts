/*
 * Creates the tray icon and keeps its picture in step with the system's colour scheme. Clicks and
 * the Quit item only raise signals on the platform's ipc; the window and the quit are handled by
 * their listeners. The created tray is kept, so that a theme change can swap the picture in place.
 */
import type { ShellContext } from '../context';
import { MainChannels } from '../ipc-channels';
import { ShellLogTexts } from '../log-texts';
import type { MenuItem, OsName, PlatformTray } from '../platform/types';
import { PRODUCT_NAME, publicPath } from '../settings';

export const TRAY_PICTURE_FOLDER = 'icons';
export const TrayPictures = {
  Windows: 'tray-win.ico',
  Dark: 'dam-tray-light@2x.png',
  Light: 'dam-tray@2x.png',
} as const;

/** The tray picture's file name for the system and its colour scheme. */
export function trayIcon(os: OsName, dark: boolean): string {
  if (os === 'win32') return TrayPictures.Windows;
  return dark ? TrayPictures.Dark : TrayPictures.Light;
}

export class TrayIcon {
  /** The tray's context menu, built once. */
  readonly menuTemplate: MenuItem[];
  /**
   * Undefined until createTray has run; updateTrayIcon then logs but sets no picture.
   */
  private tray: PlatformTray | undefined;
  private readonly context: ShellContext;

  constructor(context: ShellContext) {
    this.context = context;
    this.menuTemplate = [{ label: 'Quit', click: () => context.platform.ipc.emit(MainChannels.AppQuit) }];
  }

  /**
   * Asks the platform for the colour scheme on every call, which is why updateTrayIcon gets the
   * right picture without being told the new scheme.
   */
  private picturePath(): string {
    const { platform, settings } = this.context;
    return publicPath(
      settings.root,
      TRAY_PICTURE_FOLDER,
      trayIcon(platform.os, platform.shouldUseDarkColors()),
    );
  }

  createTray(): PlatformTray {
    const { platform } = this.context;
    const tray = platform.createTray(this.picturePath());
    this.tray = tray;
    tray.setToolTip(PRODUCT_NAME);
    tray.setContextMenu(this.menuTemplate);
    const toggle = () => platform.ipc.emit(MainChannels.ToggleMainWindow);
    tray.on('click', toggle);
    tray.on('double-click', toggle);
    tray.on('right-click', () => tray.popUpContextMenu());
    platform.onThemeUpdated(() => this.updateTrayIcon());
    return tray;
  }

  updateTrayIcon(): void {
    this.context.logger.info(ShellLogTexts.UpdateTrayIcon);
    this.tray?.setImage(this.picturePath());
  }
}

/*
 * Checks the application menu, the tray icon and the tray's picture files. The menu and tray tests
 * run against a fake platform that records what was opened, sent and shown, so they click items or
 * emit tray events and then read those records. The last group needs no platform: it decodes the
 * real picture files and measures how well they can be seen on light and dark panels.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ShellCommands } from '../../src/lib/common/contracts';
import type { ShellContext } from '../context';
import { MainChannels } from '../ipc-channels';
import { FakePlatform, type FakePlatformOptions } from '../platform/fake';
import type { OsName } from '../platform/types';
import { readShellSettings } from '../settings';
import { THIS_BUILD_STAMP } from '../version';
import { buildMainMenu, createMainMenu } from './menu';
import { TrayIcon, trayIcon } from './tray';
import { join } from 'node:path';
import { APP_ROOT } from '../settings';

/**
 * The environment is empty unless a test passes one, so variables set on the machine running the
 * tests cannot change ports or addresses. Log calls other than debug end up in `lines` as one
 * string each, arguments joined by spaces, without their level.
 */
function context(
  options: FakePlatformOptions = {},
  env: NodeJS.ProcessEnv = {},
): ShellContext & { platform: FakePlatform; lines: string[] } {
  const lines: string[] = [];
  const write = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  const platform = new FakePlatform(options);
  return {
    platform,
    lines,
    logger: { info: write, warn: write, error: write, debug: () => {}, logsPath: '/home/u/.fennwick/logs' },
    settings: readShellSettings(env),
    stamp: THIS_BUILD_STAMP,
  };
}

/**
 * Reduces the menu to plain data that toEqual can compare, leaving out the click functions. Items
 * such as copy and paste carry a role and no label, so the role stands in; a missing accelerator
 * becomes null.
 */
function shape(menu: ReturnType<typeof buildMainMenu>) {
  return menu.map((m) => ({
    label: m.label,
    items: m.submenu!.map((i) => [i.label ?? i.role, i.accelerator ?? null]),
  }));
}

describe('application menu', () => {
  it('packaged build: the template in order', () => {
    expect(shape(buildMainMenu(context({ isPackaged: true }), undefined))).toEqual([
      {
        label: 'Fennwick',
        items: [
          ['About Application', null],
          ['Quit', 'CmdOrCtrl+Q'],
        ],
      },
      {
        label: 'Edit',
        items: [
          ['copy', null],
          ['paste', null],
        ],
      },
      {
        label: 'Help',
        items: [
          ['Help', 'Shift+CmdOrCtrl+H'],
          ['REST API Help', null],
          ['Logs', 'Shift+CmdOrCtrl+L'],
          ['Licenses', null],
          ['Release Notes', null],
          ['Clear Stored Data', null],
        ],
      },
    ]);
  });

  it('development build: the developer-tools item comes first in Help', () => {
    // Index 2 is the Help menu, after the product's own menu and Edit. Its seven items are the six
    // of the packaged build plus the developer tools.
    const help = buildMainMenu(context({ isPackaged: false }), undefined)[2].submenu!;
    expect(help[0]).toEqual({ role: 'toggleDevTools' });
    expect(help).toHaveLength(7);
  });

  it('items act: addresses carry the versions, logs open, stored data is cleared with true, quit is raised', () => {
    const ctx = context();
    const fake: FakePlatform = ctx.platform;
    const window = fake.createWindow({
      width: 1,
      height: 1,
      minWidth: 1,
      minHeight: 1,
      frame: false,
      show: false,
      icon: '',
      title: '',
    });
    const menu = createMainMenu(ctx, window);
    expect(ctx.platform.menu).toBe(menu);
    // Finds an item by its label within the menu at index m and clicks it; a label that is not
    // there makes the test throw.
    const item = (m: number, label: string) => menu[m].submenu!.find((i) => i.label === label)!.click!();
    item(2, 'Help');
    item(2, 'REST API Help');
    item(2, 'Licenses');
    item(2, 'Release Notes');
    item(2, 'Logs');
    item(2, 'Clear Stored Data');
    // The list follows the order of the clicks. Logs is absent because it goes through openPath,
    // which the fake records separately. Port 3001 is the backend's default, as the environment
    // here is empty.
    expect(ctx.platform.opened).toEqual([
      'https://help.fennwick.example/desktop/2024.7.0',
      'http://127.0.0.1:3001/api-docs',
      'https://docs.fennwick.example/r24.7/desktop/licenses.html',
      'https://docs.fennwick.example/r24.7/desktop/release-notes.html',
    ]);
    expect(ctx.platform.openedPaths).toEqual(['/home/u/.fennwick/logs']);
    expect(window.sent).toEqual([{ channel: ShellCommands.ClearStoreData, payload: true }]);
    let quits = 0;
    // The listener must be in place before Quit is clicked, since the signal is counted as it is
    // raised.
    ctx.platform.ipc.on(MainChannels.AppQuit, () => (quits += 1));
    item(0, 'Quit');
    expect(quits).toBe(1);
    expect(ctx.lines).toContain('app-quit signal emitted');
    item(0, 'About Application');
    expect(ctx.platform.aboutShown).toBe(1);
    expect(ctx.platform.about).toMatchObject({
      applicationName: 'Fennwick',
      applicationVersion: 'Version: 2024.7.0 - Build: 2677650',
      version: '',
    });
    // Backslashes are turned into slashes so that the pattern also matches a path built on
    // Windows.
    expect(ctx.platform.about!.iconPath.replace(/\\/g, '/')).toMatch(/\/public\/logo512\.png$/);
  });
});

describe('tray', () => {
  it.each<{ os: OsName; dark: boolean; picture: string }>([
    { os: 'win32', dark: false, picture: 'tray-win.ico' },
    { os: 'win32', dark: true, picture: 'tray-win.ico' },
    { os: 'darwin', dark: false, picture: 'dam-tray@2x.png' },
    { os: 'darwin', dark: true, picture: 'dam-tray-light@2x.png' },
    { os: 'linux', dark: true, picture: 'dam-tray-light@2x.png' },
  ])('$os, dark $dark: $picture', ({ os, dark, picture }) => {
    expect(trayIcon(os, dark)).toBe(picture);
  });

  it.each<{ os: OsName; after: string }>([
    { os: 'darwin', after: 'dam-tray-light@2x.png' },
    { os: 'win32', after: 'tray-win.ico' },
  ])('follows the colour scheme on $os', ({ os, after }) => {
    // Starts light, so the first switch to dark is a real change. On Windows the picture is the
    // same in both schemes, and there the logged line is what shows that the update ran.
    const ctx = context({ os, dark: false });
    const tray = new TrayIcon(ctx).createTray();
    ctx.platform.setDark(true);
    expect(ctx.platform.trays[0].image.endsWith(after)).toBe(true);
    expect(ctx.lines).toContain('updateTrayIcon.');
    ctx.platform.setDark(false);
    expect(ctx.platform.trays[0].image.endsWith(os === 'win32' ? 'tray-win.ico' : 'dam-tray@2x.png')).toBe(
      true,
    );
    expect(tray).toBe(ctx.platform.trays[0]);
  });

  it('tooltip, one Quit item, clicks toggle, a right click pops the menu up', () => {
    const ctx = context();
    new TrayIcon(ctx).createTray();
    const tray = ctx.platform.trays[0];
    expect(tray.image.replace(/\\/g, '/')).toMatch(/\/public\/icons\/dam-tray@2x\.png$/);
    expect(tray.toolTip).toBe('Fennwick');
    expect(tray.menu.map((i) => i.label)).toEqual(['Quit']);
    const raised: string[] = [];
    ctx.platform.ipc.on(MainChannels.ToggleMainWindow, () => raised.push('toggle'));
    ctx.platform.ipc.on(MainChannels.AppQuit, () => raised.push('quit'));
    tray.emit('click');
    tray.emit('double-click');
    tray.menu[0].click!();
    tray.emit('right-click');
    // Both kinds of click raise the toggle, and the menu item raises the quit. The right click
    // adds nothing to this list; it shows up only in the pop-up count.
    expect(raised).toEqual(['toggle', 'toggle', 'quit']);
    expect(tray.popUps).toBe(1);
  });
});

describe('REST API Help', () => {
  it.each([
    { env: {}, url: 'http://127.0.0.1:3001/api-docs' },
    { env: { BACKEND_PORT: '4711' }, url: 'http://127.0.0.1:4711/api-docs' },
  ])('opens the running backend’s own page ($url)', ({ env, url }) => {
    // The port takes the whole route: BACKEND_PORT 4711 is read by readShellSettings, becomes part
    // of restApiHelpUrl, and reaches the browser when the item is clicked.
    const ctx = context({}, env);
    const menu = buildMainMenu(ctx, undefined);
    menu[2].submenu!.find((i) => i.label === 'REST API Help')!.click!();
    expect(ctx.platform.opened).toEqual([url]);
  });
});

describe('tray pictures', () => {
  /** Share of the picture's pixels that stand out from the panel's colour. */
  async function standsOut(file: string, panel: { r: number; g: number; b: number }): Promise<number> {
    // Flattening blends transparent pixels into the panel's colour, so fully transparent ones
    // match the panel and are not counted as standing out.
    const { data, info } = await sharp(join(APP_ROOT, 'public', 'icons', file))
      .flatten({ background: panel })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The weights add up to 1, so the result runs from 0 to 1 and a grey gives its value over 255:
    // the dark panel's 32 is about 0.13, the light panel's 240 about 0.94.
    const luma = (r: number, g: number, b: number) => (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    const base = luma(panel.r, panel.g, panel.b);
    let count = 0;
    // Steps by the channel count that sharp reports, so each turn starts at a pixel's red byte.
    // With the 0.25 margin, a pixel counts on the dark panel when its luma is above about 0.38,
    // and on the light one when it is below about 0.69.
    for (let i = 0; i < data.length; i += info.channels)
      if (Math.abs(luma(data[i], data[i + 1], data[i + 2]) - base) > 0.25) count += 1;
    return count / (info.width * info.height);
  }

  it.each([
    { file: 'dam-tray@2x.png', panel: 'light' },
    { file: 'dam-tray@2x.png', panel: 'dark' },
    { file: 'dam-tray-light@2x.png', panel: 'dark' },
    { file: 'dam-tray-light@2x.png', panel: 'light' },
  ])('$file stands out on a $panel panel', async ({ file, panel }) => {
    const colour = panel === 'dark' ? { r: 32, g: 32, b: 32 } : { r: 240, g: 240, b: 240 };
    // most of a light panel's pixels differ from the dark logo; on a dark panel its light strokes and rim do
    expect(await standsOut(file, colour)).toBeGreaterThan(panel === 'dark' ? 0.15 : 0.5);
  });
});

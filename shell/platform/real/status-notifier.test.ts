/*
 * Drives StatusNotifierTray against a session bus and a tray host from the test support code. The
 * first case runs without a bus address; the second follows one tray through no host, a late host,
 * menu use, a changed menu, the end of the host and a new one. Its steps build on each other, so
 * their order matters.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSessionBus, startTrayHost } from '../../../tests/support/session-bus';
import { waitFor } from '../../../tests/support/basics';
import { APP_ROOT } from '../../settings';
import { StatusNotifierTray } from './status-notifier';

const ICON = join(APP_ROOT, 'public', 'icons', 'dam-tray@2x.png');

/**
 * Info and warn go into one list, each call joined to one line, so the tests count messages
 * whatever their level.
 */
function logger() {
  const lines: string[] = [];
  const write = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  return { lines, log: { info: write, warn: write } };
}

describe('tray icon on the session bus', () => {
  let bus: Awaited<ReturnType<typeof startSessionBus>>;
  const closers: Array<() => void> = [];
  beforeAll(async () => {
    bus = await startSessionBus();
  });
  afterAll(() => {
    // Closed in reverse order of creation: the hosts go before the tray, and the bus they all use
    // goes last.
    for (const close of closers.reverse()) close();
    bus?.close();
  });

  it('without a session bus: says so once, and keeps its menu', async () => {
    const { lines, log } = logger();
    const tray = new StatusNotifierTray({
      busAddress: undefined,
      iconPath: ICON,
      id: 'fennwick',
      title: 'Fennwick',
      log,
    });
    await tray.started;
    // No menu object is exported in this case, so this also shows that setting a menu works
    // without one.
    tray.setContextMenu([{ label: 'Quit', click: () => {} }]);
    expect(tray.state).toBe('no-host');
    expect(lines).toEqual([expect.stringMatching(/^No tray icon: no session bus; a second start/)]);
  });

  it('registers with a tray host, also one that comes later; the host reads it and drives its menu', async () => {
    const { lines, log } = logger();
    const tray = new StatusNotifierTray({
      busAddress: bus.address,
      iconPath: ICON,
      id: 'fennwick',
      title: 'Fennwick',
      log,
    });
    closers.push(() => tray.close());
    await tray.started;
    // A bus without a watcher still lets started resolve; the failed registration shows in the
    // state and the log.
    expect(tray.state).toBe('no-host');
    expect(
      lines.filter((line) => line.startsWith('No tray icon: the desktop has no tray host')),
    ).toHaveLength(1);

    const chosen: string[] = [];
    let clicks = 0;
    tray.on('click', () => (clicks += 1));
    tray.setToolTip('Fennwick');
    tray.setContextMenu([{ label: 'Quit', click: () => chosen.push('Quit') }]);
    tray.setApplicationMenu([
      { label: 'Fennwick', submenu: [{ label: 'About Application', click: () => chosen.push('About') }] },
      { label: 'Help', submenu: [{ label: 'Logs', click: () => chosen.push('Logs') }] },
    ]);

    // Nothing is called on the tray from here to the registration: the bus's news of the watcher's
    // new owner has to trigger it.
    const host = await startTrayHost(bus.address);
    closers.push(() => host.close());
    await waitFor(() => tray.state === 'registered', 'the registration');
    expect(lines).toContain('Tray icon registered with the desktop’s tray host');
    expect(await host.property('Id')).toBe('fennwick');
    expect(await host.property('Title')).toBe('Fennwick');
    // The text set above belongs in the third place of the structure; the icon name, pictures and
    // last text stay empty.
    expect(await host.property('ToolTip')).toEqual(['', [], 'Fennwick', '']);
    expect(await host.property('Menu')).toBe('/MenuBar');
    const [[width, height, pixels]] = (await host.property('IconPixmap')) as [[number, number, Buffer]];
    // Four bytes a pixel, so a 2 by 3 picture would need 24. Without a picture the destructuring
    // above already fails.
    expect(pixels.length).toBe(width * height * 4);
    expect(width).toBeGreaterThan(0);

    const menu = await host.menu();
    expect(menu.map((entry) => [entry.label, entry.children.map((child) => child.label)])).toEqual([
      ['Fennwick', ['About Application']],
      ['Help', ['Logs']],
      ['---', []],
      ['Quit', []],
    ]);
    await host.click('Fennwick', 'About Application');
    await host.click('Quit');
    await host.activate();
    await waitFor(() => chosen.length === 2 && clicks === 1, 'the clicks');
    expect(chosen).toEqual(['About', 'Quit']);

    // a changed menu is published anew
    tray.setApplicationMenu([]);
    // With no application entries the separator goes too, leaving the tray's own item alone.
    expect((await host.menu()).map((entry) => entry.label)).toEqual(['Quit']);

    // the host ends: said once; a new one gets the icon again
    host.close();
    await waitFor(() => tray.state === 'no-host', 'the host to be missed');
    // This line can appear only because the registration cleared the flag set by the first "No
    // tray icon" message.
    expect(lines.filter((line) => line.includes('tray host has ended'))).toHaveLength(1);
    const again = await startTrayHost(bus.address);
    closers.push(() => again.close());
    await waitFor(() => tray.state === 'registered', 'the second registration');
    expect(await again.property('Id')).toBe('fennwick');
  });
});

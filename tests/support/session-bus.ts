/*
 * Starts a private D-Bus session bus and plays the desktop's side of the tray protocol on it. The
 * address from `startSessionBus` goes to `startTrayHost`, so the bus has to be up first.
 * Registrations collect in one shared list on the watcher object; the host's property, menu and
 * click calls wait until it holds a name, then talk to the newest one. Menus are fetched anew for
 * every read or click, so ids come from the current layout.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type MessageBus, Variant, interface as dbusInterface, sessionBus } from 'dbus-next';
import { waitFor } from './basics';

/** A session bus of the test's own: a real dbus-daemon on a socket in a temporary folder. */
export async function startSessionBus(): Promise<{ address: string; close(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'fennwick-bus-'));
  const address = `unix:path=${join(dir, 'bus')}`;
  // `--nofork` keeps the daemon as this very child, so the later kill reaches it; the address
  // printed on stdout serves as the sign that it is ready.
  const daemon: ChildProcess = spawn(
    'dbus-daemon',
    ['--session', '--nofork', '--nopidfile', `--address=${address}`, '--print-address=1'],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  let out = '';
  let failure: Error | undefined;
  // A missing program is reported by this event, not by a throw from `spawn`; storing it ends the
  // wait below early.
  daemon.once('error', (error) => {
    failure = new Error(`dbus-daemon cannot run (${error.message}): run sudo apt-get install -y dbus`);
  });
  daemon.stdout?.setEncoding('utf8');
  daemon.stdout?.on('data', (chunk: string) => (out += chunk));
  await waitFor(() => failure !== undefined || out.includes('\n'), 'dbus-daemon', 10_000);
  if (failure) throw failure;
  return {
    address,
    close: () => {
      daemon.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM = 'org.kde.StatusNotifierItem';
const MENU = 'com.canonical.dbusmenu';
const PROPERTIES = 'org.freedesktop.DBus.Properties';

class WatcherObject extends dbusInterface.Interface {
  readonly items: string[] = [];
  constructor() {
    super(WATCHER);
  }
  get RegisteredStatusNotifierItems(): string[] {
    return this.items;
  }
  get IsStatusNotifierHostRegistered(): boolean {
    return true;
  }
  get ProtocolVersion(): number {
    return 0;
  }
  /**
   * Names are appended as they come, repeats included, and none is removed, so the last one is the
   * latest registration.
   */
  RegisterStatusNotifierItem(service: string): void {
    this.items.push(service);
  }
  RegisterStatusNotifierHost(): void {}
}
WatcherObject.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  methods: {
    RegisterStatusNotifierItem: { inSignature: 's' },
    RegisterStatusNotifierHost: { inSignature: 's' },
  },
});

/**
 * Id, properties and children; each child sits in a Variant of its own, which `entries` unwraps
 * through `value`.
 */
type Layout = [number, Record<string, Variant>, Variant<Layout>[]];

interface MenuProxy {
  GetLayout(parent: number, depth: number, names: string[]): Promise<[number, Layout]>;
  Event(id: number, eventId: string, data: Variant, timestamp: number): Promise<void>;
}
interface ItemProxy {
  Activate(x: number, y: number): Promise<void>;
}
interface PropertiesProxy {
  Get(iface: string, name: string): Promise<Variant>;
}

export interface TrayMenuEntry {
  id: number;
  label: string;
  children: TrayMenuEntry[];
}

/**
 * An entry without a label becomes '---' if its type is 'separator', otherwise ''.
 */
function entries(layout: Layout): TrayMenuEntry[] {
  return layout[2].map(({ value }) => ({
    id: value[0],
    label: String(value[1].label?.value ?? (value[1].type?.value === 'separator' ? '---' : '')),
    children: entries(value),
  }));
}

/**
 * A small tray host: the watcher that items register with, and a view of a registered item as a host
 * reads it (its properties and its menu), which can click the item and its entries.
 */
export async function startTrayHost(address: string): Promise<{
  items(): string[];
  property(name: string): Promise<unknown>;
  menu(): Promise<TrayMenuEntry[]>;
  click(...path: string[]): Promise<void>;
  activate(): Promise<void>;
  close(): void;
}> {
  const bus: MessageBus = sessionBus({ busAddress: address });
  const watcher = new WatcherObject();
  // Exported before the name is requested, so whoever sees the name appear already finds the
  // object behind it.
  bus.export('/StatusNotifierWatcher', watcher);
  await bus.requestName(WATCHER, 0);
  const latest = () => watcher.items[watcher.items.length - 1];
  const item = async () => {
    await waitFor(() => watcher.items.length > 0, 'a tray item to register', 20_000);
    return bus.getProxyObject(latest(), '/StatusNotifierItem');
  };
  const menuProxy = async () => {
    // Awaited only for its waiting: before a registration `latest()` is undefined.
    await item();
    return (await bus.getProxyObject(latest(), '/MenuBar')).getInterface(MENU) as unknown as MenuProxy;
  };
  const menu = async (): Promise<TrayMenuEntry[]> => {
    // Parent 0 is the root, depth -1 asks for all levels, and the empty list for all properties.
    const [, layout] = await (await menuProxy()).GetLayout(0, -1, []);
    return entries(layout);
  };
  return {
    items: () => [...watcher.items],
    property: async (name) => {
      const properties = (await item()).getInterface(PROPERTIES) as unknown as PropertiesProxy;
      return (await properties.Get(ITEM, name)).value as unknown;
    },
    menu,
    click: async (...path) => {
      let level = await menu();
      let chosen: TrayMenuEntry | undefined;
      // For `click('File', 'Quit')`, 'File' is sought at the top and 'Quit' among its children;
      // only 'Quit' gets the event. At least one label is needed.
      for (const label of path) {
        chosen = level.find((entry) => entry.label === label);
        if (!chosen) throw new Error(`no tray menu entry ${path.join(' > ')}`);
        level = chosen.children;
      }
      // The timestamp is in whole seconds because the protocol's field is an unsigned 32-bit
      // number, too small for milliseconds.
      await (
        await menuProxy()
      ).Event(chosen!.id, 'clicked', new Variant('s', ''), Math.floor(Date.now() / 1000));
    },
    activate: async () => {
      await ((await item()).getInterface(ITEM) as unknown as ItemProxy).Activate(0, 0);
    },
    close: () => bus.disconnect(),
  };
}

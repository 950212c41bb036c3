/*
 * Publishes a tray icon and its menu on the D-Bus session bus and turns the host's calls back into
 * tray events and menu handlers. StatusNotifierTray holds the state: it connects, exports an
 * ItemObject and a MenuObject, requests a bus name and then registers that name with the watcher.
 * The exported objects keep no state of their own beyond the tray, so a host's read gets the
 * current picture, tooltip and node tree. A menu change rebuilds the tree, raises the revision and
 * signals the host; a chosen entry comes back as a node id, which is looked up in that tree.
 */
import { basename, dirname, extname } from 'node:path';
import { type MessageBus, Variant, interface as dbusInterface, sessionBus } from 'dbus-next';
import { Emitter } from '../emitter';
import type { Listener, MenuItem, PlatformTray } from '../types';
import { loadSharp } from './thumbnails';

/** The desktop's tray protocol on the session bus: the item, the watcher that hosts list, the menu. */
export const StatusNotifierNames = {
  ItemInterface: 'org.kde.StatusNotifierItem',
  ItemPath: '/StatusNotifierItem',
  Watcher: 'org.kde.StatusNotifierWatcher',
  WatcherPath: '/StatusNotifierWatcher',
  MenuInterface: 'com.canonical.dbusmenu',
  MenuPath: '/MenuBar',
} as const;

const BUS_NAME = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';
const DBUSMENU_VERSION = 3;
const ROOT_ID = 0;
/**
 * One menu node on the wire: id, properties by name, and children. The children are variants
 * because a D-Bus signature cannot refer to itself; each one wraps this same structure again.
 */
const LAYOUT_SIGNATURE = '(ia{sv}av)';

type TrayEvent = 'click' | 'double-click' | 'right-click';

export type TrayHostState = 'connecting' | 'registered' | 'no-host' | 'closed';

export interface StatusNotifierOptions {
  /** The session bus; none means no tray host. */
  busAddress: string | undefined;
  iconPath: string;
  /** The item's id and title (the program's name). */
  id: string;
  title: string;
  log: { info(...args: unknown[]): void; warn(...args: unknown[]): void };
}

/**
 * A menu entry with the number the host knows it by. Ids hold for one build of the tree only, as
 * rebuild counts from the start again.
 */
interface MenuNode {
  id: number;
  item: MenuItem;
  children: MenuNode[];
}

type Pixmap = [number, number, Buffer];

interface WatcherProxy {
  RegisterStatusNotifierItem(service: string): Promise<void>;
}

/** A PNG as the protocol's picture: width, height and ARGB pixels in network byte order. */
async function pixmapOf(path: string): Promise<Pixmap[]> {
  const sharp = await loadSharp();
  // Without sharp the list is empty, and the host is left with the icon's name and folder.
  if (!sharp) return [];
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const argb = Buffer.alloc(data.length);
  // Moves alpha from the end of each pixel to its front: the RGBA bytes 10, 20, 30, 255 become
  // 255, 10, 20, 30. Written byte by byte, the order does not depend on the machine.
  for (let i = 0; i < data.length; i += 4) {
    argb[i] = data[i + 3];
    argb[i + 1] = data[i];
    argb[i + 2] = data[i + 1];
    argb[i + 3] = data[i + 2];
  }
  return [[info.width, info.height, argb]];
}

/**
 * The tray icon as a StatusNotifierItem with a dbusmenu context menu. Where no session bus or no tray host
 * is there, it says so once in the log and keeps its state; a host that appears later gets the icon.
 */
export class StatusNotifierTray implements PlatformTray {
  state: TrayHostState = 'connecting';
  image: string;
  toolTip = '';
  private readonly options: StatusNotifierOptions;
  private readonly events = new Emitter<Record<TrayEvent, []>>();
  private contextMenu: MenuItem[] = [];
  private applicationMenu: MenuItem[] = [];
  private nodes = new Map<number, MenuNode>();
  private root: MenuNode = { id: ROOT_ID, item: {}, children: [] };
  private revision = 1;
  private pixmap: Pixmap[] = [];
  private bus: MessageBus | undefined;
  private item: ItemObject | undefined;
  private menu: MenuObject | undefined;
  /**
   * Keeps repeated failures to one log line; a successful registration clears it, so a later loss
   * is reported again.
   */
  private noHostLogged = false;
  private readonly busName: string;
  /** Settles when the first registration has been tried. */
  readonly started: Promise<void>;

  constructor(options: StatusNotifierOptions) {
    this.options = options;
    this.image = options.iconPath;
    // The process id keeps programs apart on the bus: process 4321 asks for
    // org.kde.StatusNotifierItem-4321-1. A second tray in the same process would ask for the same
    // name.
    this.busName = `${StatusNotifierNames.ItemInterface}-${process.pid}-1`;
    this.rebuild();
    // A failed connection is turned into the no-host state here, so code awaiting started does not
    // have to handle a bus error.
    this.started = this.connect().catch((error: unknown) => {
      this.noHost(`the session bus cannot be reached (${String(error)})`);
    });
  }

  private noHost(why: string): void {
    // Closed is final here: a failure or an owner change that arrives after close must not turn
    // the state back to no-host.
    this.state = this.state === 'closed' ? 'closed' : 'no-host';
    if (this.noHostLogged) return;
    this.noHostLogged = true;
    this.options.log.info(`No tray icon: ${why}; a second start of the program brings the window back`);
  }

  private async connect(): Promise<void> {
    if (!this.options.busAddress) {
      this.noHost('no session bus');
      return;
    }
    const bus = sessionBus({ busAddress: this.options.busAddress });
    this.bus = bus;
    bus.on('error', (error: unknown) => {
      if (this.state !== 'closed') this.options.log.warn('Session bus failure', error);
    });
    // The picture is loaded before the export, so the first read by a host already finds it. A
    // picture that cannot be read gives an empty list and does not stop the connection.
    this.pixmap = await pixmapOf(this.image).catch(() => []);
    this.item = new ItemObject(this);
    this.menu = new MenuObject(this);
    bus.export(StatusNotifierNames.ItemPath, this.item);
    bus.export(StatusNotifierNames.MenuPath, this.menu);
    // The objects are exported before the name is taken and registered, because a host may read
    // them as soon as it learns of the name.
    await bus.requestName(this.busName, 0);
    const daemon = await bus.getProxyObject(BUS_NAME, BUS_PATH);
    // Subscribed before the first registration attempt, so a watcher that appears in between is
    // not missed. An empty new owner means that the name has left the bus.
    daemon.getInterface(BUS_NAME).on('NameOwnerChanged', (name: string, _old: string, owner: string) => {
      // The signal reports owner changes of other bus names too.
      if (name !== StatusNotifierNames.Watcher) return;
      // a tray host that starts later (a desktop session that comes up after the program), or one that ends
      if (owner !== '') void this.register();
      else this.noHost('the desktop’s tray host has ended');
    });
    await this.register();
  }

  private async register(): Promise<void> {
    const bus = this.bus;
    if (!bus || this.state === 'closed') return;
    try {
      const proxy = await bus.getProxyObject(StatusNotifierNames.Watcher, StatusNotifierNames.WatcherPath);
      const watcher = proxy.getInterface(StatusNotifierNames.Watcher) as unknown as WatcherProxy;
      // Hands over the bus name; the host finds the item on it at the protocol's fixed path. With
      // no watcher, the proxy lookup above already throws and ends in the catch.
      await watcher.RegisterStatusNotifierItem(this.busName);
      this.state = 'registered';
      this.noHostLogged = false;
      this.options.log.info('Tray icon registered with the desktop’s tray host');
    } catch {
      this.noHost('the desktop has no tray host (no StatusNotifierWatcher on the session bus)');
    }
  }

  /** Ends the icon and leaves the bus. */
  close(): void {
    // Set before disconnecting, so the error handler and register see a closed tray and stay
    // quiet.
    this.state = 'closed';
    this.bus?.disconnect();
    this.bus = undefined;
  }

  get id(): string {
    return this.options.id;
  }

  get title(): string {
    return this.options.title;
  }

  /**
   * Order of insertion, not of ids: rebuild stores children before their parent and the root last.
   */
  get nodeIds(): number[] {
    return [...this.nodes.keys()];
  }

  get pixmaps(): Pixmap[] {
    return this.pixmap;
  }

  raise(event: TrayEvent): void {
    this.events.emit(event);
  }

  setImage(path: string): void {
    this.image = path;
    void pixmapOf(path)
      .catch(() => [])
      .then((pixmap) => {
        // Stored before the signal, since the host answers NewIcon by reading the picture again. A
        // picture that fails to load replaces the old one with an empty list.
        this.pixmap = pixmap;
        this.item?.NewIcon();
      });
  }

  setToolTip(text: string): void {
    this.toolTip = text;
    this.item?.NewToolTip();
  }

  setContextMenu(menu: MenuItem[]): void {
    this.contextMenu = menu;
    this.rebuild();
  }

  /** The application menu's entries, put before the tray's own items where the desktop has no menu bar. */
  setApplicationMenu(menu: MenuItem[]): void {
    this.applicationMenu = menu;
    this.rebuild();
  }

  popUpContextMenu(): void {
    // the tray host draws the menu from the published layout
  }

  on(event: TrayEvent, listener: Listener): void {
    this.events.on(event, listener);
  }

  /** The menu as published: application entries, a separator, the tray's items. */
  get menuItems(): MenuItem[] {
    if (this.applicationMenu.length === 0) return this.contextMenu;
    return [...this.applicationMenu, { type: 'separator' }, ...this.contextMenu];
  }

  /**
   * Numbers the entries depth first, parent before children: two menus with one entry each, a
   * separator and Quit get 1 and 2, 3 and 4, 5, and 6. The root keeps 0. The tree and revision
   * must be complete before LayoutUpdated, which sends the new revision. The constructor's call
   * comes before the menu object exists, so it sends nothing.
   */
  private rebuild(): void {
    let next = ROOT_ID + 1;
    this.nodes = new Map();
    const build = (item: MenuItem): MenuNode => {
      const node: MenuNode = { id: next++, item, children: (item.submenu ?? []).map(build) };
      this.nodes.set(node.id, node);
      return node;
    };
    this.root = { id: ROOT_ID, item: {}, children: this.menuItems.map(build) };
    this.nodes.set(ROOT_ID, this.root);
    this.revision += 1;
    this.menu?.LayoutUpdated();
  }

  get layoutRevision(): number {
    return this.revision;
  }

  node(id: number): MenuNode | undefined {
    return this.nodes.get(id);
  }

  /** A menu entry chosen in the tray host. */
  clicked(id: number): void {
    const node = this.nodes.get(id);
    // An id unknown to the current tree and an entry that opens a submenu are both ignored.
    if (!node || node.children.length > 0) return;
    try {
      // A failing handler is logged here, so its error does not go back into the host's D-Bus
      // call.
      node.item.click?.();
    } catch (error) {
      this.options.log.warn('The tray menu item failed', error);
    }
  }
}

/**
 * Builds the properties for one node, then filters them by name; an empty name list means all of
 * them. An entry with neither a click handler nor children is published as disabled.
 */
function menuProperties(node: MenuNode, names: string[]): Record<string, Variant> {
  const { item } = node;
  const all: Record<string, Variant> = {};
  if (node.id === ROOT_ID) all['children-display'] = new Variant('s', 'submenu');
  else if (item.type === 'separator') all.type = new Variant('s', 'separator');
  else {
    all.label = new Variant('s', item.label ?? '');
    all.enabled = new Variant('b', item.click !== undefined || node.children.length > 0);
    all.visible = new Variant('b', true);
    if (node.children.length > 0) all['children-display'] = new Variant('s', 'submenu');
  }
  if (names.length === 0) return all;
  return Object.fromEntries(Object.entries(all).filter(([name]) => names.includes(name)));
}

type Layout = [number, Record<string, Variant>, Variant[]];

/**
 * Depth counts the levels below the node: 0 gives the node alone, 1 adds its direct children. A
 * negative depth, such as -1, never reaches 0 on the way down, so the whole subtree is returned.
 */
function layoutOf(node: MenuNode, depth: number, names: string[]): Layout {
  const children =
    depth === 0
      ? []
      : node.children.map((child) => new Variant(LAYOUT_SIGNATURE, layoutOf(child, depth - 1, names)));
  return [node.id, menuProperties(node, names), children];
}

/* The D-Bus objects: members in the protocol's own (upper camel case) names. */

class ItemObject extends dbusInterface.Interface {
  constructor(private readonly tray: StatusNotifierTray) {
    super(StatusNotifierNames.ItemInterface);
  }
  get Category(): string {
    return 'ApplicationStatus';
  }
  get Id(): string {
    return this.tray.id;
  }
  get Title(): string {
    return this.tray.title;
  }
  get Status(): string {
    return 'Active';
  }
  get WindowId(): number {
    return 0;
  }
  get IconName(): string {
    // Name and folder together lead to the file: /icons/tray.png is published as "tray" with
    // /icons as the theme path.
    return basename(this.tray.image, extname(this.tray.image));
  }
  get IconThemePath(): string {
    return dirname(this.tray.image);
  }
  get IconPixmap(): Pixmap[] {
    return this.tray.pixmaps;
  }
  get ToolTip(): [string, Pixmap[], string, string] {
    return ['', [], this.tray.toolTip, ''];
  }
  get ItemIsMenu(): boolean {
    // False tells the host that a plain click is to be sent as Activate instead of opening the
    // menu.
    return false;
  }
  get Menu(): string {
    return StatusNotifierNames.MenuPath;
  }
  Activate(): void {
    this.tray.raise('click');
  }
  /**
   * Raises the same event as Activate, so listeners cannot tell the two apart.
   */
  SecondaryActivate(): void {
    this.tray.raise('click');
  }
  ContextMenu(): void {
    this.tray.raise('right-click');
  }
  Scroll(): void {
    // nothing to scroll
  }
  /**
   * Signals are sent by calling them: dbus-next wraps the methods listed under signals below and
   * sends their return value as the body. An empty body here is therefore still an announcement.
   */
  NewIcon(): void {}
  NewToolTip(): void {}
  NewTitle(): void {}
  NewStatus(): string {
    return 'Active';
  }
}

// Binds the members above to D-Bus types. The names must match the getters and methods, and a
// value must fit its signature, or the host cannot read it.
ItemObject.configureMembers({
  properties: {
    Category: { signature: 's', access: 'read' },
    Id: { signature: 's', access: 'read' },
    Title: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    WindowId: { signature: 'i', access: 'read' },
    IconName: { signature: 's', access: 'read' },
    IconThemePath: { signature: 's', access: 'read' },
    IconPixmap: { signature: 'a(iiay)', access: 'read' },
    ToolTip: { signature: '(sa(iiay)ss)', access: 'read' },
    ItemIsMenu: { signature: 'b', access: 'read' },
    Menu: { signature: 'o', access: 'read' },
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewTitle: { signature: '' },
    NewStatus: { signature: 's' },
  },
});

class MenuObject extends dbusInterface.Interface {
  constructor(private readonly tray: StatusNotifierTray) {
    super(StatusNotifierNames.MenuInterface);
  }
  get Version(): number {
    return DBUSMENU_VERSION;
  }
  get TextDirection(): string {
    return 'ltr';
  }
  get Status(): string {
    return 'normal';
  }
  get IconThemePath(): string[] {
    return [];
  }
  GetLayout(parentId: number, depth: number, names: string[]): [number, Layout] {
    // An unknown parent id falls back to the root, which each rebuild stores, hence the assertion.
    const node = this.tray.node(parentId) ?? this.tray.node(ROOT_ID)!;
    return [this.tray.layoutRevision, layoutOf(node, depth, names)];
  }
  GetGroupProperties(ids: number[], names: string[]): Array<[number, Record<string, Variant>]> {
    // No ids means every node. Ids that are no longer in the tree are left out of the answer.
    const chosen = ids.length > 0 ? ids : this.tray.nodeIds;
    return chosen.flatMap((id) => {
      const node = this.tray.node(id);
      return node ? [[id, menuProperties(node, names)] as [number, Record<string, Variant>]] : [];
    });
  }
  GetProperty(id: number, name: string): Variant {
    const node = this.tray.node(id);
    // A D-Bus reply needs a value, so an unknown node or property is answered with an empty
    // string.
    return (node && menuProperties(node, [name])[name]) ?? new Variant('s', '');
  }
  Event(id: number, eventId: string): void {
    // Other event kinds a host reports, such as hovering, have no effect.
    if (eventId === 'clicked') this.tray.clicked(id);
  }
  /**
   * Handles the events in order and returns the ids it could not find; an unknown id does not stop
   * the rest.
   */
  EventGroup(events: Array<[number, string, Variant, number]>): number[] {
    const unknown: number[] = [];
    for (const [id, eventId] of events) {
      if (!this.tray.node(id)) unknown.push(id);
      else this.Event(id, eventId);
    }
    return unknown;
  }
  AboutToShow(): boolean {
    // False means no refresh is needed before showing, as rebuild announces each change itself.
    return false;
  }
  AboutToShowGroup(): [number[], number[]] {
    return [[], []];
  }
  LayoutUpdated(): [number, number] {
    // Becomes the signal's body: the current revision, and the root as the parent whose layout
    // changed, so the host reads the whole menu again.
    return [this.tray.layoutRevision, ROOT_ID];
  }
  ItemsPropertiesUpdated(): [unknown[], unknown[]] {
    return [[], []];
  }
}

// The same binding for the menu. Event declares four arguments, of which the method takes the
// first two.
MenuObject.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: `u${LAYOUT_SIGNATURE}` },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
  },
});

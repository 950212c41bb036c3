import { Emitter } from './emitter';
import type { Listener, MenuItem, PlatformTray } from './types';

type TrayEvent = 'click' | 'double-click' | 'right-click';

/** A tray without a tray host: it keeps its state and acts when its events are raised. */
export class TrayModel implements PlatformTray {
  image: string;
  toolTip = '';
  menu: MenuItem[] = [];
  private readonly events = new Emitter<Record<TrayEvent, []>>();

  constructor(image: string) {
    this.image = image;
  }

  setImage(path: string): void {
    this.image = path;
  }

  setToolTip(text: string): void {
    this.toolTip = text;
  }

  setContextMenu(menu: MenuItem[]): void {
    this.menu = menu;
  }

  popUpContextMenu(): void {
    // nothing to draw it on
  }

  on(event: TrayEvent, listener: Listener): void {
    this.events.on(event, listener);
  }

  emit(event: TrayEvent): void {
    this.events.emit(event);
  }
}

import { useEffect, useRef, useState } from 'react';
import { useServices } from './common/services';
import type { WindowPlatform } from './helper/platform';
import type { ShellBridge, ShellWindow } from './helper/shell-bridge';

export interface Size {
  width: number;
  height: number;
}

export const RESIZE_DELAY_MS = 300;
/** The title bar and frame that a Windows window's outer height includes. */
export const WINDOWS_FRAME_HEIGHT_PX = 55;
/** What the size holds until the first report. */
export const UNKNOWN_SIZE: Size = { width: -1, height: -1 };

export type SizeCallback = (size: Size) => void;

function debounced(handler: () => void, delay: number): { run: () => void; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    run: () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        handler();
      }, delay);
    },
    cancel: () => {
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}

/** Reports the window's usable size: at once, then each time resizing has stopped for the delay. */
export class WindowSizeWatcher {
  private stop: (() => void) | undefined;

  static onShellAppResize(win: ShellWindow, callback: SizeCallback, windows: boolean): () => void {
    return () => {
      const { width, height } = win.getSize();
      callback({ width, height: windows ? height - WINDOWS_FRAME_HEIGHT_PX : height });
    };
  }

  static onBrowserAppResize(callback: SizeCallback): () => void {
    return () =>
      callback({
        width: window.innerWidth || document.documentElement.clientWidth,
        height: window.innerHeight || document.documentElement.clientHeight,
      });
  }

  onSizesChange(
    callback: SizeCallback,
    bridge: Pick<ShellBridge, 'isShellEnv' | 'shellInstance'>,
    platform: Pick<WindowPlatform, 'isWindows'>,
    delay = RESIZE_DELAY_MS,
  ): void {
    this.close();
    if (bridge.isShellEnv) {
      const win = bridge.shellInstance.window;
      const handler = WindowSizeWatcher.onShellAppResize(win, callback, platform.isWindows);
      const later = debounced(handler, delay);
      const dispose = win.on('resize', later.run);
      handler();
      this.stop = () => {
        later.cancel();
        dispose();
      };
      return;
    }
    const handler = WindowSizeWatcher.onBrowserAppResize(callback);
    const later = debounced(handler, delay);
    window.addEventListener('resize', later.run);
    handler();
    this.stop = () => {
      later.cancel();
      window.removeEventListener('resize', later.run);
    };
  }

  close(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

/** The window's size, {-1, -1} until the first report; one watcher for the life of the caller. */
export function useWindowSize(delay = RESIZE_DELAY_MS): Size {
  const [size, setSize] = useState<Size>(UNKNOWN_SIZE);
  const watcher = useRef<WindowSizeWatcher | null>(null);
  const { shell, platform } = useServices();
  useEffect(() => {
    watcher.current ??= new WindowSizeWatcher();
    watcher.current.onSizesChange(setSize, shell, platform, delay);
    return () => watcher.current?.close();
  }, [delay, shell, platform]);
  return size;
}

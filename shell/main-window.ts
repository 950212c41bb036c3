import type { OsName, WindowOptions } from './platform/types';
import { PRODUCT_NAME } from './settings';

export interface WindowSizes {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
}

/** Must match the initial state of the window's sizes slice. */
export const WINDOWS_WINDOW_SIZES: WindowSizes = { width: 1000, height: 700, minWidth: 625, minHeight: 625 };
export const DEFAULT_WINDOW_SIZES: WindowSizes = { width: 1200, height: 775, minWidth: 640, minHeight: 710 };

export const WINDOW_ICON = 'icons/icon-256.png';

export function windowOptions(os: OsName, iconPath: string): WindowOptions {
  const windows = os === 'win32';
  return {
    ...(windows ? WINDOWS_WINDOW_SIZES : DEFAULT_WINDOW_SIZES),
    // outside Windows the page draws up to the window's top edge
    frame: windows,
    show: false,
    icon: iconPath,
    title: PRODUCT_NAME,
  };
}

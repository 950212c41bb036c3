import { APP_BAR_HEIGHT_PX } from '../../../ui-kit';

export const CONTROLS_BAR_HEIGHT_PX = 52;
export const LIST_BOTTOM_GAP_MAC_PX = 12;
export const LIST_BOTTOM_GAP_PX = 24;

/** The lists' height: the window's height less the bars and the bottom gap of the system. */
export function changesListHeight(windowHeight: number, mac: boolean): number {
  return (
    windowHeight -
    APP_BAR_HEIGHT_PX -
    CONTROLS_BAR_HEIGHT_PX -
    (mac ? LIST_BOTTOM_GAP_MAC_PX : LIST_BOTTOM_GAP_PX)
  );
}

import type { PortDetailsEntry } from '../helper/local-storage';
import { UiTab } from '../store';

export type GreetingFlag = 'thisComputerGreetingsOff' | 'otherComputerGreetingsOff';

/** The flag, in a login's settings, that says the tab's greeting was closed. */
export function greetingFlag(tab: UiTab): GreetingFlag {
  return tab === UiTab.OtherComputers ? 'otherComputerGreetingsOff' : 'thisComputerGreetingsOff';
}

export function isGreetingClosed(entry: PortDetailsEntry | undefined, tab: UiTab): boolean {
  return entry?.[greetingFlag(tab)] === true;
}

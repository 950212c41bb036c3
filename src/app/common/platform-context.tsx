import { createContext, useContext } from 'react';
import type { WindowPlatform } from '../helper/platform';

/** The system the window runs on: `main.tsx` provides the detected one, a test the one it needs. */
export const PlatformContext = createContext<WindowPlatform>({ isMac: false });

export function usePlatform(): WindowPlatform {
  return useContext(PlatformContext);
}

import { createContext, useContext, type ReactNode } from 'react';
import type { LocalStorageService } from '../helper/local-storage';
import type { WindowPlatform } from '../helper/platform';
import type { ShellBridge } from '../helper/shell-bridge';
import type { PushChannel } from './push-channel';

/**
 * What the window's screens reach outside the store: `main.tsx` gives the page's own (the objects its
 * store is made on), a test gives fakes.
 */
export interface WindowServices {
  shell: ShellBridge;
  push: PushChannel;
  /** The window's settings in the local storage. */
  storage: LocalStorageService;
  platform: WindowPlatform;
}

const ServicesContext = createContext<WindowServices | undefined>(undefined);

export function ServicesProvider({ services, children }: { services: WindowServices; children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): WindowServices {
  const services = useContext(ServicesContext);
  if (!services)
    throw new Error('The window services are missing: render the screen inside a ServicesProvider.');
  return services;
}

/** The system the window runs on. */
export function usePlatform(): WindowPlatform {
  return useServices().platform;
}

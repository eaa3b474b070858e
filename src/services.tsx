// The one way services reach screens: the store, the platform adapters and the settings. Tests pass fakes here.
import { createContext, useContext } from 'react';
import type { Config } from './config';
import type { Platform } from './platform/ports';
import type { Store } from './preferences/store';

export interface AppServices {
  store: Store;
  platform: Platform;
  config: Config;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('AppServices are not provided');
  return services;
}

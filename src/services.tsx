// The one way services reach screens: the open preferences box, the platform adapters, the settings and the resource
// reader, made once at start-up and handed through one context. Tests pass fakes here.
import { createContext } from 'preact';
import { useContext, useMemo } from 'preact/hooks';
import type { Config } from './config';
import type { Platform } from './platform/ports';
import type { Box } from './preferences/box';
import type { ResourceReader } from './resources/reader';
import type { AppNavigator, RouteArguments } from './routes';
import { useDialogHandle, useNavigator, type DialogHandle } from './utilities/navigation/navigator';

export interface AppServices {
  /** The preferences box, opened at start-up and open for the whole run. */
  box: Box;
  /** Its files port is the reader's: every change through it is counted. */
  platform: Platform;
  config: Config;
  /** The downloaded files, read once while unchanged. */
  resources: ResourceReader;
}

/** What a screen's or dialog's state is built with: the app's services, the navigator and its dialog handle. */
export interface ScreenServices {
  readonly box: Box;
  readonly platform: Platform;
  readonly config: Config;
  readonly resources: ResourceReader;
  readonly navigator: AppNavigator;
  /** The handle of the dialog the state belongs to; null for a page. */
  readonly dialog: DialogHandle | null;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('AppServices are not provided');
  return services;
}

/** The preferences box. */
export function useBox(): Box {
  return useServices().box;
}

/** The services of the calling screen or dialog, for its state. */
export function useScreenServices(): ScreenServices {
  const { box, platform, config, resources } = useServices();
  const navigator = useNavigator<RouteArguments>();
  const dialog = useDialogHandle();
  return useMemo(
    () => ({ box, platform, config, resources, navigator, dialog }),
    [box, platform, config, resources, navigator, dialog],
  );
}

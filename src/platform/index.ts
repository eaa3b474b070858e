// The one place that picks the adapters: the plugins on the phone, browser stand-ins elsewhere.
// Each adapter is set up under its own guard; one that fails is reported and replaced by one whose calls fail.
import { Capacitor } from '@capacitor/core';
import type { Config } from '../config';
import { gatedAds } from './ads_gate';
import { createNativeAds } from './native/ads';
import { createNativeConnectivity } from './native/connectivity';
import { withChangeCounts } from './file_versions';
import { createCapacitorFiles } from './native/files';
import { createNativeFontScale } from './native/font_scale';
import { createNativeHttp } from './native/http';
import { createNativeLinks } from './native/links';
import { createNativeSystem } from './native/system';
import type { Platform } from './ports';
import { createDemoAds, demoAdsOptionsFrom } from './web/ads';
import { createBundledAssets } from './web/assets';
import { createWebConnectivity } from './web/connectivity';
import { createFetchHttp } from './web/http';
import { takeEarlyStore } from './web/early_files';
import { createWebFiles } from './web/files';
import { createWebFontScale } from './web/font_scale';
import { createDemoPlayerPort } from './web/demo_player';
import { createIframePlayerPort } from './web/iframe_player';
import { createWebLinks } from './web/links';
import { createWebSystem } from './web/system';

export function registrationFailureLine(name: string, error: unknown): string {
  return `Failed to register plugin ${name}: ${String(error)}. The application may not work as expected.`;
}

/** Stands in for an adapter that could not be set up: every call fails with the original error. */
function unavailable<T extends object>(error: unknown): T {
  return new Proxy({} as T, {
    get: () => () => {
      throw error;
    },
  });
}

export function register<T extends object>(name: string, create: () => T, log: (line: string) => void): T {
  try {
    return create();
  } catch (error) {
    log(registrationFailureLine(name, error));
    return unavailable<T>(error);
  }
}

/**
 * On the phone the platform's own splash screen is the launch screen and the app fills the screen: the browser's
 * launch overlay goes, and the page is marked so browser-only styles (the desktop phone frame) stay off.
 */
export function prepareDocument(native: boolean, doc: Document = document): void {
  doc.documentElement.dataset.platform = native ? 'native' : 'web';
  if (native) doc.getElementById('launch')?.remove();
}

/** False in a release build: the bundler then drops the stand-ins below, which never ship. */
const STAND_INS = import.meta.env.MODE !== 'release';

export function createPlatform(
  config: Config,
  log: (line: string) => void = (l) => console.error(l),
): Platform {
  const native = Capacitor.isNativePlatform();
  prepareDocument(native);
  const system = register('system', native ? createNativeSystem : () => createWebSystem(), log);
  return {
    system,
    fontScale: register('fontScale', native ? createNativeFontScale : () => createWebFontScale(), log),
    assets: register('assets', () => createBundledAssets(), log),
    files: register(
      'files',
      () => withChangeCounts(native ? createCapacitorFiles() : createWebFiles({ early: takeEarlyStore() })),
      log,
    ),
    http: register('http', native ? createNativeHttp : () => createFetchHttp(), log),
    ads: register(
      'ads',
      () =>
        gatedAds(
          !STAND_INS || (native && config.adsKind !== 'demo')
            ? createNativeAds()
            : createDemoAds(demoAdsOptionsFrom(window.location.search, config.demoAds)),
        ),
      log,
    ),
    links: register('links', native ? createNativeLinks : () => createWebLinks(), log),
    player: register(
      'player',
      () =>
        !STAND_INS || config.playerKind === 'iframe'
          ? createIframePlayerPort(config.playerApiUrl, system)
          : createDemoPlayerPort(system),
      log,
    ),
    connectivity: register(
      'connectivity',
      () => (native ? createNativeConnectivity : createWebConnectivity)(config.connectivityProbes),
      log,
    ),
  };
}

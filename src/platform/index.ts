// The one place that picks the adapters: the plugins on the phone, browser stand-ins elsewhere.
// Each adapter is set up under its own guard; one that fails is reported and replaced by one whose calls fail.
import type { Config } from '../config';
import { gatedAds } from './ads_gate';
import { deferredAds, deferredPlayer } from './deferred';
import { loadNativeAdapters } from './native/load_adapters';
import type { Platform } from './ports';
import { createBundledAssets } from './web/assets';
import { createWebConnectivity } from './web/connectivity';
import { createFetchHttp } from './web/http';
import { takeEarlyStore } from './web/early_files';
import { createWebFiles } from './web/files';
import { createWebFontScale } from './web/font_scale';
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

/** The runtime's own test (@capacitor/core's getPlatform): a custom platform, else the Android or iOS bridge. */
export function isNativePlatform(win: Window = window): boolean {
  const w = win as Window & {
    CapacitorCustomPlatform?: { name: string } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}

export async function createPlatform(
  config: Config,
  log: (line: string) => void = (l) => console.error(l),
): Promise<Platform> {
  const native = isNativePlatform();
  prepareDocument(native);
  // The plugins' code (and the runtime's) only on the phone: the browser starts without it.
  const n = native ? await loadNativeAdapters() : null;
  const system = register('system', n ? n.createNativeSystem : () => createWebSystem(), log);
  return {
    system,
    fontScale: register('fontScale', n ? n.createNativeFontScale : () => createWebFontScale(), log),
    assets: register('assets', () => createBundledAssets(), log),
    files: register(
      'files',
      () =>
        n
          ? n.createCapacitorFiles({ early: n.takeEarlyNativeFiles() })
          : createWebFiles({ early: takeEarlyStore() }),
      log,
    ),
    http: register('http', n ? n.createNativeHttp : () => createFetchHttp(), log),
    // The ads, the consent form and the player are not on the first screen: their code comes after it.
    ads: register(
      'ads',
      () =>
        gatedAds(
          deferredAds(() =>
            !STAND_INS || (native && config.adsKind !== 'demo')
              ? import('./native/ads').then((m) => m.createNativeAds())
              : import('./web/ads').then((m) =>
                  m.createDemoAds(m.demoAdsOptionsFrom(window.location.search, config.demoAds)),
                ),
          ),
        ),
      log,
    ),
    links: register('links', n ? n.createNativeLinks : () => createWebLinks(), log),
    player: register(
      'player',
      () =>
        deferredPlayer(() =>
          !STAND_INS || config.playerKind === 'iframe'
            ? import('./web/iframe_player').then((m) => m.createIframePlayerPort(config.playerApiUrl, system))
            : import('./web/demo_player').then((m) => m.createDemoPlayerPort(system)),
        ),
      log,
    ),
    connectivity: register(
      'connectivity',
      () => (n ? n.createNativeConnectivity : createWebConnectivity)(config.connectivityProbes),
      log,
    ),
  };
}

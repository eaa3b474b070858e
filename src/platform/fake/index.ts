// Scripted fakes of every port, for tests.
import { createConnectivityChecker } from '../connectivity';
import {
  TooLargeError,
  type AssetsPort,
  type ConnectivityPort,
  type FontScalePort,
  type HttpPort,
  type HttpResponse,
  type LinksPort,
  type Platform,
  type SystemPort,
} from '../ports';
import { createFakeAds, type FakeAds } from './ads';
import { createFakeFiles, type FakeFiles } from './files';

import { createFakePlayerPort } from './player';

export { createFakeAds, FakeAd, type FakeAds } from './ads';
export { createFakePlayerPort, FakePlayer } from './player';

export interface FakeSystem extends SystemPort {
  launchScreenUp: boolean;
  portraitLocked: boolean;
  closed: boolean;
  keepAwake: boolean;
  /** The app draws a video over the screen. */
  fullScreen: boolean;
  pressBack(): void;
}

export function createFakeSystem(): FakeSystem {
  const listeners = new Set<() => void>();
  const fake: FakeSystem = {
    launchScreenUp: false,
    portraitLocked: false,
    closed: false,
    keepAwake: false,
    keepLaunchScreen: () => void (fake.launchScreenUp = true),
    removeLaunchScreen: () => void (fake.launchScreenUp = false),
    lockPortrait: async () => void (fake.portraitLocked = true),
    fullScreen: false,
    setFullScreen: async (on) => void (fake.fullScreen = on),
    closeApp: async () => void (fake.closed = true),
    setKeepAwake: async (on) => void (fake.keepAwake = on),
    onBackKey(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pressBack: () => listeners.forEach((l) => l()),
  };
  return fake;
}

export function createFakeAssets(assets: Record<string, string> = {}): AssetsPort {
  return {
    async loadText(key) {
      const text = assets[key];
      if (text === undefined) throw new Error(`No asset ${key}`);
      return text;
    },
  };
}

export interface FakeHttp extends HttpPort {
  requests: string[];
  /** Answers by address; a function may delay, fail or vary its answer. */
  routes: Map<string, HttpResponse | ((url: string) => Promise<HttpResponse>)>;
  /** Requests whose signal has aborted them. */
  aborted: string[];
}

export function createFakeHttp(): FakeHttp {
  const fake: FakeHttp = {
    requests: [],
    routes: new Map(),
    aborted: [],
    async get(url, options) {
      fake.requests.push(url);
      const route = fake.routes.get(url);
      if (!route) throw new Error(`Network error for ${url}`);
      const routed = typeof route === 'function' ? route(url) : Promise.resolve(route);
      const limit = options?.maxBytes;
      const answer =
        limit === undefined
          ? routed
          : routed.then((r) => {
              if (r.body.length > limit) throw new TooLargeError(url, limit, r.body.length);
              return r;
            });
      const signal = options?.signal;
      if (!signal) return answer;
      return new Promise<HttpResponse>((resolve, reject) => {
        const abort = () => {
          fake.aborted.push(url);
          reject(new DOMException('The request was aborted', 'AbortError'));
        };
        if (signal.aborted) abort();
        signal.addEventListener('abort', abort, { once: true });
        answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
      });
    },
  };
  return fake;
}

export interface FakeConnectivity extends ConnectivityPort {
  online: boolean;
  probes: number;
}

/** The real checker over a probe the test switches. */
export function createFakeConnectivity(online = false): FakeConnectivity {
  const fake = { online, probes: 0 } as FakeConnectivity;
  Object.assign(
    fake,
    createConnectivityChecker(async () => {
      fake.probes++;
      return fake.online;
    }),
  );
  return fake;
}

export function createFakeLinks(
  openable: (url: string) => boolean = () => true,
): LinksPort & { launched: string[] } {
  const fake = {
    launched: [] as string[],
    async canLaunch(url: string) {
      return openable(url);
    },
    async launch(url: string) {
      fake.launched.push(url);
    },
  };
  return fake;
}

export interface FakeFontScale extends FontScalePort {
  scale: number;
  /** The user changes the text size while the app runs. */
  change(scale: number): void;
}

export function createFakeFontScale(scale = 1): FakeFontScale {
  const listeners = new Set<(scale: number) => void>();
  const fake: FakeFontScale = {
    scale,
    read: async () => fake.scale,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(next) {
      fake.scale = next;
      listeners.forEach((l) => l(next));
    },
  };
  return fake;
}

export interface FakePlatform extends Platform {
  system: FakeSystem;
  fontScale: FakeFontScale;
  files: FakeFiles;
  http: FakeHttp;
  ads: FakeAds;
  links: ReturnType<typeof createFakeLinks>;
  connectivity: FakeConnectivity;
  player: ReturnType<typeof createFakePlayerPort>;
}

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  return {
    system: createFakeSystem(),
    fontScale: createFakeFontScale(),
    assets: createFakeAssets(),
    files: createFakeFiles(),
    http: createFakeHttp(),
    ads: createFakeAds(),
    links: createFakeLinks(),
    player: createFakePlayerPort(),
    connectivity: createFakeConnectivity(),
    ...overrides,
  } as FakePlatform;
}

// Adapters whose code is fetched after the first screen has been drawn: the ads (with the consent form) and the
// player. Calls made before the code is there wait for it, in the order they were made; a fetch that fails fails
// the calls waiting on it, and the next call fetches again.
import type {
  AdsPort,
  ConsentPort,
  LoadCallbacks,
  Player,
  PlayerConfiguration,
  PlayerPort,
  PlayerSource,
} from './ports';

/** How long the fetch waits for a frame to be drawn, where none comes (a page in the background). */
export const FRAME_WAIT_MS = 200;

/** Settles once the frame being prepared has been drawn, so what is fetched now does not hold it back. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, FRAME_WAIT_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
  });
}

/** Fetches once at a time; a failed fetch is forgotten, so the next caller fetches again. */
function fetchedOnce<T>(load: () => Promise<T>): { get(): Promise<T>; value(): T | null } {
  let pending: Promise<T> | null = null;
  let loaded: T | null = null;
  return {
    get() {
      pending ??= afterNextFrame()
        .then(load)
        .then(
          (value) => (loaded = value),
          (error: unknown) => {
            pending = null;
            throw error;
          },
        );
      return pending;
    },
    value: () => loaded,
  };
}

type Ads = Omit<AdsPort, 'allowRequests'>;

export function deferredAds(load: () => Promise<Ads>): Ads {
  const code = fetchedOnce(load);
  const loadAd =
    <Ad>(pick: (ads: Ads) => (unit: string, callbacks: LoadCallbacks<Ad>) => void) =>
    (unit: string, callbacks: LoadCallbacks<Ad>) => {
      code.get().then(
        (ads) => pick(ads).call(ads, unit, callbacks),
        (error: unknown) => callbacks.onFailedToLoad(error),
      );
    };
  const consent: ConsentPort = {
    requestUpdate(onSuccess, onFailure) {
      code.get().then((ads) => ads.consent.requestUpdate(onSuccess, onFailure), onFailure);
    },
    isFormAvailable: () => code.get().then((ads) => ads.consent.isFormAvailable()),
    loadForm(onLoaded, onFailure) {
      code.get().then((ads) => ads.consent.loadForm(onLoaded, onFailure), onFailure);
    },
    status: () => code.get().then((ads) => ads.consent.status()),
    canRequestAds: () => code.get().then((ads) => ads.consent.canRequestAds()),
  };
  return {
    initialize: () => code.get().then((ads) => ads.initialize()),
    loadInterstitial: loadAd((ads) => ads.loadInterstitial),
    loadRewarded: loadAd((ads) => ads.loadRewarded),
    consent,
  };
}

export function deferredPlayer(load: () => Promise<PlayerPort>): Required<PlayerPort> {
  const code = fetchedOnce(load);
  return {
    create(configuration: PlayerConfiguration, source: PlayerSource): Player {
      const port = code.value();
      if (!port) throw new Error("The player's code has not arrived");
      return port.create(configuration, source);
    },
    load: () => code.get().then(() => {}),
    loaded: () => code.value() !== null,
  };
}

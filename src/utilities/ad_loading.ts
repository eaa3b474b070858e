// Loading a full-screen ad the way the screens do: a failed load is retried at once, without limit, for as long as
// the screen still wants an ad; an ad that arrives after that is given back.
import type { LoadCallbacks } from '../platform/ports';

export function loadUntilLoaded<Ad extends { dispose(): void }>(
  load: (callbacks: LoadCallbacks<Ad>) => void,
  wanted: () => boolean,
  onLoaded: (ad: Ad) => void,
): void {
  load({
    onLoaded: (ad) => {
      if (wanted()) onLoaded(ad);
      else ad.dispose();
    },
    onFailedToLoad: () => {
      if (wanted()) loadUntilLoaded(load, wanted, onLoaded);
    },
  });
}

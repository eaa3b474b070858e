// Loading a full-screen ad the way the screens do: while the screen still wants an ad, a failed load is tried
// again after a pause that doubles from 1 s up to 60 s, so a network that never fills is not asked many times a
// second. Each new round of loading (the screen's creation, the next ad after one was shown) starts from the
// shortest pause. An ad that arrives after the screen stopped wanting one is given back.
import type { LoadCallbacks } from '../platform/ports';

const FIRST_RETRY_PAUSE_MS = 1000;
const LONGEST_RETRY_PAUSE_MS = 60_000;

/** The pause after the given number of failed loads in a row (1 for the first). */
function retryPauseMs(failures: number): number {
  return Math.min(FIRST_RETRY_PAUSE_MS * 2 ** (failures - 1), LONGEST_RETRY_PAUSE_MS);
}

export function loadUntilLoaded<Ad extends { dispose(): void }>(
  load: (callbacks: LoadCallbacks<Ad>) => void,
  wanted: () => boolean,
  onLoaded: (ad: Ad) => void,
  failures = 0,
): void {
  load({
    onLoaded: (ad) => {
      if (wanted()) onLoaded(ad);
      else ad.dispose();
    },
    onFailedToLoad: () => {
      if (!wanted()) return;
      setTimeout(
        () => {
          if (wanted()) loadUntilLoaded(load, wanted, onLoaded, failures + 1);
        },
        retryPauseMs(failures + 1),
      );
    },
  });
}

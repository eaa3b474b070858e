// Ads wait for consent: the ads service starts, and ad loads go out, only once the consent step has said that ads
// may be requested. Loads asked for before then wait; a screen that has gone by then gives its ad back.
import type { AdsPort } from './ports';

export function gatedAds(inner: Omit<AdsPort, 'allowRequests'>): AdsPort {
  let allowed = false;
  let started: Promise<void> | null = null;
  const waiting: (() => void)[] = [];
  const start = () => (started ??= inner.initialize().catch(() => {}));
  const whenAllowed = (run: () => void) => {
    if (allowed) void start().then(run);
    else waiting.push(run);
  };
  return {
    initialize: () => new Promise<void>((resolve) => whenAllowed(resolve)),
    allowRequests() {
      if (allowed) return;
      allowed = true;
      void start().then(() => {
        for (const run of waiting.splice(0)) run();
      });
    },
    loadInterstitial: (unit, callbacks) => whenAllowed(() => inner.loadInterstitial(unit, callbacks)),
    loadRewarded: (unit, callbacks) => whenAllowed(() => inner.loadRewarded(unit, callbacks)),
    consent: inner.consent,
  };
}

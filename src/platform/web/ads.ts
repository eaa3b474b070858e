// Browser stand-in for the ads service: demo ads. Only initialisation is wired so far.
import type { AdsPort } from '../ports';

export function createDemoAds(): AdsPort {
  return {
    async initialize() {},
  };
}

// The ads service on Android through the ads plugin.
import { AdMob } from '@capacitor-community/admob';
import type { AdsPort } from '../ports';

export function createNativeAds(): AdsPort {
  return {
    async initialize() {
      await AdMob.initialize();
    },
  };
}

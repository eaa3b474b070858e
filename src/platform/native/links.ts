// External links on Android: handed to the app that claims them (browser, store app).
import { AppLauncher } from '@capacitor/app-launcher';
import type { LinksPort } from '../ports';

export function createNativeLinks(): LinksPort {
  return {
    async canLaunch(url) {
      try {
        return (await AppLauncher.canOpenUrl({ url })).value;
      } catch {
        return false;
      }
    },
    async launch(url) {
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error('No app on this phone opens this address');
    },
  };
}

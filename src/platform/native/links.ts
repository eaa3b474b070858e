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
      await AppLauncher.openUrl({ url });
    },
  };
}

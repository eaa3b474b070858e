// Android system services through the Capacitor plugins.
import { App } from '@capacitor/app';
import { SystemBars } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { SystemPort } from '../ports';
import { PORTRAIT, takeEarlyPortraitLock } from './early_system';

export function createNativeSystem(earlyLock = takeEarlyPortraitLock()): SystemPort {
  // Each screen that may come first removes the launch screen; once is enough to ask the plugin.
  let launchScreenUp = true;
  return {
    keepLaunchScreen() {
      // The launch screen stays by itself: launchAutoHide is off in capacitor.config.ts.
    },
    removeLaunchScreen() {
      if (!launchScreenUp) return;
      launchScreenUp = false;
      SplashScreen.hide().catch(() => (launchScreenUp = true));
    },
    async lockPortrait() {
      // The page's first script may have asked already: that answer stands for the first request.
      const early = earlyLock;
      earlyLock = undefined;
      await (early ?? ScreenOrientation.lock(PORTRAIT));
    },
    async setFullScreen(on) {
      // The WebView's own element full screen does not work in the Android shell (its chrome client ends it at
      // once), so the app draws the video over the screen itself. Portrait is locked again afterwards: unlocking
      // would drop the manifest's lock too.
      await Promise.allSettled([
        on ? SystemBars.hide() : SystemBars.show(),
        ScreenOrientation.lock(on ? { orientation: 'landscape' } : PORTRAIT),
      ]);
    },
    async closeApp() {
      await App.exitApp();
    },
    async setKeepAwake(on) {
      if (on) await KeepAwake.keepAwake();
      else await KeepAwake.allowSleep();
    },
    onBackKey(listener) {
      const handle = App.addListener('backButton', () => listener());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}

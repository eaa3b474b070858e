// Browser stand-in for the system services: an HTML launch overlay, a best-effort orientation lock,
// a "closed" page, the Wake Lock API, and the browser's Back as the back key.
import type { SystemPort } from '../ports';
import closedPageStyles from './closed_page.css?inline';
import { addStyles } from './stand_in_styles';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

const LOGO = 'assets/images/logo/logo.png';

export function createWebSystem(win: Window = window): SystemPort {
  const listeners = new Set<() => void>();
  let wakeLock: WakeLockSentinelLike | null = null;
  let guarding = false;

  const onPopState = () => {
    // Put the guard entry back so the next Back press comes here again instead of leaving the page.
    win.history.pushState({ backGuard: true }, '');
    for (const listener of [...listeners]) listener();
  };

  return {
    keepLaunchScreen() {
      win.document.getElementById('launch')?.classList.remove('launch-gone');
    },
    removeLaunchScreen() {
      win.document.getElementById('launch')?.classList.add('launch-gone');
    },
    async lockPortrait() {
      const orientation = win.screen?.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      try {
        await orientation?.lock?.('portrait-primary');
      } catch {
        // Desktop browsers refuse orientation locks outside full screen; the phone frame is portrait anyway.
      }
    },
    async setFullScreen(on) {
      const orientation = win.screen?.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      try {
        await orientation?.lock?.(on ? 'landscape' : 'portrait-primary');
      } catch {
        // As for the portrait lock: a desktop browser refuses, and the video fills the phone frame anyway.
      }
    },
    async closeApp() {
      const doc = win.document;
      // Drawn in the theme the app was showing, inside the same phone frame.
      const theme = doc.querySelector('.app-root')?.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
      addStyles('closed-page', closedPageStyles, doc);
      doc.body.innerHTML =
        '<div class="phone-stage"><div class="phone-frame">' +
        `<main class="closed-page" data-theme="${theme}">` +
        '<header class="closed-bar"></header>' +
        `<div class="closed-body"><img class="closed-logo" src="${import.meta.env.BASE_URL}${LOGO}" alt="">` +
        '<p>The app has been closed.</p>' +
        '<a class="closed-button" href="./">Open it again</a></div>' +
        '</main></div></div>';
      const bar = doc.querySelector('.closed-bar');
      if (bar) bar.textContent = doc.title;
      win.close();
    },
    async setKeepAwake(on) {
      const nav = win.navigator as Navigator & {
        wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
      };
      try {
        if (on && !wakeLock && nav.wakeLock) wakeLock = await nav.wakeLock.request('screen');
        if (!on && wakeLock) {
          await wakeLock.release();
          wakeLock = null;
        }
      } catch {
        wakeLock = null;
      }
    },
    onBackKey(listener) {
      listeners.add(listener);
      if (!guarding) {
        guarding = true;
        win.history.pushState({ backGuard: true }, '');
        win.addEventListener('popstate', onPopState);
      }
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

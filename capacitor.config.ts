import type { CapacitorConfig } from '@capacitor/cli';

const appId = process.env.VITE_STORE_ID || 'com.example.varnolith';

/** The oldest WebView (its Chromium major version) that runs the web bundle; Vite builds for it. */
export const MIN_WEBVIEW_VERSION = 111;

/** The static page Capacitor shows instead of the app on an older WebView (under public/). */
export const WEBVIEW_UPDATE_PAGE = 'webview_update.html';

/**
 * The page's host name: a name under the app's own domain (com.example.varnolith is varnolith.example.com), so the
 * video host's player sees the app named as the embedding site, where the default "localhost" names none.
 */
export function pageHostname(id: string): string {
  return id.toLowerCase().replace(/_/g, '-').split('.').reverse().join('.');
}

const config: CapacitorConfig = {
  appId,
  appName: 'Varnolith',
  webDir: 'dist',
  server: { hostname: pageHostname(appId), errorPath: WEBVIEW_UPDATE_PAGE },
  android: { minWebViewVersion: MIN_WEBVIEW_VERSION },
  plugins: {
    // The first screen removes the launch screen itself.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0B57CF' },
  },
};

export default config;

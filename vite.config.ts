import { defineConfig, loadEnv } from 'vite';
import { fileHostPlugin } from './dev/filehost/filehost.ts';
import { earlyStartPlugin } from './tools/early_start_plugin.ts';
import { preloadPlugin } from './tools/preload_plugin.ts';
import { themeSchemesPlugin } from './tools/theme_schemes_plugin.ts';
import { readConfig, releaseProblems } from './src/config.ts';
import { makeCertificate } from './tools/dev_certificate.ts';
import { releaseBundlePlugin } from './tools/release_bundle_plugin.ts';
import { MIN_WEBVIEW_VERSION } from './capacitor.config.ts';
import { fileURLToPath } from 'node:url';

/** The loader of the phone's adapters that has them at once, in place of the one that fetches them. */
const PHONE_ADAPTERS_NOW = {
  find: /^\.\/native\/load_adapters$/,
  replacement: fileURLToPath(new URL('./src/platform/native/load_adapters_now.ts', import.meta.url)),
};

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Development builds fall back to the local file host, demo ads and the demo player; a release has no fallbacks.
  if (mode === 'release') {
    const problems = releaseProblems(env);
    if (problems.length > 0) {
      throw new Error(`A release build needs its settings (see README):\n  ${problems.join('\n  ')}`);
    }
  }
  const release = mode === 'release';
  const port = Number(process.env.PORT ?? 5173);
  // This machine only, unless HOST names another address: the file host's steering is then open to that network.
  const host = process.env.HOST || 'localhost';
  // At a network address a page has a secure context (which the preferences store needs) only over https.
  const tls = process.env.HTTPS === 'on' ? makeCertificate(undefined, [host]) : null;
  if (process.env.HTTPS === 'on' && !tls) throw new Error('HTTPS=on needs openssl to make a certificate');
  const listen = { port, strictPort: true, host, ...(tls ? { https: tls } : {}) };
  return {
    plugins: [
      // A release is the phone's build.
      earlyStartPlugin({ phone: release }),
      fileHostPlugin(),
      themeSchemesPlugin(),
      preloadPlugin(),
      release ? releaseBundlePlugin(readConfig(env)) : null,
    ],
    // A release is the phone's build: the phone's adapters come with the app's script rather than after it.
    resolve: release ? { alias: [PHONE_ADAPTERS_NOW] } : {},
    server: listen,
    preview: listen,
    build: {
      outDir: 'dist',
      // The app runs in the phone's WebView, which Capacitor refuses below this version (capacitor.config.ts).
      target: `chrome${MIN_WEBVIEW_VERSION}`,
      // A release keeps its maps beside the bundle, unreferenced, for reading crash reports.
      sourcemap: release ? 'hidden' : true,
      chunkSizeWarningLimit: 2000,
    },
  };
});

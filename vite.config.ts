import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileHostPlugin } from './dev/filehost/filehost.ts';
import { preloadPlugin } from './tools/preload_plugin.ts';
import { themeSchemesPlugin } from './tools/theme_schemes_plugin.ts';

// Settings a release build must be given; development builds fall back to the local file host and demo ads.
const releaseSettings = [
  'VITE_FILE_HOST_BASE',
  'VITE_THUMBNAIL_HOST_BASE',
  'VITE_INTERSTITIAL_AD_UNIT',
  'VITE_REWARDED_AD_UNIT',
  'VITE_STORE_ID',
] as const;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (mode === 'release') {
    const missing = releaseSettings.filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new Error(`A release build needs these settings: ${missing.join(', ')}`);
    }
  }
  const port = Number(process.env.PORT ?? 5173);
  return {
    plugins: [react(), fileHostPlugin(), themeSchemesPlugin(), preloadPlugin()],
    server: { port, strictPort: true, host: true },
    preview: { port, strictPort: true, host: true },
    build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  };
});

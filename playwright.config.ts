import { defineConfig, devices } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';

/** Debian's Chromium (or the one named by CHROMIUM_PATH); no browser is ever downloaded. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

/**
 * The first of five neighbouring ports that are free now, so two runs on one machine do not collide. Found once in
 * the runner and handed to its workers through the environment.
 */
function freePorts(): number {
  const probe = `
    const net = require('node:net');
    const free = (p) => new Promise((r) => { const s = net.createServer(); s.once('error', () => r(false)); s.listen(p, '127.0.0.1', () => s.close(() => r(true))); });
    (async () => {
      for (let i = 0; i < 200; i++) {
        const base = 20000 + Math.floor(Math.random() * 40000);
        let ok = true;
        for (let p = base; p < base + 5 && ok; p++) ok = await free(p);
        if (ok) { process.stdout.write(String(base)); return; }
      }
      process.exit(1);
    })();`;
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }));
}

process.env.E2E_PORT ??= String(freePorts());
const port = Number(process.env.E2E_PORT);
/** A second server over another content directory, to show the app takes whatever the file host holds. */
const contentPort = port + 1;
/** The simulated phone runs a build made as a release is made, with the local file host as its hosts. */
const phonePort = port + 2;
const phoneHost = `http://localhost:${phonePort}`;
const phoneBuild: Record<string, string> = {
  VITE_FILE_HOST_BASE: phoneHost,
  VITE_THUMBNAIL_HOST_BASE: phoneHost,
  // The ads vendor's public test units.
  VITE_INTERSTITIAL_AD_UNIT: 'ca-app-pub-3940256099942544/1033173712',
  VITE_REWARDED_AD_UNIT: 'ca-app-pub-3940256099942544/5224354917',
  VITE_STORE_ID: 'com.example.varnolith',
  VITE_ADS_KIND: 'native',
  VITE_PLAYER_KIND: 'iframe',
  VITE_PLAYER_API_URL: `${phoneHost}/__player/iframe_api.js`,
};
/** The app built with the video host's iframe player, against the file host's stand-in of its API. */
const iframePort = port + 3;
const iframeTests = /iframe_player\.e2e\.ts$/;
/** The app built with the language choice in Settings, which is off in the other builds. */
const languagePort = port + 4;
const languageTests = /language\.e2e\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One file host serves every test and tests steer its delays and failures, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'sample content', testIgnore: ['phone/**', iframeTests, languageTests] },
    {
      name: 'other content',
      use: { baseURL: `http://localhost:${contentPort}` },
      testIgnore: 'phone/**',
      grep: /@any-content/,
    },
    { name: 'phone', testMatch: 'phone/**/*.e2e.ts', use: { baseURL: phoneHost } },
    {
      name: 'iframe player',
      use: { baseURL: `http://localhost:${iframePort}` },
      testMatch: iframeTests,
    },
    {
      name: 'language choice',
      use: { baseURL: `http://localhost:${languagePort}` },
      testMatch: languageTests,
    },
  ],
  webServer: [
    {
      command: `npx vite preview --port ${port} --strictPort --bypass-lock`,
      url: `http://localhost:${port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { PORT: String(port) },
    },
    {
      command: `npx vite preview --port ${contentPort} --strictPort --bypass-lock`,
      url: `http://localhost:${contentPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { PORT: String(contentPort), FILE_HOST_CONTENT: 'e2e/content' },
    },
    {
      command: `npx vite build --mode release --outDir dist-phone --emptyOutDir --logLevel warn --bypass-lock && npx vite preview --outDir dist-phone --port ${phonePort} --strictPort --bypass-lock`,
      url: `${phoneHost}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { ...phoneBuild, PORT: String(phonePort) },
    },
    {
      // Its own build (a few seconds), so the other projects keep the demo player.
      command:
        'npx vite build --outDir dist-iframe --emptyOutDir --logLevel warn --bypass-lock && ' +
        `npx vite preview --outDir dist-iframe --port ${iframePort} --strictPort --bypass-lock`,
      url: `http://localhost:${iframePort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        PORT: String(iframePort),
        VITE_PLAYER_KIND: 'iframe',
        VITE_PLAYER_API_URL: `http://localhost:${iframePort}/__player/iframe_api.js`,
      },
    },
    {
      command:
        'npx vite build --outDir dist-language --emptyOutDir --logLevel warn --bypass-lock && ' +
        `npx vite preview --outDir dist-language --port ${languagePort} --strictPort --bypass-lock`,
      url: `http://localhost:${languagePort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { PORT: String(languagePort), VITE_LANGUAGE_CHOICE: 'on' },
    },
  ],
});

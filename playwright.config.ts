import { defineConfig, devices } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { phoneOrigin, hostOrigins } from './e2e/phone/origin';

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
 * The first of seven neighbouring ports that are free now, so two runs on one machine do not collide. Found once in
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
        for (let p = base; p < base + 7 && ok; p++) ok = await free(p);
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
/**
 * The simulated phone runs a build made as a release is made. Its WebView serves it at the app's origin; the local
 * file host stands for the hosts, each on its own https origin (ports + 2, + 5 and + 6) with a test certificate kept
 * in a folder of the run.
 */
const phoneHosts = hostOrigins(port);
process.env.PHONE_TLS_DIR ??= mkdtempSync(path.join(tmpdir(), 'phone-tls-'));
/** The builds the suite makes for itself, in a folder of the run, so two runs on one machine never share one. */
const builds = (process.env.E2E_BUILDS_DIR ??= mkdtempSync(path.join(tmpdir(), 'e2e-builds-')));
process.env.E2E_PHONE_WEB_DIR ??= path.join(builds, 'phone');
const iframeDir = path.join(builds, 'iframe');
const languageDir = path.join(builds, 'language');
const phoneBuild: Record<string, string> = {
  VITE_FILE_HOST_BASE: phoneHosts.files,
  VITE_THUMBNAIL_HOST_BASE: phoneHosts.thumbnails,
  // The ads vendor's public test units.
  VITE_INTERSTITIAL_AD_UNIT: 'ca-app-pub-3940256099942544/1033173712',
  VITE_REWARDED_AD_UNIT: 'ca-app-pub-3940256099942544/5224354917',
  VITE_STORE_ID: 'com.example.varnolith',
  VITE_ADS_KIND: 'native',
  VITE_PLAYER_KIND: 'iframe',
  VITE_PLAYER_API_URL: `${phoneHosts.player}/__player/iframe_api.js`,
};
/** The app built with the video host's iframe player, against the file host's stand-in of its API. */
const iframePort = port + 3;
const iframeTests = /iframe_player\.e2e\.ts$/;
/** The app built with the language choice in Settings, which is off in the other builds. */
const languagePort = port + 4;
const languageTests = /language\.e2e\.ts$/;

const browserArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export default defineConfig({
  testDir: 'e2e',
  // Each run keeps its traces and failures apart (a run empties its own folder when it starts).
  outputDir: `test-results/${port}`,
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
    launchOptions: { executablePath: chromiumPath(), args: browserArgs },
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
    {
      name: 'phone',
      testMatch: 'phone/**/*.e2e.ts',
      // The hosts' certificate is the run's own; a phone trusts the real hosts' ones.
      use: {
        baseURL: phoneOrigin,
        ignoreHTTPSErrors: true,
        // The WebView answers the app's own origin itself, so Chromium takes the page for a public one and would
        // keep it from the hosts, which here are on this machine; a phone's hosts are public.
        launchOptions: {
          executablePath: chromiumPath(),
          args: [...browserArgs, '--disable-features=LocalNetworkAccessChecks'],
        },
      },
    },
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
      // The web files the phone packs (the fixture serves them as its WebView does) and the hosts outside it.
      command:
        `npx vite build --mode release --outDir ${process.env.E2E_PHONE_WEB_DIR} --emptyOutDir --logLevel warn --bypass-lock && ` +
        'npx tsx e2e/phone/hosts.ts',
      url: `${phoneHosts.files}/__filehost/config`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        ...phoneBuild,
        E2E_PORT: String(port),
        PHONE_TLS_DIR: process.env.PHONE_TLS_DIR,
        E2E_PHONE_WEB_DIR: process.env.E2E_PHONE_WEB_DIR,
      },
    },
    {
      // Its own build (a few seconds), so the other projects keep the demo player.
      command:
        `npx vite build --outDir ${iframeDir} --emptyOutDir --logLevel warn --bypass-lock && ` +
        `npx vite preview --outDir ${iframeDir} --port ${iframePort} --strictPort --bypass-lock`,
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
        `npx vite build --outDir ${languageDir} --emptyOutDir --logLevel warn --bypass-lock && ` +
        `npx vite preview --outDir ${languageDir} --port ${languagePort} --strictPort --bypass-lock`,
      url: `http://localhost:${languagePort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { PORT: String(languagePort), VITE_LANGUAGE_CHOICE: 'on' },
    },
  ],
});

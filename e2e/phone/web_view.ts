// The WebView's local server (WebViewLocalServer.java): requests to the app's origin never leave the phone but are
// answered from the packaged web files. "/" and paths whose last part has no dot are the start page (html5mode);
// other paths are the file under that name, or 404 with an empty body when there is none; every answer says
// "Cache-Control: no-cache". Paths under "/_capacitor_file_" are a file of the phone by its absolute path
// (AndroidProtocolHandler.openFile), what `Capacitor.convertFileSrc` makes of a file URI: its bytes as on disk,
// the type guessed from its name, 404 when it cannot be opened.
import type { Page, Route } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { epochNow } from './bridge';
import { phoneOrigin } from './origin';

/** Bridge.CAPACITOR_FILE_START. */
export const CAPACITOR_FILE_START = '/_capacitor_file_';

/** The phone's files by their absolute paths on the phone: the filesystem simulator's folder. */
export interface PhoneFiles {
  /** The real path of a path on the phone, or null when it lies outside what the simulator holds. */
  realPath(phonePath: string): string | null;
}

/** One answer of the local server: what it served and when (ms since the epoch). */
export interface Served {
  path: string;
  status: number;
  bytes: number;
  startedAt: number;
  answeredAt: number;
}

const root = path.resolve(import.meta.dirname, '../..');
/** The web files the phone build packs, as the phone project's server entry builds them (in a folder of the run). */
export const PACKED_WEB_DIR = process.env.E2E_PHONE_WEB_DIR ?? path.join(root, 'dist-phone');

/** What URLConnection.guessContentTypeFromName and the server's own rules give the app's kinds of files. */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain',
  '.wasm': 'application/wasm',
};

async function answer(route: Route, webDir: string, files: PhoneFiles): Promise<Served> {
  const startedAt = epochNow();
  const url = new URL(route.request().url());
  const headers = { 'Cache-Control': 'no-cache' };
  const served = (status: number, bytes: number): Served => ({
    path: url.pathname,
    status,
    bytes,
    startedAt,
    answeredAt: epochNow(),
  });
  if (url.pathname.startsWith(CAPACITOR_FILE_START)) {
    const phonePath = decodeURIComponent(url.pathname.slice(CAPACITOR_FILE_START.length));
    const real = files.realPath(phonePath);
    const type = TYPES[path.extname(phonePath)] ?? 'application/octet-stream';
    try {
      if (real === null) throw new Error('not a file of the phone');
      const body = await readFile(real);
      await route.fulfill({ status: 200, contentType: type, headers, body });
      return served(200, body.length);
    } catch {
      await route.fulfill({ status: 404, contentType: type, headers, body: '' });
      return served(404, 0);
    }
  }
  const last = url.pathname.split('/').pop() ?? '';
  const start = url.pathname === '/' || !last.includes('.');
  if (url.pathname === '/favicon.ico') {
    await route.fulfill({ status: 200, contentType: 'image/png', body: '' });
    return served(200, 0);
  }
  const relative = start ? 'index.html' : decodeURIComponent(url.pathname.slice(1));
  const file = path.join(webDir, relative);
  const type = start ? 'text/html' : (TYPES[path.extname(file)] ?? 'application/octet-stream');
  try {
    if (!file.startsWith(webDir + path.sep)) throw new Error('outside the web files');
    const body = await readFile(file);
    await route.fulfill({ status: 200, contentType: type, headers, body });
    return served(200, body.length);
  } catch {
    await route.fulfill({ status: 404, contentType: type, headers, body: '' });
    return served(404, 0);
  }
}

/**
 * Answers the page's requests to the app's origin as the phone's WebView does, the phone's files from `files`, and
 * notes each answer in `served`.
 */
export async function serveApp(
  page: Page,
  phone: { files: PhoneFiles; served: Served[] },
  webDir = PACKED_WEB_DIR,
): Promise<void> {
  await page.route(
    (url) => url.origin === phoneOrigin,
    async (route) => void phone.served.push(await answer(route, webDir, phone.files)),
  );
}

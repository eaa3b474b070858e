// The WebView's local server (WebViewLocalServer.java): requests to the app's origin never leave the phone but are
// answered from the packaged web files. "/" and paths whose last part has no dot are the start page (html5mode);
// other paths are the file under that name, or 404 with an empty body when there is none; every answer says
// "Cache-Control: no-cache".
import type { Page, Route } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { phoneOrigin } from './origin';

const root = path.resolve(import.meta.dirname, '../..');
/** The web files the phone build packs, as the phone project's server entry builds them. */
export const PACKED_WEB_DIR = path.join(root, 'dist-phone');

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

async function answer(route: Route, webDir: string): Promise<void> {
  const url = new URL(route.request().url());
  const headers = { 'Cache-Control': 'no-cache' };
  const last = url.pathname.split('/').pop() ?? '';
  const start = url.pathname === '/' || !last.includes('.');
  if (url.pathname === '/favicon.ico') {
    await route.fulfill({ status: 200, contentType: 'image/png', body: '' });
    return;
  }
  const relative = start ? 'index.html' : decodeURIComponent(url.pathname.slice(1));
  const file = path.join(webDir, relative);
  const type = start ? 'text/html' : (TYPES[path.extname(file)] ?? 'application/octet-stream');
  try {
    if (!file.startsWith(webDir + path.sep)) throw new Error('outside the web files');
    await route.fulfill({ status: 200, contentType: type, headers, body: await readFile(file) });
  } catch {
    await route.fulfill({ status: 404, contentType: type, headers, body: '' });
  }
}

/** Answers the page's requests to the app's origin as the phone's WebView does. */
export async function serveApp(page: Page, webDir = PACKED_WEB_DIR): Promise<void> {
  await page.route(
    (url) => url.origin === phoneOrigin,
    (route) => answer(route, webDir),
  );
}

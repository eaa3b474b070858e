// One server per content set: the built app, the local file host over that content, an empty page, and a page
// that draws the list's first rows straight from the app's stored files.
// It speaks HTTP/2 over TLS (a certificate made for the run) so that, as with the real hosts and the phone's
// native HTTP, parallel downloads are not held to a browser's six connections per host.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createHttpServer } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createFileHost, type FileHost } from '../../dev/filehost/filehost';
import { FLOOR_PAGE, floorPage } from './floor_page';

export const EMPTY_PAGE = '/__bench/empty.html';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.id': 'text/plain',
  '.map': 'application/json',
};

import type { Tls } from '../../tools/dev_certificate';

export { makeCertificate, type Tls } from '../../tools/dev_certificate';

export interface BenchServer {
  origin: string;
  fileHost: FileHost;
  close(): Promise<void>;
}

export async function startServer(options: {
  distDir: string;
  contentDir: string;
  tls: Tls | null;
  port: number;
}): Promise<BenchServer> {
  const fileHost = createFileHost({ contentDir: options.contentDir });
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === EMPTY_PAGE) {
      send(
        res,
        200,
        types['.html']!,
        '<!doctype html><html><head><title>empty</title></head><body></body></html>',
      );
      return;
    }
    if (url.pathname === FLOOR_PAGE) {
      send(res, 200, types['.html']!, floorPage());
      return;
    }
    void fileHost.handle(req, res, () => void serveStatic(options.distDir, url.pathname, res));
  };
  const server = options.tls
    ? createSecureServer(
        { ...options.tls, allowHTTP1: true },
        (req: Http2ServerRequest, res: Http2ServerResponse) =>
          handle(req as unknown as IncomingMessage, res as unknown as ServerResponse),
      )
    : createHttpServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `${options.tls ? 'https' : 'http'}://localhost:${port}`,
    fileHost,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}

async function serveStatic(distDir: string, pathname: string, res: ServerResponse) {
  const relative = pathname === '/' ? 'index.html' : decodeURIComponent(pathname.slice(1));
  const file = path.join(distDir, relative);
  if (!file.startsWith(distDir + path.sep) || relative.includes('..')) {
    send(res, 404, 'text/plain', 'Not found');
    return;
  }
  try {
    const body = await readFile(file);
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    // The page itself is fetched anew, like the empty page it is measured against; the rest is kept, as a
    // phone keeps the packaged files.
    res.setHeader('Cache-Control', relative === 'index.html' ? 'no-store' : 'max-age=31536000, immutable');
    res.statusCode = 200;
    res.setHeader('Content-Type', type);
    res.end(body);
  } catch {
    send(res, 404, 'text/plain', 'Not found');
  }
}

function send(res: ServerResponse, status: number, type: string, body: string) {
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  res.setHeader('Cache-Control', 'no-store');
  res.end(body);
}

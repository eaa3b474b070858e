// The local file host: serves what the real file host and thumbnail host serve, for development and tests.
//   GET /uc?export=download&id=ID   -> the file <content dir>/ID
//   GET /vi/ID/mqdefault.jpg        -> <content dir>/thumbnails/ID.jpg, or a generated picture
//   /__player/...                   -> a stand-in of the video host's iframe player API (player_stand_in.ts)
// Tests steer it through /__filehost/config (delays, failures, stalled and substituted answers per file id, the
// player's behaviour).
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { answerPlayer, playerBehaviourFrom, type PlayerBehaviour } from './player_stand_in.ts';

export interface FileHostBehaviour {
  /** Milliseconds added before every answer. */
  delayMs: number;
  /** Per file id: the status to answer instead of the file. */
  fail: Record<string, number>;
  /** Per file id: extra milliseconds before that file's answer. */
  delayById: Record<string, number>;
  /** How the player stand-in behaves. */
  player: PlayerBehaviour;
  /** File ids whose answer stalls: the headers and a first part of the body, then nothing until the client leaves. */
  stall: string[];
  /** Per file id: a 200 answer with this body in place of the file. */
  bodyById: Record<string, string>;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const defaultContentDir = path.join(here, 'content');

const idPattern = /^[A-Za-z0-9_.-]+$/;

/** A file id the host will serve: letters, digits, "_", "-" and ".", never "..". */
export function isServableId(id: string): boolean {
  return idPattern.test(id) && !id.includes('..');
}

function behaviourFromEnv(): FileHostBehaviour {
  const fail: Record<string, number> = {};
  for (const entry of (process.env.FILE_HOST_FAIL ?? '').split(',')) {
    const [id, status] = entry.split('=');
    if (id && status) fail[id] = Number(status);
  }
  return {
    delayMs: Number(process.env.FILE_HOST_DELAY_MS ?? 0) || 0,
    fail,
    delayById: {},
    player: playerBehaviourFrom(undefined),
    stall: [],
    bodyById: {},
  };
}

function hashHue(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h % 360;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A 320x180 picture for a video without a thumbnail of its own. */
export function generatedThumbnail(id: string): string {
  const hue = hashHue(id);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},60%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,25%)"/>
</linearGradient></defs>
<rect width="320" height="180" fill="url(#g)"/>
<circle cx="160" cy="80" r="34" fill="rgba(255,255,255,0.85)"/>
<path d="M148 62 L180 80 L148 98 Z" fill="hsl(${hue},60%,35%)"/>
<text x="160" y="160" font-family="sans-serif" font-size="16" fill="white" text-anchor="middle">${escapeXml(id)}</text>
</svg>`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface FileHost {
  handle(req: IncomingMessage, res: ServerResponse, next?: () => void): Promise<void>;
  behaviour: FileHostBehaviour;
}

export function createFileHost(options: { contentDir?: string } = {}): FileHost {
  const contentDir = options.contentDir ?? process.env.FILE_HOST_CONTENT ?? defaultContentDir;
  const host: FileHost = {
    behaviour: behaviourFromEnv(),
    async handle(req, res, next) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname === '/__filehost/config') {
        await configure(req, res);
        return;
      }
      if (url.pathname.startsWith('/__player/')) {
        const answer = await answerPlayer(url, host.behaviour.player);
        send(res, answer.status, answer.type, answer.body);
        return;
      }
      if (url.pathname === '/uc') {
        const id = url.searchParams.get('id') ?? '';
        await answerFile(req, res, id);
        return;
      }
      const thumb = /^\/vi\/([^/]+)\/mqdefault\.jpg$/.exec(url.pathname);
      if (thumb) {
        await answerThumbnail(res, decodeURIComponent(thumb[1] ?? ''));
        return;
      }
      if (next) next();
      else send(res, 404, 'text/plain', 'Not found');
    },
  };

  async function configure(req: IncomingMessage, res: ServerResponse) {
    if (req.method === 'POST') {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      try {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Partial<FileHostBehaviour>;
        host.behaviour = {
          delayMs: Number(body.delayMs ?? 0) || 0,
          fail: body.fail ?? {},
          delayById: body.delayById ?? {},
          player: playerBehaviourFrom(body.player),
          stall: body.stall ?? [],
          bodyById: body.bodyById ?? {},
        };
      } catch {
        send(res, 400, 'text/plain', 'Bad configuration');
        return;
      }
    }
    send(res, 200, 'application/json', JSON.stringify(host.behaviour));
  }

  async function pause(id: string) {
    const ms = host.behaviour.delayMs + (host.behaviour.delayById[id] ?? 0);
    if (ms > 0) await sleep(ms);
  }

  async function answerFile(req: IncomingMessage, res: ServerResponse, id: string) {
    if (!isServableId(id)) {
      send(res, 404, 'text/html', '<html><body>Not found</body></html>');
      return;
    }
    await pause(id);
    const failStatus = host.behaviour.fail[id] ?? host.behaviour.fail['*'];
    if (failStatus) {
      send(res, failStatus, 'text/html', `<html><body>Error ${failStatus}</body></html>`);
      return;
    }
    if (host.behaviour.stall.includes(id)) {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', ...commonHeaders('no-store') });
      res.write('{"');
      req.on('close', () => res.destroy());
      return;
    }
    const substitute = host.behaviour.bodyById[id];
    if (substitute !== undefined) {
      send(res, 200, 'application/octet-stream', substitute);
      return;
    }
    try {
      const body = await readFile(path.join(contentDir, id));
      send(res, 200, 'application/octet-stream', body);
    } catch {
      send(res, 404, 'text/html', '<html><body>Not found</body></html>');
    }
  }

  async function answerThumbnail(res: ServerResponse, id: string) {
    if (!isServableId(id)) {
      send(res, 404, 'text/plain', 'Not found');
      return;
    }
    await pause(`thumbnail:${id}`);
    if (host.behaviour.fail[`thumbnail:${id}`]) {
      send(res, host.behaviour.fail[`thumbnail:${id}`] ?? 500, 'text/plain', 'Error');
      return;
    }
    try {
      const body = await readFile(path.join(contentDir, 'thumbnails', `${id}.jpg`));
      send(res, 200, 'image/jpeg', body);
    } catch {
      send(res, 200, 'image/svg+xml', generatedThumbnail(id));
    }
  }

  return host;
}

const commonHeaders = (cache: string) => ({ 'Cache-Control': cache, 'Access-Control-Allow-Origin': '*' });

function send(res: ServerResponse, status: number, type: string, body: string | Buffer) {
  // Thumbnails may be kept, as the real host allows; resource files never are, so tests see every change.
  const cache = type.startsWith('image/') && status === 200 ? 'max-age=86400' : 'no-store';
  res.writeHead(status, { 'Content-Type': type, ...commonHeaders(cache) });
  res.end(body);
}

/** Mounts the file host on the development and preview servers, so the app and its content share one address. */
export function fileHostPlugin(): Plugin {
  const host = createFileHost();
  const mount = (middlewares: {
    use: (fn: (req: IncomingMessage, res: ServerResponse, next: () => void) => void) => void;
  }) =>
    middlewares.use((req, res, next) => {
      void host.handle(req, res, next);
    });
  return {
    name: 'local-file-host',
    configureServer(server) {
      mount(server.middlewares);
    },
    configurePreviewServer(server) {
      mount(server.middlewares);
    },
  };
}

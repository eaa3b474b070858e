// The local file host: serves what the real file host and thumbnail host serve, for development and tests.
//   GET /uc?export=download&id=ID   -> the file <content dir>/ID
//   GET /vi/ID/mqdefault.jpg        -> <content dir>/thumbnails/ID.jpg, or a generated 320x180 JPEG
//   /__player/...                   -> a stand-in of the video host's iframe player API (player_stand_in.ts)
// Tests steer it through /__filehost/config (delays, failures, stalled and substituted answers per file id, the
// player's behaviour).
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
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
  /** The content type files are served with; real hosts label a JSON file as JSON. */
  fileType: string;
}

const DEFAULT_FILE_TYPE = 'application/octet-stream';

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
    fileType: DEFAULT_FILE_TYPE,
  };
}

function hashHue(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h % 360;
}

export const THUMBNAIL_WIDTH = 320;
export const THUMBNAIL_HEIGHT = 180;
/** Pictures differ by hue only; a few of them, made once, serve every id. */
const HUES = 24;
const madeThumbnails = new Map<number, Buffer>();

function rgbOfHue(hue: number, lightness: number): [number, number, number] {
  // HSL with 60 % saturation, as the video host's thumbnails are colourful but not garish.
  const s = 0.6;
  const c = (1 - Math.abs(2 * lightness - 1)) * s;
  const h = (hue % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = lightness - c / 2;
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

/** A 320x180 JPEG for a video without a thumbnail of its own, as the video host serves: a gradient with a play mark. */
export function generatedThumbnail(id: string): Buffer {
  const bucket = Math.floor((hashHue(id) / 360) * HUES);
  const made = madeThumbnails.get(bucket);
  if (made) return made;
  const hue = (bucket * 360) / HUES;
  const w = THUMBNAIL_WIDTH;
  const h = THUMBNAIL_HEIGHT;
  const data = Buffer.alloc(w * h * 4);
  const from = rgbOfHue(hue, 0.45);
  const to = rgbOfHue(hue + 40, 0.25);
  const mark = rgbOfHue(hue, 0.35);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2;
      let rgb = [0, 1, 2].map((i) => from[i]! + (to[i]! - from[i]!) * t);
      const dx = x - 160;
      const dy = y - 90;
      if (dx * dx + dy * dy <= 34 * 34) {
        // The play mark: a triangle on a light disc.
        const inTriangle = dx >= -12 && dx <= 20 && Math.abs(dy) <= ((20 - dx) * 18) / 32;
        rgb = inTriangle ? mark : [0, 1, 2].map((i) => rgb[i]! * 0.15 + 255 * 0.85);
      }
      const at = (y * w + x) * 4;
      data[at] = rgb[0]!;
      data[at + 1] = rgb[1]!;
      data[at + 2] = rgb[2]!;
      data[at + 3] = 255;
    }
  }
  const picture = jpeg.encode({ data, width: w, height: h }, 80).data;
  madeThumbnails.set(bucket, picture);
  return picture;
}

const MAX_CONFIGURATION_BYTES = 1 << 20;

/** Host names the steering endpoint answers to: this machine, or the address HOST names. */
function isOwnHostName(hostHeader: string | undefined): boolean {
  if (!hostHeader) return false;
  const name = hostHeader
    .replace(/:\d+$/, '')
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase();
  const own = ['localhost', '127.0.0.1', '::1'];
  if (process.env.HOST) own.push(process.env.HOST.toLowerCase());
  return own.includes(name);
}

/**
 * Why a steering request is refused, or null. Only the host's own pages and tools without a page may steer it:
 * another site open in the developer's browser sends its own Origin (a simple POST needs no preflight), and a
 * name that resolves here by rebinding sends its own Host.
 */
export function steeringRefusal(req: IncomingMessage): string | null {
  // HTTP/2 (the servers over https) names the host in its :authority pseudo-header.
  const authority = req.headers[':authority'];
  const hostHeader = req.headers.host ?? (typeof authority === 'string' ? authority : undefined);
  if (!isOwnHostName(hostHeader)) return "Steering is answered only at this machine's own address";
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${hostHeader}` && origin !== `https://${hostHeader}`) {
    return 'Steering is answered only for pages of this host';
  }
  return null;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isDelay = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 600_000;
const isStatus = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 200 && (v as number) <= 599;

/** A behaviour from a steering request, or what is wrong with it. */
export function behaviourFrom(body: unknown): FileHostBehaviour | string {
  if (!isRecord(body)) return 'an object is expected';
  const behaviour: FileHostBehaviour = {
    delayMs: 0,
    fail: {},
    delayById: {},
    player: playerBehaviourFrom(body.player),
    stall: [],
    bodyById: {},
    fileType: DEFAULT_FILE_TYPE,
  };
  if (body.fileType !== undefined) {
    if (typeof body.fileType !== 'string' || body.fileType === '') return '"fileType" must be a content type';
    behaviour.fileType = body.fileType;
  }
  if (body.delayMs !== undefined) {
    if (!isDelay(body.delayMs)) return '"delayMs" must be a number of milliseconds from 0 to 600000';
    behaviour.delayMs = body.delayMs;
  }
  const table = <T>(key: string, ok: (v: unknown) => v is T, what: string): Record<string, T> | string => {
    const given = body[key];
    if (given === undefined) return {};
    if (!isRecord(given)) return `"${key}" must be an object`;
    const out: Record<string, T> = {};
    for (const [id, value] of Object.entries(given)) {
      if (!ok(value)) return `"${key}" → "${id}" must be ${what}`;
      out[id] = value;
    }
    return out;
  };
  const fail = table('fail', isStatus, 'an HTTP status from 200 to 599');
  if (typeof fail === 'string') return fail;
  const delayById = table('delayById', isDelay, 'a number of milliseconds from 0 to 600000');
  if (typeof delayById === 'string') return delayById;
  const bodyById = table('bodyById', (v): v is string => typeof v === 'string', 'a text');
  if (typeof bodyById === 'string') return bodyById;
  if (body.stall !== undefined) {
    if (!Array.isArray(body.stall) || !body.stall.every((id) => typeof id === 'string')) {
      return '"stall" must be a list of file ids';
    }
    behaviour.stall = body.stall as string[];
  }
  return { ...behaviour, fail, delayById, bodyById };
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
      try {
        await answer(req, res, next);
      } catch (error) {
        // A malformed request must never end the server it is mounted on.
        if (!res.headersSent) send(res, 400, 'text/plain', `Bad request: ${String(error)}`);
        else res.destroy();
      }
    },
  };

  async function answer(req: IncomingMessage, res: ServerResponse, next?: () => void) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/__filehost/config') {
      await configure(req, res);
      return;
    }
    if (url.pathname.startsWith('/__player/')) {
      const player = await answerPlayer(url, host.behaviour.player);
      send(res, player.status, player.type, player.body);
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
  }

  async function configure(req: IncomingMessage, res: ServerResponse) {
    const refusal = steeringRefusal(req);
    if (refusal) {
      res.writeHead(403, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
      res.end(refusal);
      return;
    }
    if (req.method === 'POST') {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of req) {
        size += (chunk as Buffer).length;
        if (size > MAX_CONFIGURATION_BYTES) throw new Error('configuration too large');
        chunks.push(chunk as Buffer);
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
      } catch {
        parsed = undefined;
      }
      const checked = parsed === undefined ? 'not JSON' : behaviourFrom(parsed);
      if (typeof checked === 'string') {
        res.writeHead(400, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
        res.end(`Bad configuration: ${checked}`);
        return;
      }
      host.behaviour = checked;
    }
    res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(host.behaviour));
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
      send(res, 200, host.behaviour.fileType, substitute);
      return;
    }
    try {
      const body = await readFile(path.join(contentDir, id));
      send(res, 200, host.behaviour.fileType, body);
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
      send(res, 200, 'image/jpeg', generatedThumbnail(id));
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

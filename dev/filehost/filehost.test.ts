// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { createFileHost, isServableId, THUMBNAIL_HEIGHT, THUMBNAIL_WIDTH } from './filehost';

/**
 * Starts a fresh host with its own behaviour, so steering in one test cannot reach another. The
 * caller must call `close` in a `finally`, or a failed expectation leaves the server listening.
 * Without `contentDir` the host falls back to FILE_HOST_CONTENT, then its default directory.
 */
async function serve(contentDir?: string) {
  const host = createFileHost(contentDir ? { contentDir } : {});
  const server = createServer((req, res) => void host.handle(req, res));
  // Port 0 lets the system pick a free port, which is known only once the listen callback has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return { base: `http://localhost:${port}`, port, close: () => server.close() };
}

describe('local file host', () => {
  // ".." and "a..b" consist of allowed characters and fail only on the separate ".." check; the
  // empty id fails because the pattern needs at least one character.
  it.each([
    ['tr-en', true],
    ['a_b.c-1', true],
    ['..', false],
    ['a..b', false],
    ['../secret', false],
    ['a/b', false],
    ['', false],
    ['id with space', false],
  ])('serves the id "%s": %s', (id, ok) => {
    expect(isServableId(id)).toBe(ok);
  });

  it('serves files of its content directory, thumbnails, and steered failures', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'filehost-'));
    writeFileSync(path.join(dir, 'doc'), '{"a":1}');
    const host = createFileHost({ contentDir: dir });
    const server = createServer((req, res) => void host.handle(req, res));
    await new Promise<void>((r) => server.listen(0, r));
    const base = `http://localhost:${(server.address() as AddressInfo).port}`;
    try {
      expect(await (await fetch(`${base}/uc?export=download&id=doc`)).text()).toBe('{"a":1}');
      expect((await fetch(`${base}/uc?export=download&id=missing`)).status).toBe(404);
      // The query parser decodes %2F, so the host sees "../etc" and refuses it before building a
      // path.
      expect((await fetch(`${base}/uc?export=download&id=..%2Fetc`)).status).toBe(404);
      // The temporary directory has no thumbnails folder, so this takes the generated picture;
      // decoding it checks its real size.
      const thumb = await fetch(`${base}/vi/abc/mqdefault.jpg`);
      expect(thumb.headers.get('content-type')).toBe('image/jpeg');
      const picture = jpeg.decode(new Uint8Array(await thumb.arrayBuffer()));
      expect([picture.width, picture.height]).toEqual([THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT]);
      await fetch(`${base}/__filehost/config`, {
        method: 'POST',
        body: JSON.stringify({ fail: { doc: 500 } }),
      });
      expect((await fetch(`${base}/uc?export=download&id=doc`)).status).toBe(500);

      // A POST replaces the whole behaviour rather than merging into it. That drops the 500 set
      // above for "doc", which would otherwise win, as failures are checked before stalls.
      await fetch(`${base}/__filehost/config`, {
        method: 'POST',
        body: JSON.stringify({ stall: ['doc'], bodyById: { other: '{"error":"quota"}' } }),
      });
      const substituted = await fetch(`${base}/uc?export=download&id=other`);
      expect([substituted.status, await substituted.text()]).toEqual([200, '{"error":"quota"}']);
      const controller = new AbortController();
      // `fetch` resolves once the headers arrive, so the status is readable while the body is
      // still held open.
      const stalled = await fetch(`${base}/uc?export=download&id=doc`, { signal: controller.signal });
      expect(stalled.status).toBe(200);
      // Both outcomes become strings, so the rejection caused by the abort is already handled when
      // it comes.
      const body = stalled.text().then(
        () => 'complete',
        () => 'ended',
      );
      // The stalled body never finishes by itself; without this abort the next line would wait
      // until the test times out.
      setTimeout(() => controller.abort(), 200);
      expect(await body).toBe('ended');
    } finally {
      server.close();
    }
  });

  // Each row spoils one header and leaves the other acceptable, so the Origin check and the Host
  // check are exercised separately.
  it.each([
    ['another site open in the browser', { origin: 'https://elsewhere.example' }],
    ['a name that resolves here by rebinding', { host: 'rebound.example' }],
  ])('refuses steering from %s and keeps its behaviour', async (_, headers) => {
    const { port, close } = await serve();
    try {
      const { request } = await import('node:http');
      const status = await new Promise<number>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: '/__filehost/config',
            method: 'POST',
            headers: { 'content-type': 'text/plain', host: `localhost:${port}`, ...headers },
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        // "*" covers ids without an entry of their own: had this been accepted, the request for
        // "missing" below would answer 500 instead of 404.
        req.end(JSON.stringify({ fail: { '*': 500 } }));
      });
      expect(status).toBe(403);
      const base = `http://localhost:${port}`;
      expect((await fetch(`${base}/uc?export=download&id=missing`)).status).toBe(404);
      const config = await fetch(`${base}/__filehost/config`);
      expect(config.headers.get('access-control-allow-origin')).toBeNull();
      expect(((await config.json()) as { fail: object }).fail).toEqual({});
    } finally {
      close();
    }
  });

  it.each([
    ['not JSON', '{', /not JSON/],
    ['a status no server can send', JSON.stringify({ fail: { '*': 1000 } }), /"fail" → "\*"/],
    ['a delay that is not a number', JSON.stringify({ delayMs: 'soon' }), /"delayMs"/],
    ['stalled ids that are not a list', JSON.stringify({ stall: 'doc' }), /"stall"/],
    ['a substitute that is not a text', JSON.stringify({ bodyById: { doc: 1 } }), /"bodyById" → "doc"/],
  ])('answers 400 to a configuration with %s, and keeps serving', async (_, body, why) => {
    const { base, close } = await serve();
    try {
      const answer = await fetch(`${base}/__filehost/config`, { method: 'POST', body });
      expect(answer.status).toBe(400);
      expect(await answer.text()).toMatch(why);
      // A rejected configuration returns before the behaviour is assigned, so the earlier one
      // still applies.
      expect((await fetch(`${base}/uc?export=download&id=missing`)).status).toBe(404);
    } finally {
      close();
    }
  });

  it('answers 400 to a thumbnail path with a bad escape, and keeps serving', async () => {
    const { base, close } = await serve();
    try {
      // The last escape, "%A", is cut short, so `decodeURIComponent` throws; `handle` catches that
      // and answers 400.
      expect((await fetch(`${base}/vi/%E0%A4%A/mqdefault.jpg`)).status).toBe(400);
      expect((await fetch(`${base}/vi/abc/mqdefault.jpg`)).status).toBe(200);
    } finally {
      close();
    }
  });
});

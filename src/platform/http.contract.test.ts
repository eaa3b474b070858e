// @vitest-environment node
// One contract for every HTTP adapter that can run here: status and body bytes as the server sent them.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeHttp } from './fake';
import { TooLargeError, type HttpPort } from './ports';
import { createFetchHttp } from './web/http';

/**
 * Both are filled in by `beforeAll`. The adapter factories below read `base` only when a test
 * calls them, by which time it is set.
 */
let server: Server;
let base = '';
/**
 * 250 and 255 never occur in valid UTF-8, so an adapter that passed the body through text would
 * not give these bytes back.
 */
const binary = Buffer.from([0, 1, 2, 250, 255]);

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/bytes') res.end(binary);
    // Headers and a first part, then nothing: an answer that stalls.
    else if (req.url === '/stall') res.writeHead(200).write('{"a":');
    else if (req.url === '/moved') res.writeHead(302, { Location: '/bytes' }).end();
    // Larger than announced: the length is left out, so only the bytes that arrive tell.
    else if (req.url === '/endless') {
      res.writeHead(200);
      const chunk = Buffer.alloc(64 * 1024, 1);
      const more = () => {
        // `write` returns false once the buffer is full; the loop then stops and resumes on
        // 'drain', so the endless body does not pile up in memory. A destroyed response ends it
        // for good.
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', more);
      };
      req.on('close', () => res.destroy());
      more();
    } else if (req.url === '/announced')
      res.writeHead(200, { 'Content-Length': 4096 }).end(Buffer.alloc(4096));
    else res.writeHead(404).end('missing');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, resolve));
  base = `http://localhost:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function fakeOverServer(): HttpPort {
  const fake = createFakeHttp();
  fake.routes.set(`${base}/bytes`, { status: 200, body: new Uint8Array(binary) });
  // The fake follows no redirects, so the moved address is routed straight to the bytes it would
  // lead to.
  fake.routes.set(`${base}/moved`, { status: 200, body: new Uint8Array(binary) });
  fake.routes.set(`${base}/nope`, { status: 404, body: new TextEncoder().encode('missing') });
  // Never settles, so the signal is the only thing that can end this request.
  fake.routes.set(`${base}/stall`, () => new Promise<never>(() => {}));
  fake.routes.set(`${base}/announced`, { status: 200, body: new Uint8Array(4096) });
  // A fixed 8 MiB stands in for the endless body; it is far past the limit of 1000 that the test
  // sets.
  fake.routes.set(`${base}/endless`, { status: 200, body: new Uint8Array(8 * 1024 * 1024) });
  return fake;
}

describe.each<[string, () => HttpPort]>([
  ['fake', fakeOverServer],
  ['fetch', () => createFetchHttp()],
])('http: %s', (_name, make) => {
  it('gives the body as bytes, following redirects', async () => {
    for (const path of ['/bytes', '/moved']) {
      const response = await make().get(`${base}${path}`);
      expect(response.status).toBe(200);
      // Both sides are spread into plain arrays because a Buffer and a Uint8Array differ in type
      // even when their bytes agree.
      expect([...response.body]).toEqual([...binary]);
    }
  });

  it.each(['/announced', '/endless'])('refuses a body past its limit: %s', async (path) => {
    await expect(make().get(`${base}${path}`, { maxBytes: 1000 })).rejects.toBeInstanceOf(TooLargeError);
    // Under the limit the same answer comes whole.
    if (path === '/announced') {
      // The limit equals the body's length, which pins down that it is inclusive. The endless
      // answer has no such check, as the server never finishes it.
      expect((await make().get(`${base}${path}`, { maxBytes: 4096 })).body).toHaveLength(4096);
    }
  });

  it('reports an error answer with its status instead of failing', async () => {
    const response = await make().get(`${base}/nope`);
    expect(response.status).toBe(404);
    expect(new TextDecoder().decode(response.body)).toBe('missing');
  });

  it('fails when nothing answers', async () => {
    // The fake fails here because the address has no route, the fetch adapter because the
    // connection does.
    await expect(make().get('http://localhost:1/none')).rejects.toThrow();
  });

  it('ends a stalled answer when its signal aborts', async () => {
    const controller = new AbortController();
    const answer = make().get(`${base}/stall`, { signal: controller.signal });
    // The delay leaves time for the headers and first part to arrive, so the abort is meant to
    // meet a body under way.
    setTimeout(() => controller.abort(), 50);
    await expect(answer).rejects.toThrow();
  });
});

// @vitest-environment node
// One contract for every HTTP adapter that can run here: status and body bytes as the server sent them.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeHttp } from './fake';
import type { HttpPort } from './ports';
import { createFetchHttp } from './web/http';

let server: Server;
/**
 * Known only once beforeAll has run, so the adapters below are listed as factories called inside
 * each test; a fake built while the table is read would get addresses without a host.
 */
let base = '';
/**
 * 250 and 255 never occur in valid UTF-8, so an adapter that passed the body through text would
 * change them and fail the comparison.
 */
const binary = Buffer.from([0, 1, 2, 250, 255]);

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/bytes') res.end(binary);
    // Headers and a first part, then nothing: an answer that stalls.
    else if (req.url === '/stall') res.writeHead(200).write('{"a":');
    else if (req.url === '/moved') res.writeHead(302, { Location: '/bytes' }).end();
    else res.writeHead(404).end('missing');
  });
  // Port 0 lets the system pick a free port, which address() can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, resolve));
  base = `http://localhost:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function fakeOverServer(): HttpPort {
  const fake = createFakeHttp();
  fake.routes.set(`${base}/bytes`, { status: 200, body: new Uint8Array(binary) });
  // The fake is given the answer at the end of the redirect; the 302 itself is exercised only
  // against the server.
  fake.routes.set(`${base}/moved`, { status: 200, body: new Uint8Array(binary) });
  fake.routes.set(`${base}/nope`, { status: 404, body: new TextEncoder().encode('missing') });
  // This promise never settles, so the rejection expected below has to come from the abort signal.
  fake.routes.set(`${base}/stall`, () => new Promise<never>(() => {}));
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
      expect([...response.body]).toEqual([...binary]);
    }
  });

  it('reports an error answer with its status instead of failing', async () => {
    const response = await make().get(`${base}/nope`);
    expect(response.status).toBe(404);
    expect(new TextDecoder().decode(response.body)).toBe('missing');
  });

  it('fails when nothing answers', async () => {
    await expect(make().get('http://localhost:1/none')).rejects.toThrow();
  });

  it('ends a stalled answer when its signal aborts', async () => {
    const controller = new AbortController();
    const answer = make().get(`${base}/stall`, { signal: controller.signal });
    // The 50 ms let the headers and the first part arrive, so an adapter that resolved on headers
    // alone would fail here.
    setTimeout(() => controller.abort(), 50);
    await expect(answer).rejects.toThrow();
  });
});

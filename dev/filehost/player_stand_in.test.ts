// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFileHost } from './filehost';

const host = createFileHost();
const server = createServer((req, res) => void host.handle(req, res));
let base = '';

beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, r));
  base = `http://localhost:${(server.address() as AddressInfo).port}`;
});
afterAll(() => void server.close());

const configure = (body: unknown) =>
  fetch(`${base}/__filehost/config`, { method: 'POST', body: JSON.stringify(body) });
const lookUp = async (id: string) =>
  ((await (await fetch(`${base}/__player/video?v=${id}`)).json()) as { error: number | null }).error;

describe('player stand-in on the local file host', () => {
  it('serves the API script and the embed page, and fails the script when told', async () => {
    await configure({});
    const script = await fetch(`${base}/__player/iframe_api.js`);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toBe('text/javascript');
    expect(await script.text()).toContain('onYouTubeIframeAPIReady');
    expect((await fetch(`${base}/__player/embed?v=abcdefghijk`)).headers.get('content-type')).toBe(
      'text/html',
    );

    await configure({ player: { failLoad: true } });
    expect((await fetch(`${base}/__player/iframe_api.js`)).status).toBe(500);
    await configure({ player: { failLoad: 404 } });
    expect((await fetch(`${base}/__player/iframe_api.js`)).status).toBe(404);
    // Any other configuration serves it again.
    await configure({ delayMs: 0 });
    expect((await fetch(`${base}/__player/iframe_api.js`)).status).toBe(200);
  });

  it.each([
    [
      'a listed video reports the code given',
      { errorFor: ['vidNotThere'], errorCode: 150 },
      'vidNotThere',
      150,
    ],
    [
      'a code that is not documented falls back to 100',
      { errorFor: ['vidNotThere'], errorCode: 7 },
      'vidNotThere',
      100,
    ],
    ['other videos play', { errorFor: ['vidNotThere'] }, 'vidPlaysOk1', null],
    ['a malformed id reports 2', {}, 'short', 2],
  ])('%s', async (_name, player, id, error) => {
    await configure({ player });
    expect(await lookUp(id)).toBe(error);
  });
});

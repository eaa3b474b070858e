// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { createFileHost, isServableId, THUMBNAIL_HEIGHT, THUMBNAIL_WIDTH } from './filehost';

// Checks the id rule on its own, then drives a host over real HTTP against a temporary content
// directory. The HTTP test's steps share one server and its behaviour, so their order matters:
// plain answers come first, then each configuration post steers the requests after it.
describe('local file host', () => {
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
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, r));
    const base = `http://localhost:${(server.address() as AddressInfo).port}`;
    try {
      expect(await (await fetch(`${base}/uc?export=download&id=doc`)).text()).toBe('{"a":1}');
      expect((await fetch(`${base}/uc?export=download&id=missing`)).status).toBe(404);
      // The query decodes to "../etc", which the id rule rejects before any file is read.
      expect((await fetch(`${base}/uc?export=download&id=..%2Fetc`)).status).toBe(404);
      // The directory has no thumbnails, so this picture is generated.
      const thumb = await fetch(`${base}/vi/abc/mqdefault.jpg`);
      expect(thumb.headers.get('content-type')).toBe('image/jpeg');
      const picture = jpeg.decode(new Uint8Array(await thumb.arrayBuffer()));
      expect([picture.width, picture.height]).toEqual([THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT]);
      await fetch(`${base}/__filehost/config`, {
        method: 'POST',
        body: JSON.stringify({ fail: { doc: 500 } }),
      });
      expect((await fetch(`${base}/uc?export=download&id=doc`)).status).toBe(500);

      // A post replaces the whole behaviour, which also clears the 500 for "doc"; failures are
      // checked before stalls, so it would otherwise hide the stall.
      await fetch(`${base}/__filehost/config`, {
        method: 'POST',
        body: JSON.stringify({ stall: ['doc'], bodyById: { other: '{"error":"quota"}' } }),
      });
      const substituted = await fetch(`${base}/uc?export=download&id=other`);
      expect([substituted.status, await substituted.text()]).toEqual([200, '{"error":"quota"}']);
      const controller = new AbortController();
      const stalled = await fetch(`${base}/uc?export=download&id=doc`, { signal: controller.signal });
      expect(stalled.status).toBe(200);
      // Headers and the first bytes have arrived but the body never finishes, so only the abort
      // settles this read, by rejecting it.
      const body = stalled.text().then(
        () => 'complete',
        () => 'ended',
      );
      setTimeout(() => controller.abort(), 200);
      expect(await body).toBe('ended');
    } finally {
      server.close();
    }
  });
});

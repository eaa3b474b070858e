// The hosts outside the simulated phone, each on its own https origin with a test certificate made for the run: the
// file host, the thumbnail host and the player's host. One file host answers on all three, so a test's steering
// reaches each, but every origin serves only its own host's paths.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createSecureServer } from 'node:http2';
import { makeCertificate } from '../../bench/browser/server';
import { createFileHost } from '../../dev/filehost/filehost';
import { hostOrigins, tlsDir } from './origin';

const tls = makeCertificate(tlsDir());
if (!tls) throw new Error('The phone tests need openssl to make the hosts a test certificate.');
const host = createFileHost();
const origins = hostOrigins();
const paths: [string, RegExp][] = [
  [origins.files, /^\/(uc|__filehost\/config)$/],
  [origins.thumbnails, /^\/vi\//],
  [origins.player, /^\/__player\//],
];

for (const [origin, own] of paths) {
  const server = createSecureServer({ ...tls, allowHTTP1: true }, (req, res) => {
    const request = req as unknown as IncomingMessage;
    const response = res as unknown as ServerResponse;
    const { pathname } = new URL(request.url ?? '/', origin);
    if (!own.test(pathname)) {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('Not found');
      return;
    }
    void host.handle(request, response);
  });
  server.listen(Number(new URL(origin).port));
}

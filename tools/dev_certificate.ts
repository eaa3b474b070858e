// A throw-away TLS certificate for the development servers and the benchmark: browsers give a page a secure
// context (which the preferences store needs for its lock) at a network address only over https.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Tls {
  key: Buffer;
  cert: Buffer;
}

/** A certificate for these host names and addresses (localhost first), or null where openssl is missing. */
export function makeCertificate(
  dir: string = mkdtempSync(path.join(tmpdir(), 'dev-cert-')),
  names: string[] = [],
): Tls | null {
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  const all = ['localhost', ...names.filter((n) => n && n !== 'localhost')];
  const altNames = all.map((n) => (isIP(n) ? `IP:${n}` : `DNS:${n}`)).join(',');
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=localhost', '-days', '2'].concat([
        '-addext',
        `subjectAltName=${altNames}`,
        '-keyout',
        key,
        '-out',
        cert,
      ]),
      { stdio: 'ignore', timeout: 20_000 },
    );
  } catch {
    return null;
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

// The page's origin on the phone: Capacitor serves the app at https://<server.hostname>/ (Bridge.java builds the
// app's address from the scheme and that host name), and the simulated phone keeps to the same one. Every host
// outside the phone has an https origin of its own, with a test certificate.
import capacitorConfig from '../../capacitor.config';

export const phoneHostname = capacitorConfig.server?.hostname ?? 'localhost';
export const phoneOrigin = `https://${phoneHostname}`;

/** The hosts outside the phone, by the base of the ports the test run was given. */
export function hostOrigins(basePort = Number(process.env.E2E_PORT)) {
  return {
    files: `https://localhost:${basePort + 2}`,
    thumbnails: `https://localhost:${basePort + 5}`,
    player: `https://localhost:${basePort + 6}`,
  };
}

/** The folder holding the hosts' test certificate (cert.pem, key.pem), made by the hosts' server. */
export function tlsDir(): string {
  const dir = process.env.PHONE_TLS_DIR;
  if (!dir) throw new Error('PHONE_TLS_DIR is not set: the phone tests run through playwright.config.ts');
  return dir;
}

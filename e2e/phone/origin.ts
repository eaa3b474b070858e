// The page's origin on the phone: Capacitor serves the app at https://<server.hostname>/ (Bridge.java builds the
// app's address from the scheme and that host name), and the simulated phone keeps to the same one.
import capacitorConfig from '../../capacitor.config';

export const phoneHostname = capacitorConfig.server?.hostname ?? 'localhost';
export const phoneOrigin = `https://${phoneHostname}`;

// What the native side reaches the hosts through: a connection as Android's HttpURLConnection opens it (the
// plugins' HttpURLConnectionBuilder in HttpRequestHandler.java). Its timeouts are the platform's: the connect
// timeout limits connecting, the read timeout each wait for more bytes (the status line and headers included), and
// zero or none means no limit. Redirects are followed, up to 20, within one protocol. The hosts' test certificate is
// trusted, as a phone trusts the real hosts' ones. Switched off, no host can be resolved.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { PluginError } from './bridge';

export interface ConnectionOptions {
  method?: string;
  headers?: Record<string, string>;
  connectTimeout?: number;
  readTimeout?: number;
  disableRedirects?: boolean;
}

/** An open connection: the status and headers are in; the body is read from `body`. */
export interface Connection {
  status: number;
  headers: Record<string, string>;
  /** The address the answer came from, after redirects. */
  url: string;
  body: IncomingMessage;
}

const MAX_REDIRECTS = 20;

/** Java's exception for a stalled connection or read, as the plugins pass its class name on. */
const timeout = () => new PluginError('timeout', 'SocketTimeoutException');

export class Internet {
  online = true;

  constructor(private readonly ca: Buffer | null) {}

  async open(url: URL, options: ConnectionOptions = {}): Promise<Connection> {
    let current = url;
    for (let redirects = 0; ; redirects++) {
      const connection = await this.once(current, options);
      const location = connection.headers.location;
      const redirected = [300, 301, 302, 303, 307, 308].includes(connection.status) && location;
      if (!redirected || options.disableRedirects || redirects >= MAX_REDIRECTS) return connection;
      const next = new URL(location, current);
      if (next.protocol !== current.protocol) return connection;
      connection.body.resume();
      current = next;
    }
  }

  private once(url: URL, options: ConnectionOptions): Promise<Connection> {
    if (!this.online) {
      return Promise.reject(
        new PluginError(
          `Unable to resolve host "${url.hostname}": No address associated with hostname`,
          'UnknownHostException',
        ),
      );
    }
    const secure = url.protocol === 'https:';
    return new Promise<Connection>((resolve, reject) => {
      const req = (secure ? httpsRequest : httpRequest)(url, {
        method: (options.method ?? 'GET').toUpperCase(),
        headers: options.headers ?? {},
        ...(secure && this.ca ? { ca: this.ca } : {}),
        agent: false,
      });
      let failure: unknown = null;
      let response: IncomingMessage | null = null;
      const fail = (error: PluginError) => {
        failure ??= error;
        if (response) response.destroy(error);
        else req.destroy();
      };
      req.on('socket', (socket) => {
        const connectMs = options.connectTimeout ?? 0;
        const connectTimer = connectMs > 0 ? setTimeout(() => fail(timeout()), connectMs) : null;
        socket.once(secure ? 'secureConnect' : 'connect', () => {
          if (connectTimer) clearTimeout(connectTimer);
          const readMs = options.readTimeout ?? 0;
          if (readMs > 0) socket.setTimeout(readMs, () => fail(timeout()));
        });
      });
      req.on('error', (error) => {
        reject(
          failure ??
            new PluginError(
              `Failed to connect to ${url.host}: ${error.message}`,
              secure && /certificate|self.signed/i.test(error.message)
                ? 'SSLHandshakeException'
                : 'ConnectException',
            ),
        );
      });
      req.on('response', (body) => {
        response = body;
        // Read errors reach the reader through iteration; without a listener they would end the process.
        body.on('error', () => {});
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(body.headers)) {
          if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
        }
        resolve({ status: body.statusCode ?? -1, headers, url: url.href, body });
      });
      req.end();
    });
  }
}

/** Reads the whole body; a stalled read fails as the platform's read timeout does. */
export async function readAll(connection: Connection): Promise<Buffer> {
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of connection.body) chunks.push(chunk as Buffer);
  } catch (error) {
    throw error instanceof PluginError ? error : new PluginError('unexpected end of stream', 'IOException');
  }
  return Buffer.concat(chunks);
}

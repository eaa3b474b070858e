// The core HTTP plugin (CapacitorHttp.java, HttpRequestHandler.java): performs the real request through the native
// side's connection and shapes the answer as readData does. An error status carries its body as text (parsed when
// the server says JSON), a JSON content type is parsed whatever was asked, "arraybuffer" and "blob" come back as
// Android's default base64 (lines of 76, each ended by "\n"), and text is read line by line and joined with "\n".
// A failure rejects with the Java exception's message and its class name as the code.
import { PluginError, SimulatedPlugin } from './bridge';
import { readAll, type Internet } from './internet';

type Options = Record<string, unknown>;

export class HttpSimulator extends SimulatedPlugin {
  readonly name = 'CapacitorHttp';

  constructor(private readonly internet: Internet) {
    super();
  }

  protected methods() {
    const request = (method?: string) => (o: Options) => this.request(method ?? String(o.method ?? 'GET'), o);
    return {
      request: request(),
      get: request('GET'),
      post: request('POST'),
      put: request('PUT'),
      patch: request('PATCH'),
      delete: request('DELETE'),
    };
  }

  private async request(method: string, o: Options) {
    const url = new URL(String(o.url ?? ''));
    const params = (o.params ?? {}) as Record<string, string>;
    for (const [k, v] of Object.entries(params)) url.searchParams.append(k, String(v));
    const connection = await this.internet.open(url, {
      method,
      headers: (o.headers ?? {}) as Record<string, string>,
      connectTimeout: typeof o.connectTimeout === 'number' ? o.connectTimeout : undefined,
      readTimeout: typeof o.readTimeout === 'number' ? o.readTimeout : undefined,
      disableRedirects: o.disableRedirects === true,
    });
    const body = await readAll(connection);
    const contentType = connection.headers['content-type'];
    const isJson = (...types: string[]) =>
      contentType !== undefined && types.some((t) => contentType.includes(t));
    let data: unknown;
    if (connection.status >= 400) {
      const text = readStreamAsString(body);
      data = isJson('application/json', 'application/vnd.api+json') ? parseJSON(text) : text;
    } else if (isJson('application/json')) {
      data = parseJSON(readStreamAsString(body));
    } else {
      switch (String(o.responseType ?? '').toLowerCase()) {
        case 'arraybuffer':
        case 'blob':
          data = androidBase64(body);
          break;
        case 'json':
          data = parseJSON(readStreamAsString(body));
          break;
        default:
          data = readStreamAsString(body);
      }
    }
    return { status: connection.status, headers: connection.headers, url: connection.url, data };
  }
}

/** readStreamAsString: BufferedReader lines (ended by "\n", "\r" or "\r\n") joined by "\n", no last line break. */
export function readStreamAsString(body: Buffer): string {
  const text = body.toString('utf8');
  const lines = text.split(/\r\n|\r|\n/);
  if (/[\r\n]$/.test(text)) lines.pop();
  return lines.join('\n');
}

/** Base64.DEFAULT: lines of 76 characters, each ended by "\n", the last one too. */
export function androidBase64(body: Buffer): string {
  const text = body.toString('base64');
  if (text === '') return '';
  return `${text.match(/.{1,76}/g)!.join('\n')}\n`;
}

const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

/** parseJSON: a few plain values by pattern, then an object or an array; text that is neither comes back as is. */
export function parseJSON(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  // A quoted value loses its quotes, escapes and all (Java's "." stops at a line break).
  if (/^"[^\n\r]*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    // Integer.parseInt throws past an int, and that is no JSONException: the request fails.
    if (n < INT_MIN || n > INT_MAX)
      throw new PluginError(`For input string: "${t}"`, 'NumberFormatException');
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const value = JSON.parse(input) as unknown;
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // not JSON: the text itself
  }
  return input;
}

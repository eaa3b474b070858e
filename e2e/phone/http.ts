// The core HTTP plugin: performs the real request, and shapes the answer as the Android side's
// HttpRequestHandler does: an error status carries its body as text (JSON parsed when the server says JSON),
// a JSON content type is parsed whatever was asked, and "arraybuffer" / "blob" bodies come back as base64.
import { PluginError, SimulatedPlugin } from './bridge';

type Options = Record<string, unknown>;

export class HttpSimulator extends SimulatedPlugin {
  readonly name = 'CapacitorHttp';
  /** False while the simulated phone has no network. */
  online = true;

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
    if (!this.online) {
      throw new PluginError(
        `Unable to resolve host "${url.hostname}": No address associated with hostname`,
        'UnknownHostException',
      );
    }
    const timeout = typeof o.readTimeout === 'number' ? o.readTimeout : undefined;
    const controller = new AbortController();
    const timer = timeout ? setTimeout(() => controller.abort(), timeout) : null;
    let response: Response;
    let body: Buffer;
    try {
      response = await fetch(url, {
        method: method.toUpperCase(),
        headers: (o.headers ?? {}) as Record<string, string>,
        signal: controller.signal,
      });
      body = Buffer.from(await response.arrayBuffer());
    } catch (error) {
      if (controller.signal.aborted) throw new PluginError('timeout', 'SocketTimeoutException');
      throw new PluginError(`Failed to connect to ${url.host}: ${String(error)}`, 'ConnectException');
    } finally {
      if (timer) clearTimeout(timer);
    }
    const contentType = response.headers.get('content-type') ?? '';
    const isJson =
      contentType.includes('application/json') || contentType.includes('application/vnd.api+json');
    let data: unknown;
    if (response.status >= 400) {
      data = isJson ? parseJson(body) : body.toString('utf8');
    } else if (contentType.includes('application/json')) {
      data = parseJson(body);
    } else {
      switch (o.responseType) {
        case 'arraybuffer':
        case 'blob':
          data = body.toString('base64');
          break;
        case 'json':
          data = parseJson(body);
          break;
        default:
          data = body.toString('utf8');
      }
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((v, k) => (headers[k] = v));
    return { status: response.status, headers, url: response.url, data };
  }
}

/** As the handler's parseJSON: a body that is not JSON comes back as its text. */
function parseJson(body: Buffer): unknown {
  const text = body.toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

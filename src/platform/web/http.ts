// HTTP in the browser: fetch, body as bytes, read as it arrives so that a body past its limit is never held whole.
import { TooLargeError, type HttpPort } from '../ports';

export function createFetchHttp(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    async get(url, options) {
      const response = await fetchFn(url, { redirect: 'follow', cache: 'no-store', signal: options?.signal });
      const limit = options?.maxBytes;
      if (limit === undefined || !response.body) {
        return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
      }
      const announced = Number(response.headers.get('content-length') ?? NaN);
      if (Number.isFinite(announced) && announced > limit) {
        await response.body.cancel().catch(() => {});
        throw new TooLargeError(url, limit, announced);
      }
      return { status: response.status, body: await readUpTo(response.body, url, limit) };
    },
  };
}

async function readUpTo(stream: ReadableStream<Uint8Array>, url: string, limit: number): Promise<Uint8Array> {
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new TooLargeError(url, limit, null);
    }
    parts.push(value);
  }
  if (parts.length === 1) return parts[0]!;
  const body = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return body;
}

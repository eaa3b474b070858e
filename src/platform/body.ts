// Byte pieces joined, and an answer's body read with a limit (shared by the browser's HTTP and the phone's reads
// through the WebView's local server). Kept apart from the other byte helpers, whose codecs are made as they load:
// the page's first script uses these.
import { TooLargeError } from './ports';

/**
 * The body of an answer, read as it arrives, so that one past `limit` bytes is never held whole: TooLargeError (naming
 * `url`) as soon as its announced length or the bytes so far pass the limit.
 */
export async function bodyUpTo(
  response: Response,
  url: string,
  limit: number | undefined,
): Promise<Uint8Array> {
  if (limit === undefined || !response.body) return new Uint8Array(await response.arrayBuffer());
  const announced = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(announced) && announced > limit) {
    await response.body.cancel().catch(() => {});
    throw new TooLargeError(url, limit, announced);
  }
  const reader = response.body.getReader();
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
  return parts.length === 1 ? parts[0]! : concatBytes(parts);
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

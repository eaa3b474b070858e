// Byte helpers shared by adapters that carry binary data as base64 text.

interface Base64Platform {
  /** The web's own decoder and encoder (Uint8Array.fromBase64, Uint8Array.prototype.toBase64). */
  fromBase64?: (text: string) => Uint8Array;
  toBase64?: (bytes: Uint8Array) => string;
  /** Node's, where there is no web one. */
  Buffer?: {
    from(text: string, encoding: 'base64'): Uint8Array;
    from(buffer: ArrayBufferLike, offset: number, length: number): { toString(encoding: 'base64'): string };
  };
  atob(text: string): string;
  btoa(binary: string): string;
}

function platformOf(global: typeof globalThis): Base64Platform {
  const array = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array };
  const proto = Uint8Array.prototype as unknown as { toBase64?: () => string };
  const toBase64 = proto.toBase64;
  return {
    fromBase64: typeof array.fromBase64 === 'function' ? array.fromBase64.bind(Uint8Array) : undefined,
    toBase64: typeof toBase64 === 'function' ? (bytes) => toBase64.call(bytes) : undefined,
    Buffer: (global as { Buffer?: Base64Platform['Buffer'] }).Buffer,
    atob: (text) => global.atob(text),
    btoa: (binary) => global.btoa(binary),
  };
}

const CHUNK = 0x8000;

/** Base64 both ways by the fastest path the platform has; the last, for old web views, works on 32 KiB pieces. */
export function base64Codec(platform: Base64Platform = platformOf(globalThis)) {
  const { fromBase64, toBase64, Buffer } = platform;
  return {
    encode(bytes: Uint8Array): string {
      if (toBase64) return toBase64(bytes);
      if (Buffer) return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
      const pieces: string[] = [];
      for (let i = 0; i < bytes.length; i += CHUNK) {
        pieces.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
      }
      return platform.btoa(pieces.join(''));
    },
    decode(text: string): Uint8Array {
      if (fromBase64) return fromBase64(text);
      // A copy: Node's small buffers share one pool, which no caller should see through `.buffer`.
      if (Buffer) return new Uint8Array(Buffer.from(text, 'base64'));
      const binary = platform.atob(text);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    },
  };
}

const codec = base64Codec();
export const bytesToBase64 = codec.encode;
export const base64ToBytes = codec.decode;

export const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes UTF-8, failing on bytes that are not UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

// In the module the page's first script can carry without the codecs above.
export { concatBytes } from './body';

// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64Codec, base64ToBytes, bytesToBase64 } from './bytes';

const reference = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('base64', () => {
  const webViewWithoutCodec = base64Codec({ atob: (t) => atob(t), btoa: (b) => btoa(b) });
  const withWebCodec = base64Codec({
    fromBase64: (t) => new Uint8Array(Buffer.from(t, 'base64')),
    toBase64: reference,
    atob: () => {
      throw new Error('not used');
    },
    btoa: () => {
      throw new Error('not used');
    },
  });
  it.each([
    ['this platform', { encode: bytesToBase64, decode: base64ToBytes }],
    ['a web view without the native codec', webViewWithoutCodec],
    ['a web view with it', withWebCodec],
  ])('round-trips any bytes on %s, as the standard encoding', (_name, codec) => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70_000 }), (bytes) => {
        const text = codec.encode(bytes);
        expect(text).toBe(reference(bytes));
        const back = codec.decode(text);
        expect(back).toBeInstanceOf(Uint8Array);
        expect(Buffer.from(back).equals(Buffer.from(bytes))).toBe(true);
      }),
      { numRuns: 40 },
    );
  });

  it('encodes a view of a larger buffer by its own bytes only', () => {
    const whole = new Uint8Array([9, 1, 2, 3, 9]);
    expect(bytesToBase64(whole.subarray(1, 4))).toBe(reference(new Uint8Array([1, 2, 3])));
    expect(webViewWithoutCodec.encode(whole.subarray(1, 4))).toBe('AQID');
  });
});

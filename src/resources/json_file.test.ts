import { describe, expect, it } from 'vitest';
import { decodeJson, MAX_RESOURCE_BYTES } from './json_file';

describe('decoding a resource file', () => {
  it.each([
    ['text that is not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['text that is not JSON', new TextEncoder().encode('<html>')],
    ['an empty file', new Uint8Array()],
    ['a file above the size limit', new Uint8Array(MAX_RESOURCE_BYTES + 1).fill(0x20)],
  ])('refuses %s', (_n, bytes) => {
    expect(() => decodeJson(bytes)).toThrow();
  });

  it('reads deep nesting without overflowing', () => {
    const text = '['.repeat(100_000) + ']'.repeat(100_000);
    expect(() => decodeJson(new TextEncoder().encode(text))).not.toThrow();
  });
});

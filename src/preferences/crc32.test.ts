/*
 * Compares the sliced crc32 with zlib on spans that end in different steps.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

describe('crc32', () => {
  it('matches zlib on assorted lengths and offsets', () => {
    const data = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7919) & 0xff);
    // 998 bytes are 62 blocks of 16, then 4, then 2; 1000 end with 8.
    for (const [start, end] of [
      [0, 0],
      [0, 1],
      [3, 10],
      [1, 999],
      [0, 1000],
    ] as const) {
      expect(crc32(data, start, end)).toBe(zlibCrc32(data.subarray(start, end)));
    }
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});

// The native client's answer shapes, as its Android side produces them, turned into the bytes the server sent.
import { describe, expect, it } from 'vitest';
import { nativeBody } from './http';

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('nativeBody', () => {
  it.each([
    ['a successful answer in base64', 200, Buffer.from('{"a":1}').toString('base64'), '{"a":1}'],
    ['an error answer as its own text', 404, 'Not found', 'Not found'],
    ['an answer the server called JSON, already parsed', 200, { libraries: {} }, '{"libraries":{}}'],
    ['an error answer the server called JSON', 500, { error: 'x' }, '{"error":"x"}'],
  ])('%s', (_name, status, data, expected) => {
    expect(text(nativeBody(status, data))).toBe(expected);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Config } from '../config';
import { thumbnailUrl } from './catalogue';

describe('the thumbnail address of a video', () => {
  const config = { thumbnailHostBase: 'https://img.example' } as Config;

  it.each([
    ['vnA01demo00', 'https://img.example/vi/vnA01demo00/mqdefault.jpg'],
    ['a/b?c#d', 'https://img.example/vi/a%2Fb%3Fc%23d/mqdefault.jpg'],
    ['%2e', 'https://img.example/vi/%252e/mqdefault.jpg'],
    ['...', 'https://img.example/vi/.../mqdefault.jpg'],
    ['.', null],
    ['..', null],
    ['', null],
    ['half a pair \ud83d', null],
    ['\ude00', null],
    ['a whole pair \ud83d\ude00', 'https://img.example/vi/a%20whole%20pair%20%F0%9F%98%80/mqdefault.jpg'],
  ])('for the id %j is %j', (id, expected) => {
    expect(thumbnailUrl(config, id)).toBe(expected);
  });

  it('stays inside its path for every id it gives an address for', () => {
    for (const id of ['.', '..', '../x', './', 'x/..', '%2e%2e', '.%2e', '']) {
      const address = thumbnailUrl(config, id);
      if (address === null) continue;
      const path = new URL(address).pathname;
      expect(path.startsWith('/vi/') && path.endsWith('/mqdefault.jpg') && path.split('/').length === 4).toBe(
        true,
      );
    }
  });
});

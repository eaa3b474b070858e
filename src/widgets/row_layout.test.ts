import { describe, expect, it } from 'vitest';
import { libraryRowLayout, videoRowLayout } from './row_layout';

describe('row layout', () => {
  it.each([360, 412, 480])('at the normal size keeps the rows as drawn, %i px wide', (width) => {
    expect(libraryRowLayout(width, 1)).toEqual({
      height: Math.ceil(width * 0.14 + 16) + 1,
      stacked: false,
      titleLines: 1,
      subtitleLines: 1,
    });
    expect(videoRowLayout(width, 1)).toEqual({
      height: Math.ceil(width * 0.18 + 12),
      stacked: false,
      titleLines: 3,
      subtitleLines: 0,
    });
  });

  it.each([
    [1.3, false, false],
    [2, true, true],
  ])('at %f times the size: library row stacked %s, video row stacked %s', (scale, library, video) => {
    expect(libraryRowLayout(412, scale).stacked).toBe(library);
    expect(videoRowLayout(412, scale).stacked).toBe(video);
  });

  it.each([1.3, 2])(
    'at %f times the size a library row holds two title and three subtitle lines',
    (scale) => {
      const layout = libraryRowLayout(360, scale);
      expect([layout.titleLines, layout.subtitleLines]).toEqual([2, 3]);
      const line = 360 * 0.04 * scale * 1.4;
      expect(layout.height).toBeGreaterThanOrEqual(5 * line + 16);
    },
  );

  it.each([0.8, 1, 1.15, 1.3, 1.6, 2])('rows never shrink as the text grows (from %f)', (scale) => {
    expect(libraryRowLayout(412, scale + 0.1).height).toBeGreaterThan(
      libraryRowLayout(412, scale).height - 1,
    );
    expect(videoRowLayout(412, scale + 0.1).height).toBeGreaterThan(videoRowLayout(412, scale).height - 1);
  });
});

/*
 * Drives the retry loop by hand under fake timers: a load only records its callbacks, so a test
 * decides when it fails, and the number of recorded loads tells whether another was started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoadCallbacks } from '../platform/ports';
import { loadUntilLoaded } from './ad_loading';

interface Ad {
  dispose(): void;
}

let loads: LoadCallbacks<Ad>[];
let wanted: boolean;
let loaded: Ad[];

function start() {
  loadUntilLoaded<Ad>(
    (callbacks) => loads.push(callbacks),
    () => wanted,
    (ad) => loaded.push(ad),
  );
}

const failLast = () => loads.at(-1)!.onFailedToLoad(new Error('no fill'));

beforeEach(() => {
  vi.useFakeTimers();
  loads = [];
  wanted = true;
  loaded = [];
});
afterEach(() => vi.useRealTimers());

describe('loadUntilLoaded', () => {
  it('waits 1 s, 2 s, 4 s and so on, at most 60 s, after each failed load before the next', () => {
    start();
    for (const pause of [1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]) {
      failLast();
      const before = loads.length;
      // Stopping 1 ms short proves the pause is not shorter. The seventh failure would give 1000 *
      // 2 ** 6 = 64,000 ms, which the cap turns into 60,000.
      vi.advanceTimersByTime(pause - 1);
      expect(loads).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(loads).toHaveLength(before + 1);
    }
  });

  it('loads nothing more once the ad is no longer wanted during a pause', () => {
    start();
    failLast();
    vi.advanceTimersByTime(500);
    wanted = false;
    vi.advanceTimersByTime(120_000);
    expect(loads).toHaveLength(1);
  });
});

/*
 * Checks that calls to the deferred ads and player wait for code fetched after a frame or
 * FRAME_WAIT_MS, and that a window's globals decide whether it counts as native. The adapter tests
 * hand in a stub loader under fake timers and advance them by FRAME_WAIT_MS, which stands in for
 * the frame. They put real timers back as their last step, since the timers are shared by the
 * tests here.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeAds } from './fake';
import { deferredAds, deferredPlayer, FRAME_WAIT_MS } from './deferred';
import { isNativePlatform } from './index';
import type { PlayerPort } from './ports';

describe('deferred adapters', () => {
  it('fetch nothing before a frame, then pass the calls made meanwhile on in order', async () => {
    vi.useFakeTimers();
    const inner = createFakeAds();
    const order: string[] = [];
    const load = vi.fn(async () => inner);
    const ads = deferredAds(load);
    ads.consent.requestUpdate(
      () => order.push('consent'),
      () => {},
    );
    ads.loadRewarded('unit', { onLoaded: () => order.push('loaded'), onFailedToLoad: () => {} });
    expect(load).not.toHaveBeenCalled();
    // The async variant is needed: the timer only settles the frame wait, while the loader and the
    // waiting calls run in promise callbacks after it.
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS);
    expect(load).toHaveBeenCalledTimes(1);
    expect(inner.rewardedLoads).toHaveLength(1);
    inner.fill('rewarded');
    expect(order).toEqual(['consent', 'loaded']);
    vi.useRealTimers();
  });

  it('fail the calls waiting on a failed fetch, and fetch again at the next call', async () => {
    vi.useFakeTimers();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(createFakeAds());
    const ads = deferredAds(load);
    const failed = vi.fn();
    ads.loadInterstitial('unit', { onLoaded: () => {}, onFailedToLoad: failed });
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS);
    expect(failed).toHaveBeenCalledWith(new Error('offline'));
    // Not awaited yet: the failed fetch was forgotten, so this call starts a second one, which
    // settles only once the fake timers move again.
    const status = ads.consent.status();
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS);
    await expect(status).resolves.toBeTypeOf('string');
    expect(load).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it('create no player before its code is there', async () => {
    vi.useFakeTimers();
    const create = vi.fn();
    const port = deferredPlayer(async () => ({ create }) as unknown as PlayerPort);
    const source = { kind: 'videoHost', videoId: '', isLive: false, headers: {} } as const;
    const configuration = {
      autoPlay: true,
      looping: false,
      forceFocus: false,
      keepScreenAwake: true,
      preferredQualities: [],
    };
    expect(port.loaded()).toBe(false);
    // `create` returns a player synchronously and so cannot wait for the code; it throws until
    // `load` has settled.
    expect(() => port.create(configuration, source)).toThrow();
    const loading = port.load();
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS);
    await loading;
    expect(port.loaded()).toBe(true);
    port.create(configuration, source);
    expect(create).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});

describe('isNativePlatform', () => {
  // A custom platform decides before the bridges are looked at, so the name 'web' wins over an
  // `androidBridge` that is present.
  it.each([
    [{}, false],
    [{ androidBridge: {} }, true],
    [{ webkit: { messageHandlers: { bridge: {} } } }, true],
    [{ webkit: { messageHandlers: {} } }, false],
    [{ CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
    [{ CapacitorCustomPlatform: { name: 'electron' } }, true],
  ])('%j: %s', (win, native) => {
    expect(isNativePlatform(win as unknown as Window)).toBe(native);
  });
});

/*
 * Checks that the consent gate holds back both the start of the ads service and the ad loads, then
 * lets them through in that order. Each test wraps a fake service and counts what reaches it.
 */
import { describe, expect, it } from 'vitest';
import { gatedAds } from './ads_gate';
import { createFakeAds } from './fake';

const noop = { onLoaded: () => {}, onFailedToLoad: () => {} };
/**
 * Real timers here: a zero timeout fires after the pending promise callbacks, so the gate's chain
 * of start and then load has run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ads behind the consent gate', () => {
  it('neither start the service nor load an ad before the consent step allows it', async () => {
    const inner = createFakeAds();
    const ads = gatedAds(inner);
    // Not awaited, because this promise stays pending until allowRequests is called.
    void ads.initialize();
    ads.loadInterstitial('unit', noop);
    ads.loadRewarded('unit', noop);
    await settle();
    expect(inner.initialized).toBe(false);
    expect(inner.loadCount).toEqual({ interstitial: 0, rewarded: 0 });

    ads.allowRequests();
    await settle();
    expect(inner.initialized).toBe(true);
    expect(inner.loadCount).toEqual({ interstitial: 1, rewarded: 1 });
  });

  it('load at once, after the one start, once allowed', async () => {
    const inner = createFakeAds();
    let starts = 0;
    const ads = gatedAds({ ...inner, initialize: async () => void starts++ });
    ads.allowRequests();
    // The repeated call returns early, and initialize and the load reuse the same start promise,
    // so starts ends at 1.
    ads.allowRequests();
    await expect(ads.initialize()).resolves.toBeUndefined();
    ads.loadInterstitial('unit', noop);
    await settle();
    expect(inner.loadCount.interstitial).toBe(1);
    expect(starts).toBe(1);
  });

  it('still load when the service fails to start', async () => {
    const inner = createFakeAds();
    // The gate swallows this rejection, so the waiting load still runs after the failed start.
    const ads = gatedAds({ ...inner, initialize: () => Promise.reject(new Error('no service')) });
    ads.loadRewarded('unit', noop);
    ads.allowRequests();
    await settle();
    expect(inner.loadCount.rewarded).toBe(1);
  });
});

// The demo ads cover the app as an ad does: the screen beneath can be neither reached nor read while one shows, and
// the focus comes back to where it was when it closes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InterstitialAd } from '../ports';
import { createDemoAds } from './ads';

let frame: HTMLElement;
let opener: HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<div class="phone-frame"><div class="app-root"><button>Play</button><h1 data-route-heading tabindex="-1">Videos</h1></div><div class="dialog-portal"></div></div>';
  frame = document.querySelector('.phone-frame')!;
  opener = frame.querySelector('button')!;
});
afterEach(() => vi.useRealTimers());

function loadedAd(): InterstitialAd {
  const ads = createDemoAds({ mode: 'fill', consentRequired: false, loadMs: 0, host: () => frame });
  let loaded: InterstitialAd | null = null;
  ads.loadInterstitial('unit', { onLoaded: (ad) => (loaded = ad), onFailedToLoad: () => {} });
  vi.advanceTimersByTime(0);
  return loaded!;
}

const closeButton = () => frame.querySelector<HTMLButtonElement>('.demo-ad-close')!;

describe('demo ads', () => {
  it('make the covered screen inert and hold the focus while shown, then give both back', async () => {
    const ad = loadedAd();
    opener.focus();
    await ad.show();
    expect([...frame.children].filter((el) => el.hasAttribute('inert'))).toHaveLength(2);
    expect(document.activeElement).toBe(closeButton());
    closeButton().click();
    expect(frame.querySelector('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("give the focus to the screen's heading when what had it has gone", async () => {
    const ad = loadedAd();
    opener.focus();
    await ad.show();
    opener.remove();
    closeButton().click();
    expect(document.activeElement).toBe(frame.querySelector('h1'));
  });

  it('leave inert what was inert before', async () => {
    const portal = frame.querySelector('.dialog-portal')!;
    portal.setAttribute('inert', '');
    const ad = loadedAd();
    await ad.show();
    closeButton().click();
    expect(portal.hasAttribute('inert')).toBe(true);
    expect(frame.querySelector('.app-root')!.hasAttribute('inert')).toBe(false);
  });
});

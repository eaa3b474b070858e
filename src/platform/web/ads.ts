// Browser stand-in for the ads service: demo ads drawn as a full-screen overlay with a close button.
// Behaviour from the setting or the page address: ?ads=fill|fail|slow, ?consent=required|notRequired.
import type { DemoAdsMode } from '../../config';
import type {
  AdsPort,
  ConsentForm,
  ConsentStatus,
  FullScreenCallbacks,
  InterstitialAd,
  RewardedAd,
} from '../ports';
import styles from './demo_ads.css?inline';
import { addStyles } from './stand_in_styles';

export interface DemoAdsOptions {
  mode: DemoAdsMode;
  consentRequired: boolean;
  /** How long a load takes in each mode. */
  loadMs?: number;
  slowLoadMs?: number;
  /** How long a rewarded ad must be watched. */
  rewardMs?: number;
  /** Where the overlay is drawn; the phone frame when there is one. */
  host?: () => HTMLElement;
}

export function demoAdsOptionsFrom(search: string, setting: string | undefined): DemoAdsOptions {
  const params = new URLSearchParams(search);
  const asked = params.get('ads') ?? setting ?? 'fill';
  const mode: DemoAdsMode = asked === 'fail' || asked === 'slow' ? asked : 'fill';
  return { mode, consentRequired: params.get('consent') === 'required' };
}

function defaultHost(): HTMLElement {
  return document.querySelector<HTMLElement>('.phone-frame') ?? document.body;
}

/** The element that had the focus gets it back when an overlay goes; the screen's heading when it has gone since. */
function restoreFocus(previous: Element | null, host: HTMLElement): void {
  const usable = (el: Element | null): el is HTMLElement =>
    el instanceof HTMLElement && el.isConnected && !el.closest('[inert]');
  if (usable(previous)) {
    previous.focus({ preventScroll: true });
    if (document.activeElement === previous) return;
  }
  const headings = [...host.querySelectorAll<HTMLElement>('[data-route-heading]')].filter(usable);
  headings.at(-1)?.focus({ preventScroll: true });
}

/**
 * A full-screen overlay over the frame, as an ad covers the app: what it covers is inert (no focus, no touch, not
 * read) while it is shown, so the focus stays in it.
 */
function overlay(
  host: HTMLElement,
  heading: string,
  note: string,
): { root: HTMLElement; note: HTMLElement; close: HTMLButtonElement; remove(): void } {
  addStyles('demo-ads', styles);
  const previous = document.activeElement;
  const root = document.createElement('div');
  root.className = 'demo-ad';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', heading);
  root.innerHTML = `<div class="demo-ad-card"><p class="demo-ad-kicker">Demo ad</p><h2></h2><p class="demo-ad-note"></p></div>`;
  root.querySelector('h2')!.textContent = heading;
  const noteEl = root.querySelector<HTMLElement>('.demo-ad-note')!;
  noteEl.textContent = note;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'demo-ad-close';
  close.setAttribute('aria-label', 'Close');
  close.textContent = '×';
  root.appendChild(close);
  const covered = [...host.children].filter((el) => !el.hasAttribute('inert'));
  for (const el of covered) el.setAttribute('inert', '');
  host.appendChild(root);
  close.focus();
  return {
    root,
    note: noteEl,
    close,
    remove() {
      root.remove();
      // Only what this overlay made inert: what was inert before it stays so.
      for (const el of covered) el.removeAttribute('inert');
      restoreFocus(previous, host);
    },
  };
}

class DemoAd implements InterstitialAd, RewardedAd {
  private callbacks: FullScreenCallbacks = {};
  private used = false;

  constructor(
    private readonly kind: 'interstitial' | 'rewarded',
    private readonly options: Required<DemoAdsOptions>,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(onReward?: (reward: { type: string; amount: number }) => void): Promise<void> {
    if (this.used) {
      this.callbacks.onFailedToShow?.(new Error('This ad was already shown'));
      return;
    }
    this.used = true;
    const rewarded = this.kind === 'rewarded';
    const seconds = Math.ceil(this.options.rewardMs / 1000);
    const view = overlay(
      this.options.host(),
      rewarded ? 'Rewarded demo ad' : 'Demo ad',
      rewarded ? `Reward in ${seconds} s` : 'Close the ad to go on.',
    );
    let timer: ReturnType<typeof setInterval> | null = null;
    if (rewarded) {
      const started = Date.now();
      timer = setInterval(() => {
        const left = Math.max(0, Math.ceil((this.options.rewardMs - (Date.now() - started)) / 1000));
        if (left > 0) {
          view.note.textContent = `Reward in ${left} s`;
          return;
        }
        clearInterval(timer!);
        timer = null;
        view.note.textContent = 'Reward earned';
        onReward?.({ type: 'unlock', amount: 1 });
      }, 100);
    }
    view.close.addEventListener('click', () => {
      if (timer) clearInterval(timer);
      view.remove();
      this.callbacks.onDismissed?.();
    });
  }

  dispose(): void {
    this.callbacks = {};
  }
}

export function createDemoAds(options: DemoAdsOptions): Omit<AdsPort, 'allowRequests'> {
  const o: Required<DemoAdsOptions> = {
    loadMs: 400,
    slowLoadMs: 6000,
    rewardMs: 3000,
    host: defaultHost,
    ...options,
  };
  let consentGiven = false;
  const load = <Ad>(
    kind: 'interstitial' | 'rewarded',
    callbacks: { onLoaded(ad: Ad): void; onFailedToLoad(e: unknown): void },
  ) => {
    const ms = o.mode === 'slow' ? o.slowLoadMs : o.loadMs;
    setTimeout(() => {
      if (o.mode === 'fail') {
        callbacks.onFailedToLoad(new Error('No fill (demo ads set to fail)'));
        return;
      }
      callbacks.onLoaded(new DemoAd(kind, o) as Ad);
      // Tests wait on this instead of on the clock.
      const counts = document.documentElement.dataset;
      const key = kind === 'rewarded' ? 'demoRewardedLoaded' : 'demoInterstitialLoaded';
      counts[key] = String(Number(counts[key] ?? 0) + 1);
    }, ms);
  };
  const status = (): ConsentStatus =>
    !o.consentRequired ? 'notRequired' : consentGiven ? 'obtained' : 'required';
  return {
    async initialize() {},
    loadInterstitial: (_unit, callbacks) => load('interstitial', callbacks),
    loadRewarded: (_unit, callbacks) => load('rewarded', callbacks),
    consent: {
      requestUpdate(onSuccess) {
        setTimeout(onSuccess, 50);
      },
      async isFormAvailable() {
        return o.consentRequired;
      },
      loadForm(onLoaded) {
        const form: ConsentForm = {
          show(onDismissed) {
            const view = overlay(
              o.host(),
              'Your privacy',
              'This demo form stands in for the ads consent form.',
            );
            const agree = document.createElement('button');
            agree.type = 'button';
            agree.className = 'demo-ad-agree';
            agree.textContent = 'Consent';
            view.root.querySelector('.demo-ad-card')!.appendChild(agree);
            const done = () => {
              view.remove();
              onDismissed();
            };
            agree.addEventListener('click', () => {
              consentGiven = true;
              done();
            });
            view.close.addEventListener('click', done);
          },
        };
        setTimeout(() => onLoaded(form), 50);
      },
      async status() {
        const counts = document.documentElement.dataset;
        counts.demoConsentAsked = String(Number(counts.demoConsentAsked ?? 0) + 1);
        return status();
      },
      async canRequestAds() {
        return status() !== 'required';
      },
    },
  };
}

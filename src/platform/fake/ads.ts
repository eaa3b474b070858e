// A scripted ads service for tests: loads wait until the test fills or fails them; ads are shown, rewarded,
// dismissed or fail to show when the test says so.
import type {
  AdsPort,
  ConsentForm,
  ConsentStatus,
  FullScreenCallbacks,
  InterstitialAd,
  LoadCallbacks,
  RewardedAd,
  RewardItem,
} from '../ports';

export class FakeAd implements InterstitialAd, RewardedAd {
  callbacks: FullScreenCallbacks = {};
  shown = 0;
  disposed = false;
  private onReward: ((reward: RewardItem) => void) | null = null;

  constructor(readonly kind: 'interstitial' | 'rewarded') {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }
  async show(onReward?: (reward: RewardItem) => void): Promise<void> {
    this.shown++;
    this.onReward = onReward ?? null;
  }
  dispose(): void {
    this.disposed = true;
  }
  reward(): void {
    this.onReward?.({ type: 'coins', amount: 1 });
  }
  dismiss(): void {
    this.callbacks.onDismissed?.();
  }
  failToShow(): void {
    this.callbacks.onFailedToShow?.(new Error('could not show'));
  }
}

export interface FakeAds extends AdsPort {
  initialized: boolean;
  interstitialLoads: LoadCallbacks<InterstitialAd>[];
  rewardedLoads: LoadCallbacks<RewardedAd>[];
  loadCount: { interstitial: number; rewarded: number };
  /** Completes the oldest pending load with a new ad. */
  fill(kind: 'interstitial' | 'rewarded'): FakeAd;
  fail(kind: 'interstitial' | 'rewarded'): void;
  consentScript: {
    updateSucceeds: boolean;
    formAvailable: boolean;
    formLoads: boolean;
    /** Statuses answered in turn; the last one repeats. */
    statuses: ConsentStatus[];
    canRequestAds: boolean;
  };
  /** The consent step said ads may be requested. */
  requestsAllowed: boolean;
  formsShown: number;
  /** Dismisses the consent form on screen; with an error, the form failed. */
  dismissForm(error?: unknown): void;
}

export function createFakeAds(): FakeAds {
  let dismissForm: ((error?: unknown) => void) | null = null;
  const fake: FakeAds = {
    initialized: false,
    interstitialLoads: [],
    rewardedLoads: [],
    loadCount: { interstitial: 0, rewarded: 0 },
    async initialize() {
      fake.initialized = true;
    },
    requestsAllowed: false,
    allowRequests() {
      fake.requestsAllowed = true;
    },
    loadInterstitial(_unit, callbacks) {
      fake.loadCount.interstitial++;
      fake.interstitialLoads.push(callbacks);
    },
    loadRewarded(_unit, callbacks) {
      fake.loadCount.rewarded++;
      fake.rewardedLoads.push(callbacks);
    },
    fill(kind) {
      const ad = new FakeAd(kind);
      const pending = kind === 'interstitial' ? fake.interstitialLoads.shift() : fake.rewardedLoads.shift();
      if (!pending) throw new Error(`No ${kind} load is waiting`);
      pending.onLoaded(ad);
      return ad;
    },
    fail(kind) {
      const pending = kind === 'interstitial' ? fake.interstitialLoads.shift() : fake.rewardedLoads.shift();
      if (!pending) throw new Error(`No ${kind} load is waiting`);
      pending.onFailedToLoad(new Error('no fill'));
    },
    consentScript: {
      updateSucceeds: true,
      formAvailable: true,
      formLoads: true,
      statuses: ['notRequired'],
      canRequestAds: true,
    },
    formsShown: 0,
    dismissForm(error) {
      const dismiss = dismissForm;
      dismissForm = null;
      dismiss?.(error);
    },
    consent: {
      requestUpdate(onSuccess, onFailure) {
        queueMicrotask(() =>
          fake.consentScript.updateSucceeds ? onSuccess() : onFailure(new Error('offline')),
        );
      },
      async isFormAvailable() {
        return fake.consentScript.formAvailable;
      },
      loadForm(onLoaded, onFailure) {
        const form: ConsentForm = {
          show(onDismissed) {
            fake.formsShown++;
            dismissForm = onDismissed;
          },
        };
        queueMicrotask(() =>
          fake.consentScript.formLoads ? onLoaded(form) : onFailure(new Error('no form')),
        );
      },
      async status() {
        const s = fake.consentScript.statuses;
        return (s.length > 1 ? s.shift() : s[0]) ?? 'unknown';
      },
      async canRequestAds() {
        return fake.consentScript.canRequestAds;
      },
    },
  };
  return fake;
}

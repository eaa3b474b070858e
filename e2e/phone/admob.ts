// The ads plugin, following its Android sources (AdInterstitialExecutor, AdRewardExecutor, their load callbacks,
// FullscreenPluginCallback, AdConsentExecutor): a prepare answers, then emits "…Loaded" (or emits "…FailedToLoad",
// then rejects); a prepared ad is kept by its unit id until it is dismissed or fails to show; the interstitial's show
// answers at once, the rewarded show answers only when the reward is earned, so it never settles when the user
// closes the ad early. Tests script what the user and the ad network do.
import { NO_ANSWER, PluginError, SimulatedPlugin, type PluginCall } from './bridge';

type Kind = 'interstitial' | 'rewarded';
export type ShowOutcome = 'watch' | 'closeEarly' | 'failToShow';

const EVENTS = {
  interstitial: {
    loaded: 'interstitialAdLoaded',
    failedToLoad: 'interstitialAdFailedToLoad',
    showed: 'interstitialAdShowed',
    failedToShow: 'interstitialAdFailedToShow',
    dismissed: 'interstitialAdDismissed',
  },
  rewarded: {
    loaded: 'onRewardedVideoAdLoaded',
    failedToLoad: 'onRewardedVideoAdFailedToLoad',
    showed: 'onRewardedVideoAdShowed',
    failedToShow: 'onRewardedVideoAdFailedToShow',
    dismissed: 'onRewardedVideoAdDismissed',
    rewarded: 'onRewardedVideoAdReward',
  },
} as const;

const NOT_PREPARED = {
  interstitial: 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.',
  rewarded: 'No Reward Video Ad can be shown. It was not prepared or maybe it failed to be prepared.',
};

export interface AdsScript {
  /** Whether the network has an ad of each kind. */
  fill: Record<Kind, boolean>;
  /** How long a load takes, in ms. */
  loadMs: number;
  /** What happens once an ad is shown. */
  show: ShowOutcome;
  /** How long the user looks at an ad before the outcome, in ms. */
  watchMs: number;
  consent: {
    status: 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED' | 'UNKNOWN';
    formAvailable: boolean;
    /** The consent SDK's error when it cannot update the consent information (offline, misconfigured). */
    infoError?: string;
    /** The form's error when it cannot be loaded or shown. */
    formError?: string;
  };
}

export class AdMobSimulator extends SimulatedPlugin {
  readonly name = 'AdMob';
  script: AdsScript = {
    fill: { interstitial: true, rewarded: true },
    loadMs: 50,
    show: 'watch',
    watchMs: 200,
    consent: { status: 'NOT_REQUIRED', formAvailable: false },
  };
  private prepared: Record<Kind, Map<string, true>> = { interstitial: new Map(), rewarded: new Map() };
  private last: Record<Kind, string | null> = { interstitial: null, rewarded: null };
  /** Loaded ads handed to the app so far, by kind: tests wait on these instead of the clock. */
  readonly delivered: Record<Kind, number> = { interstitial: 0, rewarded: 0 };
  /** The kind of ad covering the screen, if any. */
  showing: Kind | null = null;
  /** Show calls that never got an answer (the rewarded show after an early close). */
  readonly unsettledShows: PluginCall[] = [];

  override restart(): void {
    super.restart();
    this.prepared = { interstitial: new Map(), rewarded: new Map() };
    this.last = { interstitial: null, rewarded: null };
    this.showing = null;
    this.delivered.interstitial = 0;
    this.delivered.rewarded = 0;
  }

  protected methods() {
    return {
      initialize: () => undefined,
      requestConsentInfo: () => {
        // AdConsentExecutor rejects with the form error's message alone.
        if (this.script.consent.infoError) throw new PluginError(this.script.consent.infoError);
        return this.consentInfo();
      },
      showConsentForm: () => {
        // loadAndShowConsentFormIfRequired loads the form only while consent is required.
        if (this.script.consent.status === 'REQUIRED' && this.script.consent.formError) {
          throw new PluginError('Error when show consent form', this.script.consent.formError);
        }
        if (this.script.consent.status === 'REQUIRED' && this.script.consent.formAvailable) {
          // The user answers the form.
          this.script.consent = { ...this.script.consent, status: 'OBTAINED' };
        }
        const { status, canRequestAds, privacyOptionsRequirementStatus } = this.consentInfo();
        return { status, canRequestAds, privacyOptionsRequirementStatus };
      },
      prepareInterstitial: (o: Record<string, unknown>, call: PluginCall) =>
        this.prepare('interstitial', o, call),
      prepareRewardVideoAd: (o: Record<string, unknown>, call: PluginCall) =>
        this.prepare('rewarded', o, call),
      showInterstitial: (o: Record<string, unknown>, call: PluginCall) => this.show('interstitial', o, call),
      showRewardVideoAd: (o: Record<string, unknown>, call: PluginCall) => this.show('rewarded', o, call),
    };
  }

  private consentInfo() {
    const { status, formAvailable } = this.script.consent;
    return {
      status,
      isConsentFormAvailable: formAvailable,
      canRequestAds: status !== 'REQUIRED',
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    };
  }

  private prepare(kind: Kind, o: Record<string, unknown>, call: PluginCall): typeof NO_ANSWER {
    const adUnitId = String(o.adId ?? '');
    const events = EVENTS[kind];
    setTimeout(() => {
      void (async () => {
        if (this.script.fill[kind]) {
          this.prepared[kind].set(adUnitId, true);
          this.last[kind] = adUnitId;
          await this.phone.answer(call, { adUnitId });
          await this.notifyListeners(events.loaded, { adUnitId });
          this.delivered[kind] += 1;
        } else {
          await this.notifyListeners(events.failedToLoad, { code: 3, message: 'No fill.' });
          await this.phone.reject(call, new PluginError('No fill.'));
        }
      })();
    }, this.script.loadMs);
    return NO_ANSWER;
  }

  private async show(kind: Kind, o: Record<string, unknown>, call: PluginCall): Promise<typeof NO_ANSWER> {
    const adId = typeof o.adId === 'string' ? o.adId : this.last[kind];
    const events = EVENTS[kind];
    if (adId === null || !this.prepared[kind].has(adId)) {
      await this.phone.reject(call, new PluginError(NOT_PREPARED[kind]));
      await this.notifyListeners(events.failedToLoad, { code: -1, message: NOT_PREPARED[kind] });
      return NO_ANSWER;
    }
    const complete = () => {
      this.prepared[kind].delete(adId);
      if (this.last[kind] === adId) this.last[kind] = [...this.prepared[kind].keys()].pop() ?? null;
      this.showing = null;
    };
    const outcome = this.script.show;
    if (kind === 'interstitial') await this.phone.answer(call, undefined);
    if (outcome === 'failToShow') {
      complete();
      await this.notifyListeners(events.failedToShow, { code: 1, message: 'The ad could not be shown.' });
      if (kind === 'rewarded') this.unsettledShows.push(call);
      return NO_ANSWER;
    }
    this.showing = kind;
    await this.notifyListeners(events.showed, {});
    setTimeout(() => {
      void (async () => {
        if (kind === 'rewarded') {
          if (outcome === 'watch') {
            const reward = { type: 'coins', amount: 10 };
            await this.notifyListeners(EVENTS.rewarded.rewarded, reward);
            await this.phone.answer(call, reward);
          } else {
            this.unsettledShows.push(call);
          }
        }
        complete();
        await this.notifyListeners(events.dismissed, {});
      })();
    }, this.script.watchMs);
    return NO_ANSWER;
  }
}

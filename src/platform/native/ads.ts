// The ads service on Android through the ads plugin, driven by its events: the plugin holds one interstitial
// and one rewarded ad at a time, and its rewarded show() never settles when the ad is closed early.
import {
  AdMob,
  AdmobConsentStatus,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  type AdmobConsentInfo,
  type AdMobRewardItem,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdsPort, ConsentStatus, FullScreenCallbacks, InterstitialAd, RewardedAd } from '../ports';

/**
 * Turns the plugin's shared events and promises into separate ad objects and consent calls. A load
 * prepares an ad and hands back a NativeAd holding just the event names and the plugin call that
 * presents it. Its show() registers listeners before presenting, and the outcome reaches the
 * callbacks through an event or a rejected present. The consent calls share formAvailable and
 * canRequest, which start false and change only when the plugin answers, so requestUpdate comes
 * before reading them.
 */
type Events = { dismissed: string; failedToShow: string; rewarded?: string };

const interstitialEvents: Events = {
  dismissed: InterstitialAdPluginEvents.Dismissed,
  failedToShow: InterstitialAdPluginEvents.FailedToShow,
};
const rewardedEvents: Events = {
  dismissed: RewardAdPluginEvents.Dismissed,
  failedToShow: RewardAdPluginEvents.FailedToShow,
  rewarded: RewardAdPluginEvents.Rewarded,
};

type Listen = (event: string, fn: (data: unknown) => void) => Promise<PluginListenerHandle>;
/**
 * The bind keeps AdMob as the receiver. The cast lets one class listen by plain string names for
 * both kinds of ad, at the price that event data arrives as unknown.
 */
const listen = AdMob.addListener.bind(AdMob) as unknown as Listen;

class NativeAd implements InterstitialAd, RewardedAd {
  private callbacks: FullScreenCallbacks = {};
  /**
   * Promises, not finished handles, so that unlisten can also remove a listener whose registration
   * is still under way.
   */
  private handles: Promise<PluginListenerHandle>[] = [];
  private disposed = false;

  constructor(
    private readonly events: Events,
    private readonly present: () => Promise<unknown>,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(onReward?: (reward: { type: string; amount: number }) => void): Promise<void> {
    // Either ending event drops all of this show's listeners, the reward one included, before its
    // callback runs.
    const once = (fn: () => void) => () => {
      this.unlisten();
      fn();
    };
    this.handles = [
      listen(
        this.events.dismissed,
        once(() => this.callbacks.onDismissed?.()),
      ),
      listen(
        this.events.failedToShow,
        once(() => this.callbacks.onFailedToShow?.(new Error('The ad could not be shown'))),
      ),
    ];
    // Interstitial events carry no rewarded name, so an interstitial never registers for a reward
    // even if a callback is passed.
    if (this.events.rewarded && onReward) {
      this.handles.push(
        listen(this.events.rewarded, (item) => {
          const reward = item as AdMobRewardItem;
          onReward({ type: reward.type, amount: reward.amount });
        }),
      );
    }
    // Registration crosses to the plugin asynchronously; presenting before it finished could lose
    // an early event.
    await Promise.all(this.handles);
    // Not awaited: the rewarded show never settles when the ad is closed early; the events tell the outcome.
    this.present().catch((error: unknown) => {
      // A rejected present may come with no event, so the listeners are dropped here and the
      // failure is reported from here.
      this.unlisten();
      this.callbacks.onFailedToShow?.(error);
    });
  }

  private unlisten() {
    const handles = this.handles;
    // The list is emptied first, so a second call, such as dispose after a dismissal, finds
    // nothing left to remove.
    this.handles = [];
    for (const h of handles) void h.then((handle) => handle.remove());
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unlisten();
  }
}

const statusOf: Record<string, ConsentStatus> = {
  [AdmobConsentStatus.REQUIRED]: 'required',
  [AdmobConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdmobConsentStatus.OBTAINED]: 'obtained',
  [AdmobConsentStatus.UNKNOWN]: 'unknown',
};

export function createNativeAds(): Omit<AdsPort, 'allowRequests'> {
  let formAvailable = false;
  // What the plugin said last: its consent calls each answer the whole consent information.
  let canRequest = false;
  const remember = (info: AdmobConsentInfo) => {
    // An answer without the field counts as no permission to request ads.
    canRequest = info.canRequestAds ?? false;
    return info;
  };
  return {
    async initialize() {
      await AdMob.initialize();
    },
    loadInterstitial(adId, callbacks) {
      AdMob.prepareInterstitial({ adId }).then(
        () => callbacks.onLoaded(new NativeAd(interstitialEvents, () => AdMob.showInterstitial())),
        (error: unknown) => callbacks.onFailedToLoad(error),
      );
    },
    loadRewarded(adId, callbacks) {
      AdMob.prepareRewardVideoAd({ adId }).then(
        () => callbacks.onLoaded(new NativeAd(rewardedEvents, () => AdMob.showRewardVideoAd())),
        (error: unknown) => callbacks.onFailedToLoad(error),
      );
    },
    consent: {
      requestUpdate(onSuccess, onFailure) {
        AdMob.requestConsentInfo().then((info) => {
          remember(info);
          formAvailable = info.isConsentFormAvailable ?? false;
          onSuccess();
        }, onFailure);
      },
      async isFormAvailable() {
        return formAvailable;
      },
      loadForm(onLoaded) {
        // The plugin loads the form as it shows it: a form that cannot be loaded rejects the show.
        onLoaded({
          show(onDismissed) {
            // onDismissed with no argument means the form ran its course. A rejection without a
            // reason gets a substitute error, so it still differs from that.
            AdMob.showConsentForm().then(
              (info) => {
                remember(info);
                onDismissed();
              },
              (error: unknown) => onDismissed(error ?? new Error('The consent form could not be shown')),
            );
          },
        });
      },
      async status() {
        // Asks the plugin anew, which also refreshes what canRequestAds returns.
        const info = remember(await AdMob.requestConsentInfo());
        // A status missing from the table reads as unknown.
        return statusOf[info.status] ?? 'unknown';
      },
      async canRequestAds() {
        return canRequest;
      },
    },
  };
}

// Offered for a locked library: a rewarded ad unlocks it for eight days and opens it.
import type { RewardedAd } from '../platform/ports';
import { DateTime } from '../preferences/date_time';
import { libraryUnlockKey } from '../preferences/keys';
import type { Entries } from '../resources/catalogue';
import { Routes, videoListArgumentsAt } from '../routes';
import { useScreenServices, type ScreenServices } from '../services';
import { loadUntilLoaded } from '../screens/ad_loading';
import { DialogTextState, useTextState } from '../utilities/state/text_state';
import { AdFailedToLoadDialog } from './ad_failed_to_load_dialog';
import { DialogFrame } from './dialog_frame';
import { StandardButton } from './standard_button';
import { BUILT_IN_DIALOG_NAMES, ScreenTexts } from '../resources/text_keys';

export class _ContentLockedDialogState extends DialogTextState {
  protected readonly dialogTexts = ScreenTexts.contentLockedDialog;
  _rewardedAd: RewardedAd | null = null;
  _rewardedAdReady = false;

  constructor(
    services: ScreenServices,
    readonly libraries: Entries | null,
    readonly libraryIndex: number,
  ) {
    super(services);
  }

  get libraryTitle(): string {
    return videoListArgumentsAt(this.libraries, this.libraryIndex).title;
  }

  override initState(): void {
    super.initState();
    this._loadRewardedAd();
  }

  override dispose(): void {
    // An ad that loaded but was never shown is given back.
    if (this._rewardedAdReady) this._rewardedAd?.dispose();
    this._rewardedAdReady = false;
  }

  /** Loads until one load succeeds, pausing longer after each failure; a dialog that has closed stops asking. */
  _loadRewardedAd(): void {
    loadUntilLoaded<RewardedAd>(
      (callbacks) => this.platform.ads.loadRewarded(this.config.rewardedAdUnit, callbacks),
      () => this.mounted,
      (ad) => {
        this._rewardedAd = ad;
        this._rewardedAdReady = true;
      },
    );
  }

  _showRewardedAd(): void {
    const ad = this._rewardedAd;
    if (!this._rewardedAdReady || !ad) {
      this.navigator.showDialog(() => (
        <AdFailedToLoadDialog libraries={this.libraries} libraryIndex={this.libraryIndex} />
      ));
      return;
    }
    // After a reward the video list is on top: the ad's closing must not close it, only this dialog if still open.
    const closed = () => {
      if (this.dialog?.isOpen) this.dialog.close();
      ad.dispose();
      this._loadRewardedAd();
    };
    ad.setFullScreenCallbacks({ onDismissed: closed, onFailedToShow: closed });
    void ad.show(() => this.onReward()).catch(() => {});
    this._rewardedAdReady = false;
  }

  private onReward(): void {
    void this.box.put(libraryUnlockKey(this.libraryTitle), DateTime.now()).catch(() => {});
    this._nextScreen();
  }

  /**
   * The unlock answers every dialog over the list (a second one from a double press, the ad-failed one from a
   * second Watch): all of them close, so the back key from the video list finds the list bare.
   */
  _nextScreen(): void {
    this.navigator.popUntil(Routes.libraryList);
    this.navigator.pushNamed(Routes.videoList, videoListArgumentsAt(this.libraries, this.libraryIndex));
  }
}

export function ContentLockedDialog(props: { libraries: Entries | null; libraryIndex: number }) {
  const services = useScreenServices();
  const state = useTextState(
    () => new _ContentLockedDialogState(services, props.libraries, props.libraryIndex),
  );
  return (
    <DialogFrame
      title={state.title}
      nameWhenEmpty={BUILT_IN_DIALOG_NAMES.contentLockedDialog.title}
      content={state.content}
      buttons={
        <StandardButton
          action={() => state._showRewardedAd()}
          label={state.buttonLabel}
          builtInLabel={BUILT_IN_DIALOG_NAMES.contentLockedDialog.button}
        />
      }
    />
  );
}

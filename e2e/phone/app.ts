// The app plugin: exitApp finishes the activity; the back key goes to "backButton" listeners when there are any
// (with "canGoBack", and the legacy "backbutton" document event), otherwise the web view goes back or the app
// closes (AppPlugin.java).
import { SimulatedPlugin } from './bridge';

export class AppSimulator extends SimulatedPlugin {
  readonly name = 'App';
  /** The activity was finished: the app closed. */
  finished = false;

  override restart(): void {
    super.restart();
    this.finished = false;
  }

  protected methods() {
    return {
      exitApp: () => {
        // Answered before the activity goes, as the plugin does.
        setTimeout(() => (this.finished = true), 0);
        return undefined;
      },
      getState: () => ({ isActive: !this.finished }),
      minimizeApp: () => undefined,
    };
  }

  /** The user presses the phone's back key. */
  async pressBack(): Promise<void> {
    const page = this.phone.currentPage();
    const canGoBack = await page.evaluate(() => history.length > 1);
    if (this.hasListeners('backButton')) {
      await this.notifyListeners('backButton', { canGoBack }, true);
      await page.evaluate(() =>
        (
          window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }
        ).Capacitor.triggerEvent('backbutton', 'document'),
      );
    } else if (canGoBack) {
      await page.goBack();
    } else {
      this.finished = true;
    }
  }
}

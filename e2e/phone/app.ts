// The app plugin: exitApp finishes the activity; the back key goes to "backButton" listeners when there are any
// (with "canGoBack", and the legacy "backbutton" document event), otherwise the web view goes back when it can and
// the press does nothing when it cannot: the plugin's callback takes every press (AppPlugin.java).
import type { Page } from '@playwright/test';
import { SimulatedPlugin } from './bridge';

/**
 * WebView.canGoBack: an entry before the current one. The browser's blank first page, from before the app's first
 * load, is not the WebView's.
 */
async function webViewCanGoBack(page: Page): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    const first = entries.findIndex((e) => e.url !== 'about:blank');
    return first !== -1 && currentIndex > first;
  } finally {
    await cdp.detach();
  }
}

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
    const canGoBack = await webViewCanGoBack(page);
    if (this.hasListeners('backButton')) {
      await this.notifyListeners('backButton', { canGoBack }, true);
      await page.evaluate(() =>
        (
          window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }
        ).Capacitor.triggerEvent('backbutton', 'document'),
      );
    } else if (canGoBack) {
      await page.goBack();
    }
  }
}

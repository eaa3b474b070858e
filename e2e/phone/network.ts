// The network plugin: getStatus, and "networkStatusChange" with { connected, connectionType } on every change;
// a lost network reports "none" (NetworkPlugin.java). Switching it off also cuts the page's and the HTTP plugin's
// requests to the hosts outside the phone (the app's own files are on the phone and stay reachable).
import { SimulatedPlugin } from './bridge';
import type { HttpSimulator } from './http';

/** What the hosts outside the phone serve: the file host, the thumbnails and the player. */
const OUTSIDE = (url: URL) => /^\/(uc|vi\/|__player\/)/.test(url.pathname);

export class NetworkSimulator extends SimulatedPlugin {
  readonly name = 'Network';
  connected = true;

  protected methods() {
    return { getStatus: () => this.status() };
  }

  private status() {
    return { connected: this.connected, connectionType: this.connected ? 'wifi' : 'none' };
  }

  async setConnected(connected: boolean): Promise<void> {
    this.connected = connected;
    this.phone.plugin<HttpSimulator>('CapacitorHttp').online = connected;
    const page = this.phone.currentPage();
    if (connected) await page.unroute(OUTSIDE);
    else await page.route(OUTSIDE, (route) => route.abort('internetdisconnected'));
    await this.notifyListeners('networkStatusChange', this.status());
  }
}

// The network plugin: getStatus, and "networkStatusChange" with { connected, connectionType } on every change; a
// lost network reports "none" (NetworkPlugin.java). "connected" is the system's validated flag (Network.java), which
// may be false on a network whose hosts answer. Switching the network off also cuts the page's and the native side's
// requests to every host outside the phone (the app's own files are on the phone and stay reachable).
import type { Route } from '@playwright/test';
import { SimulatedPlugin } from './bridge';
import type { Internet } from './internet';
import { phoneOrigin } from './origin';

const outside = (url: URL) => url.origin !== phoneOrigin;
const cut = (route: Route) => route.abort('internetdisconnected');

export class NetworkSimulator extends SimulatedPlugin {
  readonly name = 'Network';
  connected = true;
  /** Whether the system has validated the network it is on. */
  validated = true;

  constructor(private readonly internet: Internet) {
    super();
  }

  protected methods() {
    return { getStatus: () => this.status() };
  }

  status() {
    return {
      connected: this.connected && this.validated,
      connectionType: this.connected ? 'wifi' : 'none',
    };
  }

  async setConnected(connected: boolean): Promise<void> {
    this.connected = connected;
    this.internet.online = connected;
    const page = this.phone.currentPage();
    if (connected) await page.unroute(outside, cut);
    else await page.route(outside, cut);
    await this.notifyListeners('networkStatusChange', this.status());
  }

  /** The system's check of the network passes or fails; the hosts answer either way. */
  async setValidated(validated: boolean): Promise<void> {
    this.validated = validated;
    await this.notifyListeners('networkStatusChange', this.status());
  }
}

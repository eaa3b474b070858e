// The network plugin: getStatus, and "networkStatusChange" with { connected, connectionType } on every change;
// a lost network reports "none" (NetworkPlugin.java). Switching it off also takes the page and the HTTP plugin
// off the network, as a phone without a connection would be.
import { SimulatedPlugin } from './bridge';
import type { HttpSimulator } from './http';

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
    await this.phone.currentPage().context().setOffline(!connected);
    await this.notifyListeners('networkStatusChange', this.status());
  }
}

// Connectivity on Android: reachability probes side by side decide. The network plugin's status is the system's
// "validated" flag, which stays false on networks the system could not check although the hosts answer, so it only
// wakes the check when the network changes.
import { Network } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import { addressesProbe, createConnectivityChecker, type WakeSource } from '../connectivity';
import type { ConnectivityPort } from '../ports';

export interface NetworkEvents {
  addListener(event: 'networkStatusChange', listener: () => void): Promise<PluginListenerHandle>;
}

export function networkWakeSource(network: NetworkEvents): WakeSource {
  return (wake) => {
    const handle = network.addListener('networkStatusChange', () => wake());
    handle.catch(() => {});
    return () => void handle.then((h) => h.remove()).catch(() => {});
  };
}

export function createNativeConnectivity(
  probeAddresses: string[],
  network: NetworkEvents = Network,
  probe: () => Promise<boolean> = addressesProbe(probeAddresses),
): ConnectivityPort {
  return createConnectivityChecker(probe, networkWakeSource(network));
}

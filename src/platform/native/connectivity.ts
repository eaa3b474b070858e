// Connectivity on Android: the network plugin's status, then reachability probes side by side.
import { Network } from '@capacitor/network';
import { addressesProbe, createConnectivityChecker } from '../connectivity';
import type { ConnectivityPort } from '../ports';

export function createNativeConnectivity(probeAddresses: string[]): ConnectivityPort {
  const probe = addressesProbe(probeAddresses);
  return createConnectivityChecker(async () => (await Network.getStatus()).connected && (await probe()));
}

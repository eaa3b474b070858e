// Connectivity on Android: the network plugin's status, then a reachability probe.
import { Network } from '@capacitor/network';
import { addressProbe, createConnectivityChecker } from '../connectivity';
import type { ConnectivityPort } from '../ports';

export function createNativeConnectivity(probeAddress: string): ConnectivityPort {
  const probe = addressProbe(probeAddress);
  return createConnectivityChecker(async () => (await Network.getStatus()).connected && (await probe()));
}

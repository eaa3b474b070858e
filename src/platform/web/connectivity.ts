// Connectivity in the browser: the browser's own online flag, then a reachability probe.
import { addressProbe, createConnectivityChecker } from '../connectivity';
import type { ConnectivityPort } from '../ports';

export function createWebConnectivity(probeAddress: string): ConnectivityPort {
  const probe = addressProbe(probeAddress);
  return createConnectivityChecker(async () => navigator.onLine && (await probe()));
}

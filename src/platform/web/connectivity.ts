// Connectivity in the browser: the browser's own online flag, then reachability probes side by side.
import { addressesProbe, createConnectivityChecker } from '../connectivity';
import type { ConnectivityPort } from '../ports';

export function createWebConnectivity(probeAddresses: string[]): ConnectivityPort {
  const probe = addressesProbe(probeAddresses);
  return createConnectivityChecker(async () => navigator.onLine && (await probe()));
}

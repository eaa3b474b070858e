// The connectivity checker shared by the adapters: one instance, a status stream that checks once a second while
// it has listeners and delivers only changes, and a one-shot check. Adapters supply the probe.
import type { ConnectivityPort } from './ports';

export const CHECK_INTERVAL_MS = 1000;
export const PROBE_TIMEOUT_MS = 10_000;

export function createConnectivityChecker(probe: () => Promise<boolean>): ConnectivityPort {
  const listeners = new Set<(connected: boolean) => void>();
  let last: boolean | null = null;
  let running = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const check = async () => {
    try {
      return await probe();
    } catch {
      return false;
    }
  };

  const loop = async () => {
    running = true;
    const connected = await check();
    if (listeners.size === 0) {
      running = false;
      return;
    }
    if (connected !== last) {
      last = connected;
      for (const l of [...listeners]) l(connected);
    }
    timer = setTimeout(() => void loop(), CHECK_INTERVAL_MS);
  };

  return {
    check,
    listen(listener) {
      listeners.add(listener);
      if (last !== null) listener(last);
      if (!running) void loop();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          if (timer) clearTimeout(timer);
          timer = null;
          running = false;
          last = null;
        }
      };
    },
  };
}

/**
 * Probes side by side: true as soon as any one succeeds, false once every one has failed. Each probe keeps its own
 * time limit, so one host that never answers cannot hold the answer back.
 */
export function firstSuccess(probes: (() => Promise<boolean>)[]): () => Promise<boolean> {
  return () =>
    new Promise<boolean>((resolve) => {
      let left = probes.length;
      if (left === 0) resolve(false);
      for (const probe of probes) {
        void Promise.resolve()
          .then(probe)
          .catch(() => false)
          .then((ok) => {
            left -= 1;
            if (ok) resolve(true);
            else if (left === 0) resolve(false);
          });
      }
    });
}

/** Probes of independent addresses, side by side. */
export function addressesProbe(addresses: string[], fetchFn?: typeof fetch): () => Promise<boolean> {
  return firstSuccess(addresses.map((a) => addressProbe(a, fetchFn)));
}

/** A probe by address: any answer within the time limit means the network is there. */
export function addressProbe(
  address: string,
  fetchFn: typeof fetch = (...a) => fetch(...a),
): () => Promise<boolean> {
  return async () => {
    const controller = new AbortController();
    const timeout = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      await fetchFn(address, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        signal: controller.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timeout);
    }
  };
}

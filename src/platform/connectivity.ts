// The connectivity checker shared by the adapters: one instance, a status stream that checks once a second while
// it has listeners and delivers only changes, and a one-shot check. Adapters supply the probe.
import type { ConnectivityPort } from './ports';

export const CHECK_INTERVAL_MS = 1000;
export const PROBE_TIMEOUT_MS = 10_000;

/** Calls `wake` when the platform sees the network change; returns the unsubscribe function. */
export type WakeSource = (wake: () => void) => () => void;

/**
 * The checker over a probe. A wake source, when given, is listened to while the checker is: a change it reports
 * starts the next check at once instead of after the interval, but only the probe decides the status.
 */
export function createConnectivityChecker(
  probe: () => Promise<boolean>,
  wakeSource?: WakeSource,
): ConnectivityPort {
  const listeners = new Set<(connected: boolean) => void>();
  let last: boolean | null = null;
  let running = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopWaking: (() => void) | null = null;
  /** A wake that came while a check ran: the next check follows it at once. */
  let wokenDuringCheck = false;

  const check = async () => {
    try {
      return await probe();
    } catch {
      return false;
    }
  };

  const loop = async () => {
    running = true;
    wokenDuringCheck = false;
    const connected = await check();
    if (listeners.size === 0) {
      running = false;
      return;
    }
    if (connected !== last) {
      last = connected;
      for (const l of [...listeners]) l(connected);
    }
    timer = setTimeout(
      () => {
        timer = null;
        void loop();
      },
      wokenDuringCheck ? 0 : CHECK_INTERVAL_MS,
    );
  };

  const wake = () => {
    if (listeners.size === 0) return;
    if (timer === null) {
      wokenDuringCheck = true;
      return;
    }
    clearTimeout(timer);
    timer = null;
    void loop();
  };

  return {
    check,
    listen(listener) {
      listeners.add(listener);
      if (last !== null) listener(last);
      if (wakeSource && stopWaking === null) stopWaking = wakeSource(wake);
      if (!running) void loop();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          if (timer) clearTimeout(timer);
          timer = null;
          running = false;
          last = null;
          stopWaking?.();
          stopWaking = null;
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

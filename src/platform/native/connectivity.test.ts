// Connectivity on the phone: the probes decide, and the network plugin's events only bring the next check forward.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHECK_INTERVAL_MS } from '../connectivity';
import { createNativeConnectivity, type NetworkEvents } from './connectivity';

// Exercises the real checker with its surroundings replaced: the first test stubs the browser's
// online flag and fetch and keeps the default probe, the second injects a fake network and a
// counted probe under fake timers. These stubs are global, so each test's are undone before the
// next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Keeps listeners in a set, so change() can fire them by hand and listening() shows whether
 * remove() was really called.
 */
function fakeNetwork() {
  const listeners = new Set<() => void>();
  const network: NetworkEvents & { change(): void; listening(): number } = {
    addListener: async (_event, listener) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    change: () => listeners.forEach((l) => l()),
    listening: () => listeners.size,
  };
  return network;
}

describe('native connectivity', () => {
  it('is online when a host answers, though the system has not validated the network', async () => {
    // The plugin's status says offline; the file host answers.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(null)),
    );
    await expect(createNativeConnectivity(['https://files.example/uc']).check()).resolves.toBe(true);
  });

  it('checks again at once when the network changes, and stops listening with its last listener', async () => {
    vi.useFakeTimers();
    const network = fakeNetwork();
    let online = false;
    let probes = 0;
    // The injected probe replaces the default one, so the empty address list is not used.
    const checker = createNativeConnectivity([], network, async () => {
      probes++;
      return online;
    });
    const seen: boolean[] = [];
    const stop = checker.listen((c) => seen.push(c));
    // Advancing by zero lets pending promises settle without reaching the check interval, so this
    // result comes from listening alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([false]);
    expect(network.listening()).toBe(1);

    online = true;
    network.change();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([false, true]);
    // One probe from starting to listen and one from the network change.
    expect(probes).toBe(2);
    // The next regular check keeps its interval from the woken one.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(probes).toBe(3);

    stop();
    // The listener is removed through a promise chain, so the count drops only after a turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(network.listening()).toBe(0);
  });
});

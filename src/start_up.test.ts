import { describe, expect, it, vi } from 'vitest';
import { readConfig } from './config';
import { register, registrationFailureLine } from './platform';
import { createFakePlatform } from './platform/fake';
import { Store } from './preferences/store';
import { ResourceReader } from './resources/reader';
import { READ_AHEAD_WAIT_MS, startUp } from './start_up';

function setUp() {
  const platform = createFakePlatform();
  const calls: string[] = [];
  const system = platform.system;
  const wrap = <K extends 'keepLaunchScreen' | 'lockPortrait'>(name: K) => {
    const original = system[name].bind(system) as () => unknown;
    (system as unknown as Record<string, unknown>)[name] = () => {
      calls.push(name);
      return original();
    };
  };
  wrap('keepLaunchScreen');
  wrap('lockPortrait');
  platform.ads.initialize = () => {
    calls.push('ads');
    return new Promise(() => {}); // never completes: start-up must not wait for it
  };
  const store = new Store(platform.files, { info() {} });
  const openBox = store.openBox.bind(store);
  store.openBox = (name) => {
    calls.push(`open ${name}`);
    return openBox(name);
  };
  return { platform, store, calls, resources: new ResourceReader(platform.files) };
}

describe('start-up', () => {
  it('keeps the launch screen, asks for portrait, starts the ads, opens the box, then runs the root', async () => {
    const { platform, store, calls, resources } = setUp();
    // The first screen does not wait for the answer.
    platform.system.lockPortrait = () => {
      calls.push('lockPortrait');
      return new Promise(() => {});
    };
    const run = vi.fn(() => calls.push('run'));
    const fail = vi.fn();
    await startUp({ platform, store, resources, config: readConfig(), boxName: 'Varnolith', run, fail });
    expect(calls).toEqual(['keepLaunchScreen', 'lockPortrait', 'ads', 'open Varnolith', 'run']);
    expect(platform.system.launchScreenUp).toBe(true);
    expect(fail).not.toHaveBeenCalled();
    expect(platform.files.files.has('/docs/varnolith.box')).toBe(true);
  });

  it('hands the open box to the read-ahead, and starts even when it throws', async () => {
    const { platform, store, calls, resources } = setUp();
    const prepare = vi.fn((box: { isOpen: boolean }) => {
      calls.push(`prepare ${box.isOpen}`);
      throw new Error('no');
    });
    const run = vi.fn(() => calls.push('run'));
    await startUp({
      platform,
      store,
      resources,
      config: readConfig(),
      boxName: 'Varnolith',
      prepare,
      run,
      fail: vi.fn(),
      log() {},
    });
    expect(calls).toEqual([
      'keepLaunchScreen',
      'lockPortrait',
      'ads',
      'open Varnolith',
      'prepare true',
      'run',
    ]);
  });

  it.each([
    ['once the files it reads ahead are in', 40, 40],
    ['after READ_AHEAD_WAIT_MS at the most', null, READ_AHEAD_WAIT_MS],
  ])('builds the first screen %s', async (_, readMs, builtAtMs) => {
    vi.useFakeTimers();
    try {
      const { platform, store, resources } = setUp();
      const run = vi.fn();
      void startUp({
        platform,
        store,
        resources,
        config: readConfig(),
        boxName: 'Varnolith',
        prepare: () =>
          new Promise<string>((resolve) => readMs !== null && setTimeout(() => resolve('found'), readMs)),
        run,
        fail: vi.fn(),
      });
      await vi.advanceTimersByTimeAsync(builtAtMs - 1);
      expect(run).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(run).toHaveBeenCalledOnce();
      // What the reading found reaches the root; a reading cut short found nothing.
      expect(run).toHaveBeenCalledWith(expect.anything(), 1, readMs === null ? undefined : 'found');
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows what failed instead of keeping the launch screen forever', async () => {
    const { platform, store, resources } = setUp();
    platform.files.beforeOperation = (op) => {
      if (op === 'lock') throw new Error('The app is open in another window');
    };
    const run = vi.fn();
    const fail = vi.fn();
    await startUp({ platform, store, resources, config: readConfig(), boxName: 'Varnolith', run, fail });
    expect(run).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith(
      'The preferences could not be opened: The app is open in another window',
    );
  });

  it('says so when the preferences are held by another window', async () => {
    const { platform, store, resources } = setUp();
    await platform.files.lock('/docs/varnolith.lock');
    const fail = vi.fn();
    await startUp({
      platform,
      store,
      resources,
      config: readConfig(),
      boxName: 'Varnolith',
      run: vi.fn(),
      fail,
    });
    expect(fail).toHaveBeenCalledWith(
      'The preferences could not be opened: the app is already open in another window or tab.',
    );
  });

  it('still starts when the portrait request is refused', async () => {
    const { platform, store, resources } = setUp();
    platform.system.lockPortrait = () => Promise.reject(new Error('not allowed'));
    const run = vi.fn();
    const log = vi.fn();
    await startUp({
      platform,
      store,
      resources,
      config: readConfig(),
      boxName: 'Varnolith',
      run,
      fail: vi.fn(),
      log,
    });
    expect(run).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('Portrait lock refused: Error: not allowed');
  });
});

describe('start-up: the text size', () => {
  it.each([
    ["the user's text size", () => Promise.resolve(1.3), 1.3],
    ['the normal size when it cannot be read', () => Promise.reject(new Error('no plugin')), 1],
  ])('hands the root %s', async (_name, read, expected) => {
    const { platform, store, resources } = setUp();
    platform.fontScale.read = read;
    const run = vi.fn();
    await startUp({
      platform,
      store,
      resources,
      config: readConfig(),
      boxName: 'Varnolith',
      run,
      fail: vi.fn(),
    });
    expect(run).toHaveBeenCalledWith(expect.anything(), expected, undefined);
  });
});

describe('adapter registration', () => {
  it('prints one line for an adapter that fails and goes on with the next', () => {
    const lines: string[] = [];
    const broken = register<{ go(): void }>(
      'links',
      () => {
        throw new Error('plugin missing');
      },
      (l) => lines.push(l),
    );
    const fine = register(
      'system',
      () => ({ ok: true }),
      (l) => lines.push(l),
    );
    expect(lines).toEqual([registrationFailureLine('links', new Error('plugin missing'))]);
    expect(lines[0]).toMatch(/links.*plugin missing.*may not work as expected/);
    expect(fine.ok).toBe(true);
    expect(() => broken.go()).toThrow('plugin missing');
  });
});

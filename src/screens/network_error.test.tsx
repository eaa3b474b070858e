/*
 * Runs the notice screen inside a real navigator on fake timers, then exercises the connectivity
 * checker on its own. openNotice renders a plain list route, opens the notice over it and hands
 * back the fake platform, whose online flag a test flips while the screen is up. Time passes only
 * through settle, so the expected route lists pin down when a check answered and when the delayed
 * navigation fired.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateRoute } from '../app';
import { createConnectivityChecker } from '../platform/connectivity';
import { createFakePlatform } from '../platform/fake';
import { openTestStore, renderWithServices, seedResources } from '../test_support';
import { CupertinoPageTransition } from '../utilities/navigation/animate_route';
import type { AppNavigator, RouteArguments } from '../routes';
import { Navigator, useNavigator } from '../utilities/navigation/navigator';

let nav!: AppNavigator;
function Spy() {
  nav = useNavigator<RouteArguments>();
  return null;
}

async function openNotice(online: boolean) {
  const platform = createFakePlatform();
  // Set before anything renders: the notice starts listening as soon as it opens, and its first
  // check already reads this flag.
  platform.connectivity.online = online;
  const env = await openTestStore(platform);
  await seedResources(platform.files);
  // Only the ll route is drawn here, with Spy inside to hand out the navigator; ne still comes
  // from the app's own generateRoute, so where the notice leads is the app's choice.
  const generate: typeof generateRoute = (s) =>
    s.name === 'll'
      ? new CupertinoPageTransition(
          () => (
            <>
              <Spy />
              <p>the list</p>
            </>
          ),
          s,
        )
      : generateRoute(s);
  renderWithServices(
    env.services,
    <Navigator initialRoute="ll" onGenerateRoute={generate} system={platform.system} />,
  );
  act(() => nav.pushNamed('ne'));
  return { ...env, platform };
}

/**
 * Even 0 ms is useful: pending promises and timers due now run, and act applies the renders they
 * cause.
 */
const settle = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('network error screen', () => {
  it('opened online, leads to the library list as the only route within 100 ms of the first check', async () => {
    await openNotice(true);
    expect(nav.routeNames()).toEqual(['ll', 'ne']);
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Connecting' })).toBeInTheDocument();
    await settle(99);
    expect(nav.routeNames()).toEqual(['ll', 'ne']);
    await settle(1);
    expect(nav.routeNames()).toEqual(['ll']);
  });

  it('opened offline, shows the notice and moves on by itself once the connection returns', async () => {
    const { platform } = await openNotice(false);
    await settle(600);
    expect(screen.getByRole('heading', { name: 'No connection' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Varnolith' })).toBeInTheDocument();
    await settle(3000);
    expect(nav.routeNames()).toEqual(['ll', 'ne']);
    platform.connectivity.online = true;
    // Up to 1000 ms until the next check, then the 100 ms delay. Checks fall on whole seconds, so
    // the one at 4.0 s navigates at 4.1 s, within the 4.7 s reached here.
    await settle(1100);
    expect(nav.routeNames()).toEqual(['ll']);
  });

  it('does nothing on retry while offline, and moves on 100 ms after a retry that finds the connection', async () => {
    const { platform } = await openNotice(false);
    await settle(600);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(200);
    expect(nav.routeNames()).toEqual(['ll', 'ne']);
    platform.connectivity.online = true;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The retry at 0.8 s navigates at 0.9 s, ahead of the periodic check due at 1.0 s, so the move
    // comes from the retry.
    await settle(100);
    expect(nav.routeNames()).toEqual(['ll']);
  });

  it('opens the exit dialog on back and stays', async () => {
    const { platform } = await openNotice(false);
    await settle(600);
    act(() => platform.system.pressBack());
    await settle();
    expect(screen.getByRole('dialog', { name: 'Leave Varnolith?' })).toBeInTheDocument();
    // The dialog is a route of its own without a name, hence the null.
    expect(nav.routeNames()).toEqual(['ll', 'ne', null]);
  });
});

describe('connectivity checker', () => {
  it('checks once a second while listened to, delivers only changes, and stops when nobody listens', async () => {
    let online = false;
    let probes = 0;
    const checker = createConnectivityChecker(async () => {
      probes++;
      return online;
    });
    const seen: boolean[] = [];
    const stop = checker.listen((c) => seen.push(c));
    await settle();
    expect(seen).toEqual([false]);
    await settle(3000);
    // Probes at 0, 1, 2 and 3 s; the repeated false answers are counted here but not delivered.
    expect(probes).toBe(4);
    expect(seen).toEqual([false]);
    online = true;
    await settle(1000);
    expect(seen).toEqual([false, true]);
    stop();
    const after = probes;
    await settle(5000);
    expect(probes).toBe(after);
  });

  it('counts a failing probe as no connection', async () => {
    const checker = createConnectivityChecker(() => Promise.reject(new Error('refused')));
    await expect(checker.check()).resolves.toBe(false);
  });
});

import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateRoute } from '../app';
import { createFakePlatform, type FakeAd, type FakeAds, type FakePlatform } from '../platform/fake';
import type { ConsentStatus } from '../platform/ports';
import type { Box } from '../preferences/box';
import { DateTime } from '../preferences/date_time';
import { Keys, libraryUnlockKey } from '../preferences/keys';
import { openTestStore, renderWithServices, seedResources } from '../test_support';
import type { AppNavigator, RouteArguments } from '../routes';
import { Navigator, useNavigator } from '../utilities/navigation/navigator';
import { readAheadLibraryList } from './library_list';

const HOUR = 3600;
const DAY = 24 * HOUR;

let nav!: AppNavigator;
function Spy() {
  nav = useNavigator<RouteArguments>();
  return null;
}

const twinCatalogue = {
  libraries: {
    '2': { title: 'Twin', subTitle: 'second', videos: {} },
    '1': { title: 'Twin', subTitle: 'first', videos: {} },
    '3': { title: 'Other', subTitle: 'third', videos: {} },
  },
};

async function start(
  options: { catalogue?: unknown; setUp?: (box: Box, platform: FakePlatform) => Promise<void> | void } = {},
) {
  const platform = createFakePlatform();
  const env = await openTestStore(platform);
  await seedResources(platform.files, { catalogue: options.catalogue });
  await options.setUp?.(env.box, platform);
  const generate: typeof generateRoute = (s) => {
    const route = generateRoute(s);
    if (!route || s.name !== 'll') return route;
    return new (
      route.constructor as typeof import('../utilities/navigation/animate_route').CupertinoPageTransition
    )(
      () => (
        <>
          <Spy />
          {route.builder()}
        </>
      ),
      s,
    );
  };
  renderWithServices(
    env.services,
    <Navigator initialRoute="ll" onGenerateRoute={generate} system={platform.system} />,
  );
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  return { ...env, platform, ads: platform.ads };
}

async function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(async () => void (await vi.advanceTimersByTimeAsync(240)));
}

/** Waits for the dialog's texts to arrive, then finds it by its title. */
async function findDialog(name: string) {
  await settle();
  return screen.getByRole('dialog', { name });
}

const settle = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-20T12:00:00Z') }));
afterEach(() => vi.useRealTimers());

describe('library list', () => {
  it('lists the libraries of the catalogue in key order under the app name', async () => {
    await start({ catalogue: twinCatalogue });
    expect(screen.getByRole('heading', { name: 'Varnolith' })).toBeInTheDocument();
    const rows = within(screen.getByRole('list', { name: 'Libraries' })).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['TwinfirstOpen', 'TwinsecondOpen', 'OtherthirdOpen']);
  });

  it.each([
    ['never unlocked', 'the content-locked dialog', undefined],
    ['unlocked 7 days 23 hours ago', 'the video list', 7 * DAY + 23 * HOUR],
    ['unlocked exactly 8 days ago', 'the content-locked dialog', 8 * DAY],
    ['unlocked in the future (clock set back)', 'the video list', -3 * DAY],
  ])('a library %s opens %s', async (_n, target, ago) => {
    const expected = target === 'the video list' ? 'vl' : 'dialog';
    const { box } = await start({
      setUp: (b) => {
        if (ago !== undefined)
          void b.put(libraryUnlockKey('Knots and Ropework'), DateTime.now().subtractSeconds(ago));
      },
    });
    await press('Open Knots and Ropework');
    expect(box.get(Keys.rateAppCount, 0)).toBe(1);
    if (expected === 'vl') {
      expect(nav.routeNames()).toEqual(['ll', 'vl']);
    } else {
      expect(nav.routeNames()).toEqual(['ll', null]);
      expect(await findDialog('Library locked')).toBeInTheDocument();
    }
  });

  it('counts every press, locked or not, and lets libraries of one title share an unlock', async () => {
    const { box } = await start({
      catalogue: twinCatalogue,
      setUp: (b) => void b.put(libraryUnlockKey('Twin'), DateTime.now().subtractSeconds(HOUR)),
    });
    fireEvent.click(screen.getAllByRole('button', { name: 'Open Twin' })[0]!);
    await settle(600);
    expect(nav.routeNames()).toEqual(['ll', 'vl']);
    act(() => nav.pop());
    await settle(600);
    fireEvent.click(screen.getAllByRole('button', { name: 'Open Twin' })[1]!);
    await settle(240);
    expect(nav.routeNames()).toEqual(['ll', 'vl']);
    act(() => nav.pop());
    await settle(600);
    await press('Open Other');
    expect(nav.routeNames()).toEqual(['ll', null]);
    expect(box.get(Keys.rateAppCount, 0)).toBe(3);
  });

  it('opens the exit dialog on back and stays', async () => {
    const { platform } = await start();
    act(() => platform.system.pressBack());
    expect(await findDialog('Leave Varnolith?')).toBeInTheDocument();
    await press('Stay');
    await settle(300);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.routeNames()).toEqual(['ll']);
    act(() => platform.system.pressBack());
    await settle();
    await press('Leave');
    expect(platform.system.closed).toBe(true);
  });

  it.each([
    ['an empty libraries object', { libraries: {} }, 0],
    ['no libraries object', { other: 1 }, 0],
    [
      'a gap in the numbering',
      { libraries: { '1': { title: 'A', subTitle: 'a' }, '3': { title: 'C', subTitle: 'c' } } },
      2,
    ],
    ['a library without a title', { libraries: { '1': { subTitle: 'a' } } }, 1],
    ['a title that is a number', { libraries: { '1': { title: 5, subTitle: 'a' } } }, 1],
    [
      'deeply nested values',
      `{"libraries":{"1":{"title":"A","subTitle":"a","videos":${'{"1":'.repeat(100_000)}{}${'}'.repeat(100_000)}}}}`,
      1,
    ],
    ['a list instead of an object', { libraries: [{ title: 'A', subTitle: 'a' }] }, 0],
  ])('stays usable with %s', async (_n, catalogue, rows) => {
    await start({ catalogue });
    const list = screen.getByRole('list', { name: 'Libraries' });
    expect(within(list).queryAllByRole('listitem')).toHaveLength(rows);
    expect(screen.getByRole('button', { name: 'Settings' })).toBeInTheDocument();
  });

  it('shows an empty list for a catalogue that is not JSON', async () => {
    const platform = createFakePlatform();
    const env = await openTestStore(platform);
    await seedResources(platform.files);
    platform.files.files.set('/docs/pelmarrow/Database/en_vi.json', new TextEncoder().encode('<html>'));
    renderWithServices(
      env.services,
      <Navigator initialRoute="ll" onGenerateRoute={generateRoute} system={platform.system} />,
    );
    await settle();
    expect(within(screen.getByRole('list', { name: 'Libraries' })).queryAllByRole('listitem')).toHaveLength(
      0,
    );
  });

  it.each([
    ['unchanged since', false, ['TwinfirstOpen', 'TwinsecondOpen', 'OtherthirdOpen']],
    ['rewritten since', true, []],
  ])(
    'is first drawn with the files read while the app started, when they are %s',
    async (_, rewritten, firstRows) => {
      const platform = createFakePlatform();
      const env = await openTestStore(platform);
      await seedResources(platform.files, { catalogue: twinCatalogue });
      const { files } = env.services.platform;
      await readAheadLibraryList(env.resources, env.box);
      const later = { libraries: { '1': { title: 'Later', subTitle: 'new', videos: {} } } };
      if (rewritten) {
        await files.write(
          '/docs/pelmarrow/Database/en_vi.json',
          new TextEncoder().encode(JSON.stringify(later)),
        );
      }
      renderWithServices(
        env.services,
        <Navigator initialRoute="ll" onGenerateRoute={generateRoute} system={platform.system} />,
      );
      // The first frame, before any reading could have come back.
      const rows = () => {
        const list = screen.queryByRole('list', { name: 'Libraries' });
        return list
          ? within(list)
              .queryAllByRole('listitem')
              .map((r) => r.textContent)
          : [];
      };
      expect(rows()).toEqual(firstRows);
      if (!rewritten) expect(screen.getByRole('heading', { name: 'Varnolith' })).toBeInTheDocument();
      await settle();
      expect(rows()).toEqual(rewritten ? ['LaternewOpen'] : firstRows);
    },
  );

  it('draws only the rows near the viewport of a huge catalogue', async () => {
    const libraries = Object.fromEntries(
      Array.from({ length: 5000 }, (_, i) => [
        String(i + 1),
        { title: `Library ${i + 1}`, subTitle: 's', videos: {} },
      ]),
    );
    await start({ catalogue: { libraries } });
    const rows = within(screen.getByRole('list', { name: 'Libraries' })).getAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThan(100);
  });
});

describe('consent flow', () => {
  it.each<[string, number, ConsentStatus[]]>([
    ['not required', 0, ['notRequired']],
    ['obtained', 0, ['obtained']],
    ['unknown', 0, ['unknown']],
    ['required, then obtained', 1, ['required', 'obtained']],
  ])('status %s shows the form %i times', async (_n, shows, statuses) => {
    const { ads } = await start({ setUp: (_b, p) => void (p.ads.consentScript.statuses = statuses) });
    await settle();
    while (ads.formsShown > 0 && ads.formsShown <= 3) {
      const before = ads.formsShown;
      ads.dismissForm();
      await settle();
      if (ads.formsShown === before) break;
    }
    expect(ads.formsShown).toBe(shows);
  });

  it('shows the form again after each dismissal while the status stays required', async () => {
    const { ads } = await start({ setUp: (_b, p) => void (p.ads.consentScript.statuses = ['required']) });
    await settle();
    expect(ads.formsShown).toBe(1);
    for (const n of [2, 3, 4]) {
      ads.dismissForm();
      await settle();
      expect(ads.formsShown).toBe(n);
    }
  });

  it.each([
    ['the update fails', { updateSucceeds: false }],
    ['no form is available', { formAvailable: false }],
    ['the form does not load', { formLoads: false }],
  ])('shows nothing when %s', async (_n, script) => {
    const { ads } = await start({
      setUp: (_b, p) => void Object.assign(p.ads.consentScript, { statuses: ['required'], ...script }),
    });
    await settle();
    expect(ads.formsShown).toBe(0);
  });

  it('ends the step, logged once, when the form fails, and asks again only at the next opening', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { ads } = await start({ setUp: (_b, p) => void (p.ads.consentScript.statuses = ['required']) });
    await settle();
    expect(ads.formsShown).toBe(1);
    ads.dismissForm(new Error('Error when show consent form'));
    await settle();
    expect(ads.formsShown).toBe(1);
    expect(warn.mock.calls.filter(([line]) => String(line).includes('consent'))).toHaveLength(1);
    expect(ads.requestsAllowed).toBe(false);
    warn.mockRestore();
  });

  it.each<[string, Partial<FakeAds['consentScript']>, boolean, boolean]>([
    ['consent is not required', { statuses: ['notRequired'] }, false, true],
    ['no form is available', { formAvailable: false, statuses: ['required'] }, false, true],
    ['the user has consented', { statuses: ['required', 'obtained'] }, true, true],
    ['the consent does not allow ads', { statuses: ['notRequired'], canRequestAds: false }, false, false],
    ['the update fails', { updateSucceeds: false }, false, false],
    ['the form does not load', { formLoads: false, statuses: ['required'] }, false, false],
    ['the form stays up', { statuses: ['required'] }, false, false],
  ])('lets ads be requested when %s: %s', async (_n, script, dismiss, allowed) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { ads } = await start({ setUp: (_b, p) => void Object.assign(p.ads.consentScript, script) });
    await settle();
    if (dismiss) {
      ads.dismissForm();
      await settle();
    }
    expect(ads.requestsAllowed).toBe(allowed);
    warn.mockRestore();
  });
});

describe('content-locked dialog', () => {
  async function openLocked() {
    const env = await start();
    await press('Open Knots and Ropework');
    await findDialog('Library locked');
    expect(env.ads.rewardedLoads).toHaveLength(1);
    return env;
  }

  it('opens the ad-failed dialog on top when pressed before an ad has loaded, which leads to the video list', async () => {
    const { box } = await openLocked();
    await press('Watch');
    expect(await findDialog('No ad available')).toBeInTheDocument();
    expect(nav.routeNames()).toEqual(['ll', null, null]);
    await press('Continue');
    await settle(600);
    expect(nav.routeNames()).toEqual(['ll', 'vl']);
    expect(box.containsKey(libraryUnlockKey('Knots and Ropework'))).toBe(false);
  });

  it('closes only the ad-failed dialog on back, and the locked dialog can be pressed again', async () => {
    const { platform, ads } = await openLocked();
    await press('Watch');
    await findDialog('No ad available');
    act(() => platform.system.pressBack());
    await settle(300);
    expect(nav.routeNames()).toEqual(['ll', null]);
    const ad = ads.fill('rewarded');
    await press('Watch');
    expect(ad.shown).toBe(1);
  });

  it('stores the unlock at the reward and opens the video list, which the ad closing leaves open', async () => {
    const { box, ads } = await openLocked();
    const ad: FakeAd = ads.fill('rewarded');
    await press('Watch');
    expect(ad.shown).toBe(1);
    const rewardedAt = Date.now();
    act(() => ad.reward());
    await settle(600);
    const unlock = box.getDateTime(libraryUnlockKey('Knots and Ropework'), DateTime.fromMilliseconds(0));
    expect(unlock.millisecondsSinceEpoch).toBe(rewardedAt);
    expect(nav.routeNames()).toEqual(['ll', 'vl']);
    act(() => ad.dismiss());
    await settle(600);
    expect(nav.routeNames()).toEqual(['ll', 'vl']);
    expect(ad.disposed).toBe(true);
    expect(screen.getByRole('heading', { name: 'Knots and Ropework' })).toBeInTheDocument();
  });

  it.each([
    ['closed before the reward', (ad: FakeAd) => ad.dismiss()],
    ['failing to show', (ad: FakeAd) => ad.failToShow()],
  ])('stores nothing when the ad is %s, and returns to the list', async (_n, end) => {
    const { box, ads } = await openLocked();
    const ad = ads.fill('rewarded');
    await press('Watch');
    act(() => end(ad));
    await settle(300);
    expect(nav.routeNames()).toEqual(['ll']);
    expect(box.containsKey(libraryUnlockKey('Knots and Ropework'))).toBe(false);
    expect(ad.disposed).toBe(true);
  });

  it('shows the ad for the first of two quick presses and the ad-failed dialog for the second', async () => {
    const { ads } = await openLocked();
    const ad = ads.fill('rewarded');
    const watch = screen.getByRole('button', { name: 'Watch' });
    fireEvent.click(watch);
    fireEvent.click(watch);
    await settle(240);
    expect(ad.shown).toBe(1);
    expect(await findDialog('No ad available')).toBeInTheDocument();
  });

  it.each([
    ['a second locked dialog, from a double press on Open', 'Open Knots and Ropework'],
    ['the ad-failed dialog, from a double press on Watch', 'Watch'],
  ])(
    'closes %s at the reward, leaving the video list bare and the list bare below it',
    async (_n, second) => {
      const { ads, platform } = await start();
      const open = screen.getByRole('button', { name: 'Open Knots and Ropework' });
      fireEvent.click(open);
      if (second.startsWith('Open')) fireEvent.click(open);
      await settle(240);
      await findDialog('Library locked');
      const filled = [...ads.rewardedLoads].map(() => ads.fill('rewarded'));
      const watch = screen.getByRole('button', { name: 'Watch' });
      fireEvent.click(watch);
      if (second === 'Watch') fireEvent.click(watch);
      await settle(240);
      expect(nav.routeNames()).toEqual(['ll', null, null]);
      const shown = filled.find((ad) => ad.shown === 1)!;
      act(() => shown.reward());
      await settle(600);
      expect(nav.routeNames()).toEqual(['ll', 'vl']);
      act(() => shown.dismiss());
      await settle(600);
      expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
      act(() => platform.system.pressBack());
      await settle(600);
      expect(nav.routeNames()).toEqual(['ll']);
      expect(screen.getByRole('button', { name: 'Open Knots and Ropework' })).toBeInTheDocument();
    },
  );

  it.each([10, 100])(
    'runs nothing when the dialog is closed %i ms after its button was released',
    async (closeAfter) => {
      const { ads, platform } = await openLocked();
      const ad = ads.fill('rewarded');
      fireEvent.click(screen.getByRole('button', { name: 'Watch' }));
      await settle(closeAfter);
      act(() => platform.system.pressBack());
      await settle(600);
      expect(ad.shown).toBe(0);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(nav.routeNames()).toEqual(['ll']);
    },
  );

  it('retries a failed load after a pause that grows, and stops once closed', async () => {
    const { ads, platform } = await openLocked();
    ads.fail('rewarded');
    await settle(999);
    expect(ads.loadCount.rewarded).toBe(1);
    await settle(1);
    expect(ads.loadCount.rewarded).toBe(2);
    ads.fail('rewarded');
    await settle(1999);
    expect(ads.loadCount.rewarded).toBe(2);
    await settle(1);
    expect(ads.loadCount.rewarded).toBe(3);
    // Closed during the pause after a failure: no load follows.
    ads.fail('rewarded');
    act(() => platform.system.pressBack());
    await settle(300);
    await settle(60_000);
    expect(ads.loadCount.rewarded).toBe(3);
  });
});

describe('reading ahead at start-up', () => {
  it.each<[string, (files: FakePlatform['files']) => void, string]>([
    ['both files read', () => {}, 'read'],
    ['the catalogue missing', (f) => f.files.delete('/docs/pelmarrow/Database/en_vi.json'), 'unusable'],
    ['the texts missing', (f) => f.files.delete('/docs/pelmarrow/Database/en_tr.json'), 'unusable'],
    [
      'the catalogue not JSON',
      (f) => f.files.set('/docs/pelmarrow/Database/en_vi.json', new TextEncoder().encode('{"libr')),
      'unusable',
    ],
    [
      'a catalogue without libraries',
      (f) => f.files.set('/docs/pelmarrow/Database/en_vi.json', new TextEncoder().encode('[]')),
      'unusable',
    ],
  ])('finds %s: %s', async (_, damage, found) => {
    const platform = createFakePlatform();
    const env = await openTestStore(platform);
    await seedResources(platform.files);
    damage(platform.files);
    expect(await readAheadLibraryList(env.resources, env.box)).toBe(found);
  });
});

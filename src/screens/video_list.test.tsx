/*
 * Exercises the video list screen through the app's own route generator, with a fake platform in
 * place of the real player, ads, files and system keys. A test opens the screen with
 * openVideoList, clicks rows with press, then drives the returned player or ad by hand, as their
 * events come only when the test asks for them. Time is faked, so nothing delayed happens until
 * settle moves the clock. The navigator is shared through a module variable that is filled during
 * rendering, so it can be used only after the screen has been opened.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateRoute } from '../app';
import { SETTLE_MS } from '../widgets/virtual_list';
import { PLACEHOLDER_ASSET } from './video_list';
import { createFakePlatform, type FakePlayer } from '../platform/fake';
import type { Box } from '../preferences/box';
import { Keys } from '../preferences/keys';
import { openTestStore, renderWithServices, seedResources } from '../test_support';
import { CupertinoPageTransition } from '../utilities/navigation/animate_route';
import type { AppNavigator, RouteArguments } from '../routes';
import { Navigator, useNavigator } from '../utilities/navigation/navigator';

let nav!: AppNavigator;
/**
 * Draws nothing. It is rendered inside the Navigator because the hook needs that context, and it
 * hands the navigator out to the test code.
 */
function Spy() {
  nav = useNavigator<RouteArguments>();
  return null;
}

/**
 * Videos 1 and 3 share the id aaa, so selecting either one marks two rows. Intro has no space in
 * its title, which covers the header that comes out empty.
 */
const twins = {
  libraries: {
    '1': {
      title: 'Lib',
      subTitle: '',
      videos: {
        '1': { id: 'aaa', title: '1 First steps', description: 'About the first' },
        '2': { id: 'bbb', title: 'Intro', description: 'About the intro' },
        '3': { id: 'aaa', title: '3 Again', description: 'Same id' },
      },
    },
  },
};

async function openVideoList(
  options: {
    /**
     * Runs after the store is opened and before the first render, so values put in the box are
     * there when the screen reads them.
     */
    setUp?: (box: Box) => Promise<void> | void;
    catalogue?: unknown;
    translation?: unknown;
    /**
     * Milliseconds to wait after the push, 600 if left out. The prompt tests pass less, because
     * the prompt appears at 500.
     */
    wait?: number;
  } = {},
) {
  const platform = createFakePlatform();
  const env = await openTestStore(platform);
  await seedResources(platform.files, {
    catalogue: options.catalogue ?? twins,
    translation: options.translation,
  });
  await options.setUp?.(env.box);
  // Replaces only the start route with the spy. Other names, such as the pushed vl, go to the real
  // generator, so the screen under test is built as in the app.
  const generate: typeof generateRoute = (s) => {
    if (s.name === 'll') return new CupertinoPageTransition(() => <Spy />, s);
    return generateRoute(s);
  };
  renderWithServices(
    env.services,
    <Navigator initialRoute="ll" onGenerateRoute={generate} system={platform.system} />,
  );
  // Rendering above has already run Spy, so nav is set here. Pushing over ll leaves a route to go
  // back to, which the back and pop tests rely on.
  act(() => nav.pushNamed('vl', { libraryNumber: '1', title: 'Lib' }));
  await settle(options.wait ?? 600);
  const player = platform.player.players[0] as FakePlayer;
  return { ...env, platform, ads: platform.ads, player };
}

const settle = async (ms = 0) => {
  // The async timer call lets promises run between timers, and act applies the redraws that
  // follow. The void drops the call's result so that the callback resolves to nothing.
  await act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  // What the timers set off (file reads, the redraws after them) settles too.
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
};

/**
 * A string must equal the button's whole accessible name, so the caller has to know whether the
 * row now reads Play or Now playing. With several matches the first row is clicked.
 */
async function press(name: string | RegExp) {
  const list = screen.getByRole('list', { name: 'Videos' });
  fireEvent.click(within(list).getAllByRole('button', { name })[0]!);
  // Moves the clock on by 240 ms, which counts towards any other delay a test is measuring.
  await settle(240);
}

const playerArea = () => document.querySelector<HTMLElement>('.player-area')!;

// The fake clock has to be in place before the screen opens, or its timers would run in real time
// and settle could not reach them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('video list', () => {
  it('creates its player with the fixed configuration and an empty source, and lists the videos', async () => {
    const { player } = await openVideoList();
    expect(player.configuration).toEqual({
      autoPlay: true,
      looping: false,
      forceFocus: false,
      keepScreenAwake: true,
      preferredQualities: [360],
    });
    expect(player.videoId).toBe('');
    expect(player.calls).toContain('initialize');
    expect(playerArea().getAttribute('aria-hidden')).toBe('true');
    // The pattern is anchored at the start, so rows labelled Now playing are not counted.
    expect(screen.getAllByRole('button', { name: /^Play / })).toHaveLength(3);
  });

  it('opens the player area at the first press, shows header and description, and plays when prepared', async () => {
    const { player } = await openVideoList();
    await press('Play 1 First steps');
    expect(playerArea().getAttribute('aria-hidden')).toBe('false');
    expect(screen.getByRole('heading', { name: 'First steps' })).toBeInTheDocument();
    expect(screen.getByText('About the first')).toBeInTheDocument();
    // The whole call list is compared, so order matters: the pause comes before the new id is
    // sent. Playing starts only after prepare below.
    expect(player.calls).toEqual(['initialize', 'pause', 'change aaa']);
    // Both rows with the selected id show the icon.
    expect(screen.getAllByRole('button', { name: /^Now playing: / })).toHaveLength(2);
    act(() => player.prepare());
    await settle();
    expect(player.state).toBe('playing');
    expect(screen.getAllByRole('button', { name: /^Now playing: / })).toHaveLength(2);
  });

  it('switches to another row, and resumes or keeps playing on the selected one', async () => {
    const { player } = await openVideoList();
    await press('Play 1 First steps');
    act(() => player.prepare());
    await settle();
    await press('Play Intro');
    expect(screen.getByRole('heading', { level: 2, name: '' })).toBeInTheDocument(); // no space: empty header
    // Down from two to one, since bbb belongs to a single row while aaa belongs to two.
    expect(screen.getAllByRole('button', { name: /^Now playing: / })).toHaveLength(1);
    act(() => player.prepare());
    await settle();
    // Playing: the press pauses, then the request plays again.
    await press('Now playing: Intro');
    expect(player.state).toBe('playing');
    act(() => player.pause());
    await settle();
    // Once paused, the selected row is labelled Play again, so the press has to look for that
    // name.
    await press('Play Intro');
    expect(player.state).toBe('playing');
  });

  it('makes a loading video play when its row is pressed again', async () => {
    const { player } = await openVideoList();
    await press('Play 1 First steps');
    expect(player.state).toBe('loading');
    // The row already reads Now playing while it loads. No prepare call is made here, so the
    // change to playing comes from this second press.
    await press('Now playing: 1 First steps');
    expect(player.state).toBe('playing');
  });

  it('shows a ready interstitial before the video and loads the next one after it closes', async () => {
    const { player, ads } = await openVideoList();
    expect(ads.interstitialLoads).toHaveLength(1);
    const ad = ads.fill('interstitial');
    await press('Play 1 First steps');
    expect(ad.shown).toBe(1);
    // The player is paused but no change call is made yet: the video waits until the ad has
    // closed.
    expect(player.calls).toEqual(['initialize', 'pause']);
    act(() => ad.dismiss());
    expect(player.calls.at(-1)).toBe('change aaa');
    expect(ad.disposed).toBe(true);
    // The filled load has left this list, so the one entry is the new request made after the ad
    // closed.
    expect(ads.interstitialLoads).toHaveLength(1);
    // While the next one loads, a press plays at once.
    await press('Play Intro');
    expect(player.calls.at(-1)).toBe('change bbb');
  });

  it('treats an ad that fails to show like a closed one', async () => {
    const { player, ads } = await openVideoList();
    const ad = ads.fill('interstitial');
    await press('Play 1 First steps');
    act(() => ad.failToShow());
    expect(player.calls.at(-1)).toBe('change aaa');
    expect(ad.disposed).toBe(true);
    expect(ads.interstitialLoads).toHaveLength(1);
  });

  it('retries failed loads after a pause that grows, from 1 s again once an ad has been shown', async () => {
    const { player, ads } = await openVideoList();
    // Reads the load count 1 ms before the expected retry and again at it, which pins the delay
    // exactly. For 1000 ms, [1, 2] means one load up to 999 ms and the second at 1000.
    const loadsAfter = async (ms: number) => {
      await settle(ms - 1);
      const before = ads.loadCount.interstitial;
      await settle(1);
      return [before, ads.loadCount.interstitial];
    };
    ads.fail('interstitial');
    expect(await loadsAfter(1000)).toEqual([1, 2]);
    ads.fail('interstitial');
    expect(await loadsAfter(2000)).toEqual([2, 3]);
    // While it waits, a press plays at once.
    await press('Play Intro');
    expect(player.calls.at(-1)).toBe('change bbb');
    const ad = ads.fill('interstitial');
    await press('Play 1 First steps');
    act(() => ad.dismiss());
    // Three loads came before: the first and two retries. Closing the ad asks for the fourth
    // straight away, without a pause.
    expect(ads.loadCount.interstitial).toBe(4);
    ads.fail('interstitial');
    // The earlier pauses were 1 s and then 2 s. Had the growth carried on, the count would still
    // be 4 after one second.
    expect(await loadsAfter(1000)).toEqual([4, 5]);
  });

  it('pauses the player on back and releases it when closed', async () => {
    const { player, platform } = await openVideoList();
    act(() => platform.system.pressBack());
    // The pause is checked before the clock moves, so it must come with the key press and not at
    // the end of the page transition. The release is checked after 600 ms.
    expect(player.calls.at(-1)).toBe('pause');
    await settle(600);
    expect(nav.routeNames()).toEqual(['ll']);
    expect(player.released).toBe(true);
  });

  it('draws the player over the whole screen; the back key leaves that first and keeps the screen', async () => {
    const { player, platform } = await openVideoList();
    await press('Play 1 First steps');
    act(() => player.prepare());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Full screen' }));
    expect(platform.system.fullScreen).toBe(true);
    const view = document.querySelector<HTMLElement>('.player-view-box')!;
    expect(view).toHaveAttribute('data-full-screen');
    expect(view.contains(document.querySelector('.player-view'))).toBe(true);

    act(() => platform.system.pressBack());
    await settle(600);
    expect(platform.system.fullScreen).toBe(false);
    // Checks the element found earlier, so the box must be kept and updated; a replaced one would
    // still carry the attribute here.
    expect(view).not.toHaveAttribute('data-full-screen');
    expect(nav.routeNames()).toEqual(['ll', 'vl']);
    expect(player.state).toBe('playing');

    fireEvent.click(screen.getByRole('button', { name: 'Full screen' }));
    fireEvent.click(screen.getByRole('button', { name: 'Leave full screen' }));
    expect(platform.system.fullScreen).toBe(false);
    // Enters full screen once more so that the pop below closes the screen directly, without the
    // back key leaving full screen first.
    fireEvent.click(screen.getByRole('button', { name: 'Full screen' }));
    // Leaving the screen gives the system bars and portrait back too.
    act(() => nav.pop());
    await settle(600);
    expect(platform.system.fullScreen).toBe(false);
  });

  it('puts off the pictures of rows that come in while the list moves until it rests, over the placeholder', async () => {
    const videos = Object.fromEntries(
      Array.from({ length: 60 }, (_, i) => [
        String(i + 1),
        { id: `v${i + 1}`, title: `T${i + 1}`, description: '' },
      ]),
    );
    await openVideoList({ catalogue: { libraries: { '1': { title: 'Lib', subTitle: '', videos } } } });
    const list = screen.getByRole('list', { name: 'Videos' });
    const sources = (part: string) =>
      [...list.querySelectorAll('img')]
        .map((img) => img.getAttribute('src'))
        .filter((s) => s?.includes(part));
    // Counted anew at each call, because only part of the 60 videos is drawn and that part changes
    // with scrolling.
    const rows = () => within(list).getAllByRole('listitem').length;
    expect(sources('mqdefault')).toHaveLength(rows());
    expect(sources(PLACEHOLDER_ASSET)).toHaveLength(rows());
    const scroller = document.querySelector<HTMLElement>('.virtual-list')!;
    // At 4000 px the drawn rows include index 40, whose id is v41. The scroll event is then sent
    // by hand to tell the list about it.
    scroller.scrollTop = 40 * 100;
    fireEvent.scroll(scroller);
    await settle();
    expect(sources('/vi/v41/')).toEqual([]);
    expect(sources(PLACEHOLDER_ASSET)).toHaveLength(rows());
    await settle(SETTLE_MS);
    expect(sources('/vi/v41/')).toEqual(['/vi/v41/mqdefault.jpg']);
    // A picture that fails to load is taken out, and the placeholder beneath it stays.
    fireEvent.error(list.querySelector<HTMLImageElement>('img[src*="/vi/v41/"]')!);
    expect(sources('/vi/v41/')).toEqual([]);
    expect(sources(PLACEHOLDER_ASSET)).toHaveLength(rows());
  });

  it('shows the built-in play label when the translation lacks it, the rest unchanged', async () => {
    await openVideoList({ translation: { appName: 'Varnolith', labels: { open: 'Open' } } });
    const list = screen.getByRole('list', { name: 'Videos' });
    const play = within(list).getByRole('button', { name: 'Play 1 First steps' });
    expect(play).toHaveTextContent('Play');
    expect(screen.getByText('Intro')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Lib' })).toBeInTheDocument();
  });

  it('draws only the placeholder for ids that would leave the thumbnail path', async () => {
    const video = (id: string) => ({ id, title: `T${id}`, description: '' });
    // In a URL path these two ids are dot segments: /vi/../mqdefault.jpg would resolve to
    // /mqdefault.jpg. The third id is ordinary and shows that normal pictures are still requested.
    await openVideoList({
      catalogue: {
        libraries: {
          '1': {
            title: 'Lib',
            subTitle: '',
            videos: { '1': video('.'), '2': video('..'), '3': video('ok') },
          },
        },
      },
    });
    const sources = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources.filter((s) => s?.includes('mqdefault'))).toEqual(['/vi/ok/mqdefault.jpg']);
    expect(sources.filter((s) => s?.includes('placeholder'))).toHaveLength(3);
  });

  it('shows an empty list for a library without videos or a missing one', async () => {
    await openVideoList({ catalogue: { libraries: { '1': { title: 'Lib', subTitle: '', videos: {} } } } });
    // Uses the query form because the get form throws when nothing matches, and no match is the
    // expected result.
    expect(within(screen.getByRole('list', { name: 'Videos' })).queryAllByRole('listitem')).toHaveLength(0);
  });
});

describe('rate-app prompt', () => {
  // Columns are the case name, the stored count, whether the do-not-show flag is set, and whether
  // the prompt appears. The flag wins even over a count of 9.
  it.each([
    ['a count of 4', 4, false, true],
    ['a count of 3', 3, false, false],
    ['do-not-show-again set', 9, true, false],
  ])('with %s', async (_n, count, never, shown) => {
    const { box } = await openVideoList({
      wait: 499,
      setUp: async (b) => {
        await b.put(Keys.rateAppCount, count);
        if (never) await b.put(Keys.rateAppDoNotShowAgain, true);
      },
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The wait was 499 ms, so this one millisecond reaches the 500 at which the prompt is due.
    await settle(1);
    expect(screen.queryAllByRole('dialog', { name: 'Enjoying Varnolith?' })).toHaveLength(shown ? 1 : 0);
    // Showing the prompt sets the count back to 0; otherwise the stored count is left as it was,
    // for example 3 stays 3.
    expect(box.get(Keys.rateAppCount, null)).toBe(shown ? 0 : count);
  });

  it('is not shown when the screen is left within half a second', async () => {
    const env = await openVideoList({ wait: 200, setUp: (b) => void b.put(Keys.rateAppCount, 5) });
    act(() => nav.pop());
    // Goes well past the 500 ms mark, so a timer that outlived the screen would show up here. The
    // count also stays at 5, so the prompt remains due.
    await settle(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(env.box.get(Keys.rateAppCount, null)).toBe(5);
  });

  it('marks the request done after its button, whether or not the store opens', async () => {
    const { box, platform } = await openVideoList({ setUp: (b) => void b.put(Keys.rateAppCount, 4) });
    await settle(500);
    fireEvent.click(screen.getByRole('button', { name: 'Rate' }));
    await settle(240);
    expect(platform.links.launched).toEqual(['market://details?id=com.example.varnolith']);
    // The flag is already stored 240 ms after the click, and the dialog is checked to be gone
    // after a further 300.
    expect(box.get(Keys.rateAppDoNotShowAgain, null)).toBe(true);
    await settle(300);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

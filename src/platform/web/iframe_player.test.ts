// The iframe player adapter against a small fake of the host's documented iframe API: the global `YT.Player`,
// `onYouTubeIframeAPIReady`, and the ready, state change and error events with their documented numbers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Player, PlayerSource } from '../ports';
import { API_READY_LIMIT_MS, createIframePlayerPort } from './iframe_player';

const SCRIPT = 'https://player.test/iframe_api.js';
const UNSTARTED = -1;
const PLAYING = 1;
const PAUSED = 2;
const BUFFERING = 3;

interface Options {
  videoId?: string;
  playerVars: Record<string, number | string>;
  events: {
    onReady?: (e: { target: FakeHostPlayer }) => void;
    onStateChange?: (e: { target: FakeHostPlayer; data: number }) => void;
    onError?: (e: { target: FakeHostPlayer; data: number }) => void;
  };
}

class FakeHostPlayer {
  static made: FakeHostPlayer[] = [];
  calls: string[] = [];
  constructor(
    readonly element: HTMLElement,
    readonly options: Options,
  ) {
    FakeHostPlayer.made.push(this);
  }
  loadVideoById(id: string) {
    this.calls.push(`load ${id}`);
  }
  cueVideoById(id: string) {
    this.calls.push(`cue ${id}`);
  }
  playVideo() {
    this.calls.push('play');
  }
  pauseVideo() {
    this.calls.push('pause');
  }
  destroy() {
    this.calls.push('destroy');
  }
  ready() {
    this.options.events.onReady?.({ target: this });
  }
  emit(...states: number[]) {
    for (const data of states) this.options.events.onStateChange?.({ target: this, data });
  }
  fail(code: number) {
    this.options.events.onError?.({ target: this, data: code });
  }
}

type TestWindow = Window & { YT?: unknown; onYouTubeIframeAPIReady?: () => void };
const win = window as TestWindow;

const scripts = () =>
  [...document.querySelectorAll<HTMLScriptElement>('script')].filter((s) => s.src === SCRIPT);

function failScript() {
  scripts().at(-1)!.dispatchEvent(new Event('error'));
}

function serveScript() {
  win.YT = { Player: FakeHostPlayer, PlayerState: { ENDED: 0, PLAYING, PAUSED, BUFFERING, CUED: 5 } };
  win.onYouTubeIframeAPIReady?.();
}

const hostPlayer = () => FakeHostPlayer.made.at(-1)!;
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const video = (videoId: string): PlayerSource => ({ kind: 'videoHost', videoId, isLive: false, headers: {} });

/** Settled: "resolved", "rejected", or "pending". */
function track(p: Promise<void>) {
  const t = { outcome: 'pending' as 'pending' | 'resolved' | 'rejected' };
  p.then(
    () => (t.outcome = 'resolved'),
    () => (t.outcome = 'rejected'),
  );
  return t;
}

let view: HTMLElement;
let player: Player;

function setUp() {
  const port = createIframePlayerPort(SCRIPT, { setKeepAwake: async () => {} });
  player = port.create(
    { autoPlay: true, looping: false, forceFocus: false, keepScreenAwake: true, preferredQualities: [360] },
    video(''),
  );
  view = document.createElement('div');
  document.body.appendChild(view);
  const initialised = player.initialize();
  player.attach(view);
  return initialised;
}

/** A player shown in its view, its script served and its host player ready. */
async function shownAndReady() {
  void setUp();
  serveScript();
  await flush();
  hostPlayer().ready();
}

beforeEach(() => {
  FakeHostPlayer.made = [];
  delete win.YT;
  delete win.onYouTubeIframeAPIReady;
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});
afterEach(() => {
  player.release();
  vi.useRealTimers();
});

describe('iframe player', () => {
  it('takes a failed load of the API script as its error state and loads it again at the next change', async () => {
    const initialised = setUp().catch(() => 'failed');
    failScript();
    expect(await initialised).toBe('failed');
    expect(player.state).toBe('error');
    expect(view).toHaveTextContent('Error while playing video');

    const first = track(player.changeVideo(video('vidA')));
    expect(player.state).toBe('loading');
    expect(scripts()).toHaveLength(1);
    failScript();
    await flush();
    expect(first.outcome).toBe('rejected');
    expect(player.state).toBe('error');

    const second = track(player.changeVideo(video('vidB')));
    expect(view).not.toHaveTextContent('Error while playing video');
    serveScript();
    await flush();
    hostPlayer().ready();
    await flush();
    expect(hostPlayer().calls).toEqual(['load vidB']);
    hostPlayer().emit(UNSTARTED, BUFFERING, PLAYING);
    await flush();
    expect(second.outcome).toBe('resolved');
    expect(player.state).toBe('playing');
  });

  it('settles a change only on events that follow its own load request', async () => {
    await shownAndReady();
    const a = track(player.changeVideo(video('vidA')));
    // Still the empty player's events: the load of vidA has not gone out yet.
    hostPlayer().emit(UNSTARTED, PLAYING);
    await flush();
    expect(a.outcome).toBe('pending');
    hostPlayer().emit(UNSTARTED, BUFFERING, PLAYING);
    await flush();
    expect(a.outcome).toBe('resolved');

    const b = track(player.changeVideo(video('vidB')));
    await flush();
    expect(hostPlayer().calls).toEqual(['load vidA', 'load vidB']);
    // The previous video's last events, delivered after the load of vidB was sent.
    hostPlayer().emit(PAUSED, PLAYING);
    await flush();
    expect(b.outcome).toBe('pending');
    expect(player.state).toBe('loading');

    hostPlayer().emit(UNSTARTED, BUFFERING);
    await flush();
    expect(b.outcome).toBe('pending');
    hostPlayer().emit(PLAYING);
    await flush();
    expect(b.outcome).toBe('resolved');
    expect(player.state).toBe('playing');
  });

  it('fails a change on an error of the host player', async () => {
    await shownAndReady();
    const change = track(player.changeVideo(video('gone')));
    await flush();
    hostPlayer().emit(UNSTARTED);
    hostPlayer().fail(100);
    await flush();
    expect(change.outcome).toBe('rejected');
    expect(player.state).toBe('error');
  });

  it('counts a script that never becomes ready as a failed load', async () => {
    vi.useFakeTimers();
    const initialised = setUp().catch(() => 'failed');
    await vi.advanceTimersByTimeAsync(API_READY_LIMIT_MS - 1);
    expect(player.state).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(await initialised).toBe('failed');
    expect(player.state).toBe('error');
    expect(scripts()).toHaveLength(0);
  });

  it('asks the host player to play inline and to leave out its own full-screen button', async () => {
    await shownAndReady();
    expect(hostPlayer().options.playerVars).toMatchObject({ playsinline: 1, fs: 0 });
  });

  it('makes one host player, in the view it is shown in, when the view is replaced during the load', async () => {
    void setUp();
    player.detach();
    const other = document.createElement('div');
    document.body.appendChild(other);
    player.attach(other);
    serveScript();
    await flush();
    expect(FakeHostPlayer.made).toHaveLength(1);
    expect(other.contains(hostPlayer().element)).toBe(true);
  });
});

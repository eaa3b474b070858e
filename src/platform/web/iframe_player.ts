// The video host's iframe player, in the WebView on the phone and in a browser. The origin is left to the page
// (the host refuses one that claims to be itself); quality preferences are kept but the iframe API ignores them.
import type {
  Player,
  PlayerConfiguration,
  PlayerPort,
  PlayerSource,
  PlayerState,
  SystemPort,
} from '../ports';
import { NotifyingPlayer } from './player_base';

interface IframePlayer {
  loadVideoById(id: string): void;
  cueVideoById(id: string): void;
  playVideo(): void;
  pauseVideo(): void;
  destroy(): void;
}

interface IframeApi {
  Player: new (
    element: HTMLElement,
    options: {
      width: string;
      height: string;
      videoId?: string;
      playerVars: Record<string, number | string>;
      events: {
        onReady?: () => void;
        onStateChange?: (event: { data: number }) => void;
        onError?: (event: { data: number }) => void;
      };
    },
  ) => IframePlayer;
}

type IframeWindow = Window & { YT?: IframeApi; onYouTubeIframeAPIReady?: () => void };

/** A script that has loaded but not announced the API by then counts as a failed load. */
export const API_READY_LIMIT_MS = 20_000;

/** What the player's view shows when there is no host player to show its own notice. */
export const ERROR_NOTICE = 'Error while playing video';

// The iframe API's state numbers. Unstarted and cued open a newly requested video.
const UNSTARTED = -1;
const CUED = 5;
const stateOf: Record<number, PlayerState> = {
  [UNSTARTED]: 'loading',
  0: 'paused',
  1: 'playing',
  2: 'paused',
  3: 'loading',
  [CUED]: 'paused',
};

/** Loads the API script once per port; a failed load is forgotten, so the next request tries again. */
function apiLoader(scriptUrl: string): () => Promise<IframeApi> {
  const win = window as IframeWindow;
  let loading: Promise<IframeApi> | null = null;
  return () => {
    if (win.YT?.Player) return Promise.resolve(win.YT);
    loading ??= new Promise<IframeApi>((resolve, reject) => {
      const script = document.createElement('script');
      const previous = win.onYouTubeIframeAPIReady;
      let done = false;
      const end = (error: Error | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        win.onYouTubeIframeAPIReady = previous;
        if (error || !win.YT?.Player) {
          script.remove();
          loading = null;
          reject(error ?? new Error('The player API is incomplete'));
        } else resolve(win.YT);
      };
      const timer = setTimeout(
        () => end(new Error('The player API did not become ready')),
        API_READY_LIMIT_MS,
      );
      win.onYouTubeIframeAPIReady = () => {
        previous?.();
        end(null);
      };
      script.src = scriptUrl;
      script.async = true;
      script.onerror = () => end(new Error('The player API could not be loaded'));
      document.head.appendChild(script);
    });
    return loading;
  };
}

interface Change {
  videoId: string;
  resolve(): void;
  reject(error: Error): void;
  /** The load or cue request has gone to the host player. */
  issued: boolean;
  /** The host player has opened this video; its events from here on are this video's. */
  begun: boolean;
}

class HostPlayer extends NotifyingPlayer implements Player {
  private videoId: string;
  private host: HTMLElement | null = null;
  private notice: HTMLElement | null = null;
  private player: IframePlayer | null = null;
  private playerReady = false;
  private creating: Promise<IframePlayer> | null = null;
  /** Counts the views; a host player or a load that belongs to an earlier one is dropped. */
  private view = 0;
  private change: Change | null = null;
  private released = false;
  private title = '';

  constructor(
    configuration: PlayerConfiguration,
    source: PlayerSource,
    private readonly loadApi: () => Promise<IframeApi>,
    system: Pick<SystemPort, 'setKeepAwake'>,
  ) {
    super(configuration, system);
    this.videoId = source.videoId;
  }

  initialize(): Promise<void> {
    return this.loadApi().then(
      () => undefined,
      (error: unknown) => {
        this.failed();
        throw error;
      },
    );
  }

  attach(element: HTMLElement): void {
    if (this.host) return;
    this.host = element;
    if (this.change) this.issue(this.change);
    else void this.hostPlayer().catch(() => {});
  }

  detach(): void {
    this.view++;
    this.player?.destroy();
    this.player = null;
    this.playerReady = false;
    this.creating = null;
    this.notice?.remove();
    this.notice = null;
    this.host = null;
    // A change sent to the player just destroyed goes out again to the next one.
    if (this.change) this.change.issued = this.change.begun = false;
  }

  setTitle(title: string): void {
    this.title = title;
    this.applyTitle();
  }

  /** The host player's frame is named by the video, not by the host's generic name for its player. */
  private applyTitle() {
    const frame = this.host?.querySelector('iframe');
    if (frame && this.title) frame.title = this.title;
  }

  play(): void {
    this.show('playing');
    if (this.playerReady) this.player?.playVideo();
  }

  pause(): void {
    this.show('paused');
    if (this.playerReady) this.player?.pauseVideo();
  }

  changeVideo(source: PlayerSource): Promise<void> {
    this.videoId = source.videoId;
    this.endSubscriptions();
    this.change?.reject(new Error('Replaced by another video'));
    this.notice?.remove();
    this.notice = null;
    let change!: Change;
    const done = new Promise<void>((resolve, reject) => {
      change = { videoId: source.videoId, resolve, reject, issued: false, begun: false };
    });
    this.change = change;
    this.show('loading');
    this.issue(change);
    return done;
  }

  release(): void {
    this.released = true;
    this.change?.reject(new Error('The player was released'));
    this.change = null;
    this.detach();
    this.releaseBase();
  }

  /** Sends the change to the host player once it is ready; with no view yet, attaching sends it. */
  private issue(change: Change) {
    if (!this.host) return;
    this.hostPlayer().then(
      (player) => {
        if (this.change !== change || change.issued) return;
        change.issued = true;
        if (this.configuration.autoPlay) player.loadVideoById(change.videoId);
        else player.cueVideoById(change.videoId);
      },
      () => {},
    );
  }

  /** The host player in the current view, made when first needed and ready when this settles. */
  private hostPlayer(): Promise<IframePlayer> {
    if (this.creating) return this.creating;
    const host = this.host;
    if (!host) return Promise.reject(new Error('The player has no view'));
    const view = this.view;
    const current = () => view === this.view;
    const creating = this.loadApi().then(
      (api) =>
        new Promise<IframePlayer>((resolve, reject) => {
          if (!current()) {
            reject(new Error('The view has gone'));
            return;
          }
          const frame = document.createElement('div');
          host.appendChild(frame);
          const player = new api.Player(frame, {
            width: '100%',
            height: '100%',
            // A pending change is sent once the player is ready, so the player starts empty then.
            videoId: (!this.change && this.videoId) || undefined,
            playerVars: {
              playsinline: 1,
              // The player's own full-screen button cannot work in the Android shell; the app offers its own.
              fs: 0,
              autoplay: this.configuration.autoPlay ? 1 : 0,
              loop: this.configuration.looping ? 1 : 0,
              rel: 0,
            },
            events: {
              onReady: () => {
                if (!current()) return;
                this.playerReady = true;
                this.applyTitle();
                resolve(player);
              },
              onStateChange: (e) => current() && this.onHostState(e.data),
              onError: () => current() && this.onHostError(),
            },
          });
          this.player = player;
          this.applyTitle();
        }),
    );
    this.creating = creating;
    creating.catch(() => {
      if (!current()) return;
      this.creating = null;
      this.failed();
    });
    return creating;
  }

  private onHostState(data: number) {
    const change = this.change;
    if (change) {
      // Until the host player opens the requested video, its events are the previous video's.
      if (!change.issued) return;
      if (!change.begun) {
        if (data !== UNSTARTED && data !== CUED) return;
        change.begun = true;
      }
    }
    const state = stateOf[data] ?? 'loading';
    this.show(state);
    if (change && (state === 'playing' || state === 'paused')) {
      this.change = null;
      change.resolve();
    }
  }

  private onHostError() {
    const change = this.change;
    if (change && !change.issued) return;
    this.show('error');
    if (change) {
      this.change = null;
      change.reject(new Error(ERROR_NOTICE));
    }
  }

  /** The API could not be had: the error state, with the notice the host player would otherwise show. */
  private failed() {
    if (this.released) return;
    if (this.host && !this.notice) {
      const notice = document.createElement('p');
      notice.className = 'player-notice';
      notice.textContent = ERROR_NOTICE;
      notice.style.cssText =
        'margin:0;height:100%;display:flex;align-items:center;justify-content:center;' +
        'color:#fff;font:16px sans-serif;text-align:center';
      this.host.appendChild(notice);
      this.notice = notice;
    }
    this.show('error');
    const change = this.change;
    this.change = null;
    change?.reject(new Error(ERROR_NOTICE));
  }

  private show(state: PlayerState) {
    this.enter(state);
    this.notify();
  }
}

export function createIframePlayerPort(
  scriptUrl: string,
  system: Pick<SystemPort, 'setKeepAwake'>,
): PlayerPort {
  const loadApi = apiLoader(scriptUrl);
  return { create: (configuration, source) => new HostPlayer(configuration, source, loadApi, system) };
}

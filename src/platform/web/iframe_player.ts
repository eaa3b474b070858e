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

let apiLoading: Promise<IframeApi> | null = null;

function loadApi(scriptUrl: string): Promise<IframeApi> {
  const win = window as IframeWindow;
  if (win.YT?.Player) return Promise.resolve(win.YT);
  apiLoading ??= new Promise<IframeApi>((resolve, reject) => {
    const previous = win.onYouTubeIframeAPIReady;
    win.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (win.YT) resolve(win.YT);
    };
    const script = document.createElement('script');
    script.src = scriptUrl;
    script.onerror = () => {
      apiLoading = null;
      reject(new Error('The player could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return apiLoading;
}

// The iframe API's state numbers.
const stateOf: Record<number, PlayerState> = {
  [-1]: 'loading',
  0: 'paused',
  1: 'playing',
  2: 'paused',
  3: 'loading',
  5: 'paused',
};

class HostPlayer extends NotifyingPlayer implements Player {
  private videoId: string;
  private player: IframePlayer | null = null;
  private mount: HTMLElement | null = null;
  private ready: Promise<void> | null = null;
  private pending: { resolve(): void; reject(e: unknown): void } | null = null;

  constructor(
    configuration: PlayerConfiguration,
    source: PlayerSource,
    private readonly scriptUrl: string,
    system: Pick<SystemPort, 'setKeepAwake'>,
  ) {
    super(configuration, system);
    this.videoId = source.videoId;
  }

  initialize(): Promise<void> {
    return loadApi(this.scriptUrl).then(() => undefined);
  }

  attach(element: HTMLElement): void {
    if (this.mount) return;
    this.mount = document.createElement('div');
    element.appendChild(this.mount);
    this.ready = loadApi(this.scriptUrl).then(
      (api) =>
        new Promise<void>((resolve) => {
          this.player = new api.Player(this.mount!, {
            width: '100%',
            height: '100%',
            videoId: this.videoId || undefined,
            playerVars: {
              playsinline: 1,
              autoplay: this.configuration.autoPlay ? 1 : 0,
              loop: this.configuration.looping ? 1 : 0,
              rel: 0,
            },
            events: {
              onReady: () => resolve(),
              onStateChange: (e) => this.onState(stateOf[e.data] ?? 'loading'),
              onError: () => {
                this.onState('error');
                this.pending?.reject(new Error('Error while playing video'));
                this.pending = null;
              },
            },
          });
        }),
    );
  }

  detach(): void {
    this.player?.destroy();
    this.player = null;
    this.mount?.remove();
    this.mount = null;
    this.ready = null;
  }

  play(): void {
    this.onState('playing');
    this.player?.playVideo();
  }

  pause(): void {
    this.onState('paused');
    this.player?.pauseVideo();
  }

  changeVideo(source: PlayerSource): Promise<void> {
    this.videoId = source.videoId;
    this.endSubscriptions();
    this.pending?.reject(new Error('Replaced by another video'));
    this.onState('loading');
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
      void (this.ready ?? Promise.resolve()).then(() => {
        if (this.configuration.autoPlay) this.player?.loadVideoById(source.videoId);
        else this.player?.cueVideoById(source.videoId);
      });
    });
  }

  release(): void {
    this.detach();
    this.releaseBase();
  }

  private onState(state: PlayerState) {
    this.enter(state);
    if (state !== 'loading' && state !== 'error' && this.pending) {
      this.pending.resolve();
      this.pending = null;
    }
    this.notify();
  }
}

export function createIframePlayerPort(
  scriptUrl: string,
  system: Pick<SystemPort, 'setKeepAwake'>,
): PlayerPort {
  return { create: (configuration, source) => new HostPlayer(configuration, source, scriptUrl, system) };
}

// Offline stand-in for the video host's player: a 16:9 frame that "plays" a drawn video with its own controls
// and goes through the same states. Ids ending in "missing" cannot be prepared, to show the error notice.
import type {
  Player,
  PlayerConfiguration,
  PlayerPort,
  PlayerSource,
  PlayerState,
  SystemPort,
} from '../ports';

export const DEMO_PREPARE_MS = 700;
const DEMO_LENGTH_S = 90;

function hue(id: string): number {
  let h = 0;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h % 360;
}

class DemoPlayer implements Player {
  state: PlayerState = 'loading';
  private videoId: string;
  private listeners = new Set<() => void>();
  private host: HTMLElement | null = null;
  private root: HTMLElement | null = null;
  private position = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private prepareTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly configuration: PlayerConfiguration,
    source: PlayerSource,
    private readonly system: Pick<SystemPort, 'setKeepAwake'>,
  ) {
    this.videoId = source.videoId;
  }

  async initialize(): Promise<void> {}

  attach(element: HTMLElement): void {
    this.host = element;
    this.draw();
  }

  detach(): void {
    this.root?.remove();
    this.root = null;
    this.host = null;
  }

  play(): void {
    if (!this.videoId) return;
    this.setState('playing');
  }

  pause(): void {
    this.setState('paused');
  }

  changeVideo(source: PlayerSource): Promise<void> {
    this.videoId = source.videoId;
    this.position = 0;
    this.listeners = new Set();
    this.setState('loading');
    if (this.prepareTimer) clearTimeout(this.prepareTimer);
    return new Promise((resolve, reject) => {
      this.prepareTimer = setTimeout(() => {
        if (source.videoId.endsWith('missing') || !source.videoId) {
          this.setState('error');
          reject(new Error('Error while playing video'));
          return;
        }
        resolve();
        this.setState(this.configuration.autoPlay && this.host ? 'playing' : 'paused');
      }, DEMO_PREPARE_MS);
    });
  }

  listen(listener: () => void): () => void {
    const set = this.listeners;
    set.add(listener);
    return () => set.delete(listener);
  }

  release(): void {
    if (this.prepareTimer) clearTimeout(this.prepareTimer);
    this.stopTicking();
    this.detach();
    this.listeners.clear();
    void this.system.setKeepAwake(false);
  }

  private setState(state: PlayerState) {
    this.state = state;
    if (state === 'playing') this.startTicking();
    else this.stopTicking();
    if (this.configuration.keepScreenAwake) void this.system.setKeepAwake(state === 'playing');
    this.draw();
    this.notify();
  }

  private notify() {
    for (const l of [...this.listeners]) l();
  }

  private startTicking() {
    if (this.ticker) return;
    this.ticker = setInterval(() => {
      this.position += 0.25;
      if (this.position >= DEMO_LENGTH_S) {
        this.position = DEMO_LENGTH_S;
        this.setState('paused');
        return;
      }
      this.draw();
      this.notify();
    }, 250);
  }

  private stopTicking() {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  private draw() {
    if (!this.host) return;
    if (!this.root) {
      this.root = document.createElement('div');
      this.root.className = 'demo-player';
      this.root.innerHTML =
        '<div class="demo-player-picture"><span class="demo-player-label"></span></div>' +
        '<button type="button" class="demo-player-toggle"></button>' +
        '<div class="demo-player-bar"><div class="demo-player-progress"></div></div>' +
        '<p class="demo-player-error">Error while playing video</p>';
      this.root.querySelector('.demo-player-toggle')!.addEventListener('click', () => {
        if (this.state === 'playing') this.pause();
        else if (this.state === 'paused') this.play();
      });
      this.host.appendChild(this.root);
    }
    const h = hue(this.videoId);
    this.root.dataset.state = this.state;
    const picture = this.root.querySelector<HTMLElement>('.demo-player-picture')!;
    picture.style.background = `linear-gradient(${(this.position * 4) % 360}deg, hsl(${h},55%,35%), hsl(${(h + 60) % 360},55%,20%))`;
    this.root.querySelector('.demo-player-label')!.textContent =
      this.state === 'loading' ? '…' : `Demo video ${this.videoId}`;
    const toggle = this.root.querySelector<HTMLButtonElement>('.demo-player-toggle')!;
    toggle.setAttribute('aria-label', this.state === 'playing' ? 'Pause video' : 'Play video');
    toggle.textContent = this.state === 'playing' ? '❚❚' : '▶';
    this.root.querySelector<HTMLElement>('.demo-player-progress')!.style.width =
      `${(this.position / DEMO_LENGTH_S) * 100}%`;
  }
}

export function createDemoPlayerPort(system: Pick<SystemPort, 'setKeepAwake'>): PlayerPort {
  return { create: (configuration, source) => new DemoPlayer(configuration, source, system) };
}

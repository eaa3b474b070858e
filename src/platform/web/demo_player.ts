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
import styles from './demo_player.css?inline';
import { NotifyingPlayer, TICK_MS } from './player_base';
import { addStyles } from './stand_in_styles';

export const DEMO_PREPARE_MS = 700;
const DEMO_LENGTH_S = 90;

function hue(id: string): number {
  let h = 0;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h % 360;
}

class DemoPlayer extends NotifyingPlayer implements Player {
  private videoId: string;
  private host: HTMLElement | null = null;
  private root: HTMLElement | null = null;
  private position = 0;
  private prepareTimer: ReturnType<typeof setTimeout> | null = null;
  private title = '';

  constructor(
    configuration: PlayerConfiguration,
    source: PlayerSource,
    system: Pick<SystemPort, 'setKeepAwake'>,
  ) {
    super(configuration, system);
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

  setTitle(title: string): void {
    this.title = title;
    this.draw();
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
    this.endSubscriptions();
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

  release(): void {
    if (this.prepareTimer) clearTimeout(this.prepareTimer);
    this.detach();
    this.releaseBase();
  }

  private setState(state: PlayerState) {
    this.enter(state);
    this.draw();
    this.notify();
  }

  protected override onTick(): void {
    this.position += TICK_MS / 1000;
    if (this.position >= DEMO_LENGTH_S) {
      this.position = DEMO_LENGTH_S;
      this.setState('paused');
      return;
    }
    this.draw();
    this.notify();
  }

  private draw() {
    if (!this.host) return;
    if (!this.root) {
      addStyles('demo-player', styles);
      this.root = document.createElement('div');
      this.root.className = 'demo-player';
      this.root.setAttribute('role', 'group');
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
    if (this.title) this.root.setAttribute('aria-label', this.title);
    else this.root.removeAttribute('aria-label');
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

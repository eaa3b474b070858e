// A scripted player for tests: a change of video waits until the test prepares it or fails it.
import type { Player, PlayerConfiguration, PlayerPort, PlayerSource, PlayerState } from '../ports';

export class FakePlayer implements Player {
  state: PlayerState = 'loading';
  calls: string[] = [];
  attached = false;
  released = false;
  title = '';
  videoId: string;
  private listeners = new Set<() => void>();
  private pending: { resolve(): void; reject(e: unknown): void } | null = null;

  constructor(
    readonly configuration: PlayerConfiguration,
    source: PlayerSource,
  ) {
    this.videoId = source.videoId;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
  attach(): void {
    this.attached = true;
  }
  detach(): void {
    this.attached = false;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  play(): void {
    this.calls.push('play');
    this.state = 'playing';
    this.notify();
  }
  pause(): void {
    this.calls.push('pause');
    this.state = 'paused';
    this.notify();
  }
  changeVideo(source: PlayerSource): Promise<void> {
    this.calls.push(`change ${source.videoId}`);
    this.videoId = source.videoId;
    this.state = 'loading';
    this.listeners.clear();
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  release(): void {
    this.released = true;
  }

  /** The video is ready: autoplay starts it. */
  prepare(): void {
    const p = this.pending;
    this.pending = null;
    p?.resolve();
    this.state = this.configuration.autoPlay ? 'playing' : 'paused';
    queueMicrotask(() => this.notify());
  }
  failPrepare(): void {
    const p = this.pending;
    this.pending = null;
    this.state = 'error';
    p?.reject(new Error('unknown video'));
  }
  notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export function createFakePlayerPort(): PlayerPort & { players: FakePlayer[] } {
  const port = {
    players: [] as FakePlayer[],
    create(configuration: PlayerConfiguration, source: PlayerSource) {
      const player = new FakePlayer(configuration, source);
      port.players.push(player);
      return player;
    },
  };
  return port;
}

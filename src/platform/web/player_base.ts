// What both web players share: the state, the subscriptions of the current video, notifications a few times a
// second while playing (as the position moves), and keeping the screen awake while playing.
import type { PlayerConfiguration, PlayerState, SystemPort } from '../ports';

export const TICK_MS = 250;

export abstract class NotifyingPlayer {
  state: PlayerState = 'loading';
  private listeners = new Set<() => void>();
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    protected readonly configuration: PlayerConfiguration,
    private readonly system: Pick<SystemPort, 'setKeepAwake'>,
  ) {}

  listen(listener: () => void): () => void {
    const set = this.listeners;
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A change of video ends the subscriptions made for the one before. */
  protected endSubscriptions(): void {
    this.listeners = new Set();
  }

  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Enters a state: ticking and keeping awake follow it; then the listeners hear of it. */
  protected enter(state: PlayerState): void {
    this.state = state;
    if (state === 'playing') this.ticker ??= setInterval(() => this.onTick(), TICK_MS);
    else this.stopTicking();
    if (this.configuration.keepScreenAwake) void this.system.setKeepAwake(state === 'playing');
  }

  protected onTick(): void {
    this.notify();
  }

  protected stopTicking(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  protected releaseBase(): void {
    this.stopTicking();
    this.listeners.clear();
    void this.system.setKeepAwake(false);
  }
}

// A signal that carries no data: it tells its listeners that something they read elsewhere (the preferences box)
// has changed. The theme and language switchers are each one.
export class ChangeSignal {
  private readonly listeners = new Set<() => void>();
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
  dispose(): void {
    this.listeners.clear();
  }
}

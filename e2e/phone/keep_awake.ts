// The keep-awake plugin: a window flag that keepAwake sets and allowSleep clears (KeepAwakePlugin.java).
import { SimulatedPlugin } from './bridge';

export class KeepAwakeSimulator extends SimulatedPlugin {
  readonly name = 'KeepAwake';
  keptAwake = false;

  override restart(): void {
    super.restart();
    this.keptAwake = false;
  }

  protected methods() {
    return {
      keepAwake: () => {
        this.keptAwake = true;
        return undefined;
      },
      allowSleep: () => {
        this.keptAwake = false;
        return undefined;
      },
      isSupported: () => ({ isSupported: true }),
      isKeptAwake: () => ({ isKeptAwake: this.keptAwake }),
    };
  }
}

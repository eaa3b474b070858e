// The system bars, registered by Capacitor's core on Android (SystemBars.java): show and hide, for one bar or both,
// answer once done; setStyle and setAnimation answer too.
import { SimulatedPlugin } from './bridge';

export class SystemBarsSimulator extends SimulatedPlugin {
  readonly name = 'SystemBars';
  /** Whether the status and navigation bars are hidden. */
  hidden = false;

  override restart(): void {
    super.restart();
    this.hidden = false;
  }

  protected methods() {
    return {
      show: () => void (this.hidden = false),
      hide: () => void (this.hidden = true),
      setStyle: () => undefined,
      setAnimation: () => undefined,
    };
  }
}

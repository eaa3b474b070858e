// The screen orientation plugin: lock needs "orientation" (ScreenOrientationPlugin.java).
import { PluginError, SimulatedPlugin } from './bridge';

export class ScreenOrientationSimulator extends SimulatedPlugin {
  readonly name = 'ScreenOrientation';
  locked: string | null = null;

  override restart(): void {
    super.restart();
    this.locked = null;
  }

  protected methods() {
    return {
      orientation: () => ({ type: this.locked ?? 'portrait-primary' }),
      lock: (o: Record<string, unknown>) => {
        if (typeof o.orientation !== 'string')
          throw new PluginError("Input option 'orientation' must be provided.");
        this.locked = o.orientation;
        return undefined;
      },
      unlock: () => {
        this.locked = null;
        return undefined;
      },
    };
  }
}

// The splash screen plugin: shown from launch (launchAutoHide is off), hidden on request.
import { SimulatedPlugin } from './bridge';

export class SplashScreenSimulator extends SimulatedPlugin {
  readonly name = 'SplashScreen';
  /** Up from the moment the app is launched until the app hides it. */
  visible = true;

  override restart(): void {
    super.restart();
    this.visible = true;
  }

  protected methods() {
    return {
      show: () => {
        this.visible = true;
        return undefined;
      },
      hide: () => {
        this.visible = false;
        return undefined;
      },
    };
  }
}

// The text-zoom plugin (TextZoomPlugin.java, TextZoom.java): getPreferred answers the system font scale; get and
// set read and write the web view's own text zoom as a decimal (set rounds it to whole percent and refuses a call
// without a value). The web view starts with its zoom at the system font scale, as Android's WebView does.
import { PluginError, SimulatedPlugin } from './bridge';

export class TextZoomSimulator extends SimulatedPlugin {
  readonly name = 'TextZoom';
  /** The system's font size setting (Settings > Display > Font size). */
  fontScale = 1;
  /** The web view's text zoom, in percent. */
  zoomPercent = 100;

  /** The user sets the system font size; the app is started again to take it, as Android restarts the activity. */
  setFontScale(scale: number): void {
    this.fontScale = scale;
    this.zoomPercent = Math.round(scale * 100);
  }

  override restart(): void {
    super.restart();
    this.zoomPercent = Math.round(this.fontScale * 100);
  }

  protected methods() {
    return {
      get: () => ({ value: this.zoomPercent / 100 }),
      getPreferred: () => ({ value: this.fontScale }),
      set: (options: Record<string, unknown>) => {
        if (typeof options.value !== 'number') throw new PluginError('Invalid integer value.');
        this.zoomPercent = Math.round(options.value * 100);
        return undefined;
      },
    };
  }
}

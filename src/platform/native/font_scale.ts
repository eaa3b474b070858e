// The system font size on Android, through the text-zoom plugin. The web view enlarges text by that size on its
// own, which grows the letters but not the boxes around them; the app turns that off and scales its layout instead.
import { TextZoom } from '@capacitor/text-zoom';
import type { FontScalePort } from '../ports';
import { readFontScale, takeEarlyFontScale } from './early_system';

export function createNativeFontScale(early = takeEarlyFontScale()): FontScalePort {
  let begun = early;
  return {
    read() {
      // The page's first script may have asked already; it is used once, and a failed ask is asked again.
      const ahead = begun;
      begun = undefined;
      return ahead ? ahead.catch(() => readFontScale(TextZoom)) : readFontScale(TextZoom);
    },
    // A change of the system font size restarts the activity, and with it the app.
    listen: () => () => {},
  };
}

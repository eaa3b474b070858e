// The system font size on Android, through the text-zoom plugin. The web view enlarges text by that size on its
// own, which grows the letters but not the boxes around them; the app turns that off and scales its layout instead.
import { TextZoom } from '@capacitor/text-zoom';
import type { FontScalePort } from '../ports';

export function createNativeFontScale(): FontScalePort {
  return {
    async read() {
      const { value } = await TextZoom.getPreferred();
      try {
        await TextZoom.set({ value: 1 });
      } catch {
        // The web view keeps enlarging the text itself: the layout must not do it a second time.
        return 1;
      }
      return value;
    },
    // A change of the system font size restarts the activity, and with it the app.
    listen: () => () => {},
  };
}

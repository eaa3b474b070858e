// What the page's first script asks of the system while the app's script still loads, so the first screen need not
// wait on the bridge for it: the system font size (as the app's adapter does, the WebView's own text enlarging is
// turned off, and the size is handed to the app, which scales its layout by it), and the portrait lock.
import { leaveForApp, takeFromPage } from '../early';
import type { PageBridge } from './early_files';

/** The text-zoom plugin's two methods the app uses. */
export interface TextZoomCalls {
  getPreferred(): Promise<unknown>;
  set(options: { value: number }): Promise<unknown>;
}

const EARLY_FONT_SCALE = '__earlyFontScale';
const EARLY_PORTRAIT_LOCK = '__earlyPortraitLock';

type Page = { Capacitor?: Partial<PageBridge> };

/** The orientation the app holds outside its own full screen. */
export const PORTRAIT = { orientation: 'portrait-primary' } as const;

/**
 * The user's font size through the text-zoom plugin, with the WebView's text zoom set to 100 % beside it: the two
 * are independent, so they go together. 1 when the zoom cannot be turned off (the WebView keeps enlarging the
 * text itself, and the layout must not do it a second time).
 */
export async function readFontScale(textZoom: TextZoomCalls): Promise<number> {
  const [preferred, reset] = await Promise.allSettled([textZoom.getPreferred(), textZoom.set({ value: 1 })]);
  if (preferred.status === 'rejected') throw preferred.reason;
  if (reset.status === 'rejected') return 1;
  const value = (preferred.value as { value?: unknown } | undefined)?.value;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new Error('The text-zoom plugin gave no font size');
  }
  return value;
}

export function beginEarlyFontScale(bridge = (globalThis as Page).Capacitor as PageBridge | undefined): void {
  if (!bridge?.nativePromise) return;
  const read = readFontScale({
    getPreferred: () => bridge.nativePromise('TextZoom', 'getPreferred', {}),
    set: (options) => bridge.nativePromise('TextZoom', 'set', options),
  });
  read.catch(() => {});
  leaveForApp(EARLY_FONT_SCALE, read);
}

/** What the page's first script began, once. */
export function takeEarlyFontScale(): Promise<number> | undefined {
  return takeFromPage<Promise<number>>(EARLY_FONT_SCALE);
}

export function beginEarlyPortraitLock(
  bridge = (globalThis as Page).Capacitor as PageBridge | undefined,
): void {
  if (!bridge?.nativePromise) return;
  const lock = bridge.nativePromise('ScreenOrientation', 'lock', PORTRAIT);
  lock.catch(() => {});
  leaveForApp(EARLY_PORTRAIT_LOCK, lock);
}

/** The portrait lock the page's first script asked for, once. */
export function takeEarlyPortraitLock(): Promise<unknown> | undefined {
  return takeFromPage<Promise<unknown>>(EARLY_PORTRAIT_LOCK);
}

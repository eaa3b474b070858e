// What the page's first script asks of the system, and the app's adapters taking it over: the font size through
// the text-zoom plugin, and the portrait lock.
import { describe, expect, it, vi } from 'vitest';
import { readFontScale } from './early_system';
import { createNativeSystem } from './system';
import { createNativeFontScale } from './font_scale';

/**
 * Checks readFontScale with hand-made plugin calls, then the two adapters when each is given a
 * promise already begun. Passing settled promises with recognisable results shows that the
 * adapters use what they were handed.
 */
const refused = () => Promise.reject(new Error('refused'));

describe('the font size', () => {
  it.each([
    [
      'the preferred size once the zoom is off',
      () => Promise.resolve({ value: 1.3 }),
      () => Promise.resolve(),
      1.3,
    ],
    ['1 when the zoom cannot be turned off', () => Promise.resolve({ value: 1.3 }), refused, 1],
  ])('is %s', async (_name, getPreferred, set, expected) => {
    expect(await readFontScale({ getPreferred, set })).toBe(expected);
  });

  // Turning the zoom off succeeds in both rows, so the failure can come only from the size: a
  // rejected call, or an answer whose value is undefined and not a number.
  it.each([
    ['the size cannot be read', refused],
    ['the plugin answers no size', () => Promise.resolve({})],
  ])('fails when %s', async (_name, getPreferred) => {
    await expect(readFontScale({ getPreferred, set: () => Promise.resolve() })).rejects.toThrow();
  });

  it('asks for the size and turns the zoom off together', async () => {
    // The promise's executor runs synchronously, so answer is assigned by the time readFontScale
    // returns.
    let answer!: (v: unknown) => void;
    const set = vi.fn(() => Promise.resolve());
    const read = readFontScale({ getPreferred: () => new Promise((r) => (answer = r)), set });
    // Checked while the size is still unanswered: a version that waited for it before calling set
    // would fail here.
    expect(set).toHaveBeenCalledWith({ value: 1 });
    answer({ value: 2 });
    expect(await read).toBe(2);
  });

  it('takes what the page asked for once', async () => {
    const scale = createNativeFontScale(Promise.resolve(1.5));
    expect(await scale.read()).toBe(1.5);
  });
});

describe('the portrait lock', () => {
  it('is the one the page asked for, once', async () => {
    // The distinctive message proves that lockPortrait settles with this very promise.
    const system = createNativeSystem(Promise.reject(new Error('refused early')));
    await expect(system.lockPortrait()).rejects.toThrow('refused early');
  });
});

/*
 * Pins down how a title becomes a box key: one that fits in 255 UTF-8 bytes comes back as it is,
 * while a longer one, or one equal to an app key, gets a checksum suffix.
 */
import { describe, expect, it } from 'vitest';
import { Keys, libraryUnlockKey } from './keys';
import { encodeRecord } from './record_writer';

const utf8Length = (s: string) => new TextEncoder().encode(s).length;

describe('library unlock key', () => {
  it('is the title itself while it fits', () => {
    expect(libraryUnlockKey('Knots for sailors')).toBe('Knots for sailors');
    expect(libraryUnlockKey('a'.repeat(255))).toBe('a'.repeat(255));
  });

  it.each([
    ['ascii', 'a'.repeat(300)],
    ['two-byte letters', 'é'.repeat(200)],
    ['emoji', '🧶'.repeat(100)],
  ])('gives long %s titles a stable key that fits and can be stored', (_n, title) => {
    const key = libraryUnlockKey(title);
    // The suffix takes 9 bytes and leaves 246: 123 two-byte letters fill them, 61 emoji use 244
    // and a 62nd would not fit.
    expect(utf8Length(key)).toBeLessThanOrEqual(255);
    expect(libraryUnlockKey(title)).toBe(key);
    expect(() => encodeRecord(key, 1)).not.toThrow();
    expect(title.startsWith(key.slice(0, key.lastIndexOf('#')))).toBe(true);
  });

  it('keeps long titles that share a prefix apart', () => {
    const base = 'x'.repeat(300);
    // Both keys keep the same 246 x's, so only the whole title's checksum separates them.
    expect(libraryUnlockKey(`${base}1`)).not.toBe(libraryUnlockKey(`${base}2`));
  });

  it('is the well-formed title, the form the box keeps, for a title holding half a pair', () => {
    expect(libraryUnlockKey('Knots \ud83d')).toBe('Knots \ufffd');
    // Each half becomes three bytes, 300 in all, so the checksum must cover the repaired text.
    expect(libraryUnlockKey(`${'\ud83d'.repeat(100)}`)).toBe(libraryUnlockKey('\ufffd'.repeat(100)));
  });

  it.each(Object.values(Keys))(
    'gives the title "%s" a key of its own, not the preference of that name',
    (title) => {
      const key = libraryUnlockKey(title);
      expect(Object.values(Keys)).not.toContain(key);
      expect(key.startsWith(`${title}#`)).toBe(true);
      expect(libraryUnlockKey(title)).toBe(key);
    },
  );
});

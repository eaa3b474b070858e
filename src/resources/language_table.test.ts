/*
 * Checks how a table's interval text becomes 0 to 30 days, and which values throw.
 */
import { describe, expect, it } from 'vitest';
import { parseUpdateAfterDays } from './language_table';

describe('the refresh interval of a table', () => {
  // Four hundred nines read as Infinity, which the upper bound turns into 30.
  it.each([
    ['3', 3],
    ['0', 0],
    ['+2', 2],
    ['30', 30],
    ['31', 30],
    ['9007199254740991', 30],
    ['9'.repeat(400), 30],
    ['-1', 0],
  ])('%.20s is held to %i days', (text, days) => {
    expect(parseUpdateAfterDays(text)).toBe(days);
  });

  it.each([['seven'], [7], [''], ['1.5'], [null]])('%j is no interval', (value) => {
    expect(() => parseUpdateAfterDays(value)).toThrow();
  });
});

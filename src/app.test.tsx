import { describe, expect, it } from 'vitest';
import { firstRoute, generateRoute, languageTagOf } from './app';
import { DateTime } from './preferences/date_time';
import { Keys } from './preferences/keys';
import { openTestStore } from './test_support';
import { themeModeOf } from './utilities/theme/theme_provider';

const HOUR = 3600;
const DAY = 24 * HOUR;

describe('first route', () => {
  const now = DateTime.fromMilliseconds(Date.UTC(2026, 11, 20, 12));
  it.each([
    ['first start', undefined, undefined, 'ur'],
    ['23 hours after a refresh, interval 0', 23 * HOUR, 0, 'll'],
    ['24 hours after a refresh, interval 0', 24 * HOUR, 0, 'ur'],
    ['7 days 23 hours, interval 7', 7 * DAY + 23 * HOUR, 7, 'll'],
    ['8 days, interval 7', 8 * DAY, 7, 'ur'],
    ['clock set back by 23 hours', -23 * HOUR, 0, 'll'],
    ['clock set back by 3 days', -3 * DAY, 0, 'll'],
    ['31 days, an interval stored before it was held to 30', 31 * DAY, Number.MAX_SAFE_INTEGER, 'ur'],
    ['30 days, an interval stored before it was held to 30', 30 * DAY, 400, 'll'],
  ] as const)('%s', async (_name, agoSeconds, afterDays, expected) => {
    const { box } = await openTestStore();
    if (agoSeconds !== undefined) await box.put(Keys.lastUpdatedResourcesOn, now.subtractSeconds(agoSeconds));
    if (afterDays !== undefined) await box.put(Keys.updateResourcesAfterDays, afterDays);
    expect(firstRoute(box, now)).toBe(expected);
  });
});

describe('theme mode', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['', 'system'],
    ['system', 'system'],
    ['sepia', 'system'],
  ])('"%s" -> %s', (stored, mode) => {
    expect(themeModeOf(stored)).toBe(mode);
  });
});

describe('the page language', () => {
  it.each([
    ['de', 'de'],
    ['pt_BR', 'pt-BR'],
    ['zh-Hant', 'zh-Hant'],
    ['', null],
    ['e n', null],
    ['12', null],
  ])('%j is the tag %j', (code, tag) => expect(languageTagOf(code)).toBe(tag));
});

describe('route generator', () => {
  it.each(['ur', 'se', 'll', 'vl', 'ne'])('knows "%s"', (name) => {
    const route = generateRoute({ name });
    expect(route?.settings.name).toBe(name);
    expect(route?.transitionDuration).toBe(600);
    expect(route?.reverseTransitionDuration).toBe(600);
    expect(route?.keepsCoveredPage).toBe(true);
    expect(route?.fullScreenDialog).toBe(false);
  });

  it.each(['LL', 'l', 'xx', '', 'vl ', 'constructor', '__proto__', 'toString'])(
    'has no route for "%s"',
    (name) => {
      expect(generateRoute({ name })).toBeNull();
    },
  );

  it('hands the arguments of "vl" through unchanged', () => {
    const args = { libraryNumber: '3', title: 'Knots' };
    expect(generateRoute({ name: 'vl', arguments: args })?.settings.arguments).toBe(args);
  });
});

import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp, THEME_ANIMATION_MS } from './app';
import { DateTime } from './preferences/date_time';
import { Keys } from './preferences/keys';
import { openTestStore, renderWithServices, seedResources } from './test_support';

const settle = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const appTheme = () => document.querySelector('.app-root')?.getAttribute('data-theme');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MyApp', () => {
  it('opens in the stored mode, and a switch in the settings animates the colours for 200 ms, keeping the stack', async () => {
    const env = await openTestStore();
    await seedResources(env.platform.files);
    // Fresh resources, so the first route is the library list.
    await env.box.put(Keys.updateResourcesAfterDays, 7);
    await env.box.put(Keys.lastUpdatedResourcesOn, DateTime.now());
    await env.box.put(Keys.themeMode, 'light');
    renderWithServices(env.services, <MyApp />);
    await settle();
    expect(appTheme()).toBe('light');
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await settle(600);
    fireEvent.click(screen.getByRole('radio', { name: 'Dark' }));
    await settle();
    expect(appTheme()).toBe('dark');
    expect(document.documentElement).toHaveClass('theme-animating');
    await settle(THEME_ANIMATION_MS);
    expect(document.documentElement).not.toHaveClass('theme-animating');
    expect(document.querySelectorAll('.route-page')).toHaveLength(2);
    expect(env.box.get(Keys.themeMode, null)).toBe('dark');
  });
});

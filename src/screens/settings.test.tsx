import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createFakeLinks, createFakePlatform } from '../platform/fake';
import { Keys } from '../preferences/keys';
import { openTestStore, renderWithServices, seedResources } from '../test_support';
import { CupertinoPageTransition } from '../utilities/animate_route';
import { Navigator } from '../utilities/navigator';
import { ThemeSwitcherProvision, useThemeSwitcher } from '../utilities/theme_provider';
import { openablePolicyAddress } from '../resources/text_keys';
import { Settings } from './settings';

const notified = vi.fn();
function Listener() {
  const switcher = useThemeSwitcher({ listen: false });
  useEffect(() => {
    switcher.addListener(notified);
    return () => switcher.removeListener(notified);
  }, [switcher]);
  return null;
}

async function showSettings(options: { themeMode?: string; privacyPolicyUrl?: string } = {}) {
  const links = createFakeLinks();
  const platform = createFakePlatform({ links });
  const env = await openTestStore(platform);
  await seedResources(platform.files);
  if (options.privacyPolicyUrl !== undefined) {
    const doc = JSON.parse(
      new TextDecoder().decode(platform.files.files.get('/docs/pelmarrow/Database/en_tr.json')),
    );
    doc.privacyPolicyUrl = options.privacyPolicyUrl;
    platform.files.files.set(
      '/docs/pelmarrow/Database/en_tr.json',
      new TextEncoder().encode(JSON.stringify(doc)),
    );
  }
  if (options.themeMode) await env.box.put(Keys.themeMode, options.themeMode);
  notified.mockClear();
  renderWithServices(
    env.services,
    <ThemeSwitcherProvision>
      <Listener />
      <Navigator
        initialRoute="se"
        onGenerateRoute={(s) => new CupertinoPageTransition(() => <Settings />, s)}
        system={platform.system}
      />
    </ThemeSwitcherProvision>,
  );
  await act(async () => {});
  return { ...env, links };
}

describe('settings', () => {
  it('shows its texts and, with no mode stored, only the system switch on', async () => {
    await showSettings();
    expect(screen.getByRole('heading', { name: 'App theme' })).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'System' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Light' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Dark' })).not.toBeChecked();
  });

  it('stores the mode of the switch turned on, and keeps it when that switch is turned off', async () => {
    const { box } = await showSettings();
    fireEvent.click(screen.getByRole('switch', { name: 'Dark' }));
    expect(box.get(Keys.themeMode, null)).toBe('dark');
    expect(screen.getByRole('switch', { name: 'Dark' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'System' })).not.toBeChecked();
    expect(notified).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('switch', { name: 'Dark' }));
    expect(box.get(Keys.themeMode, null)).toBe('dark');
    expect(screen.getByRole('switch', { name: 'Dark' })).toBeChecked();
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('opens the privacy policy through the link launcher', async () => {
    const { links } = await showSettings();
    fireEvent.click(screen.getByText('https://example.com/varnolith/privacy'));
    await act(async () => {});
    expect(links.launched).toEqual(['https://example.com/varnolith/privacy']);
  });

  it.each([
    ['javascript:alert(1)', null],
    ['intent://x#Intent;end', null],
    ['not a url', null],
    ['', null],
    ['https://example.com/p?q=1', 'https://example.com/p?q=1'],
  ])('opens only web addresses: %s', (text, expected) => {
    expect(openablePolicyAddress(text)).toBe(expected);
  });
});

/*
 * Renders the settings screen over a fake device and checks its accessible names, the preferences
 * it stores and the notifications it sends. showSettings seeds the files, applies a test's changes
 * to them and only then renders, because the screen takes its texts and language list when its
 * state starts. Real timers are in use, so a zero timeout inside act is what lets pending reads
 * and link launches finish.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { createFakeLinks, createFakePlatform } from '../platform/fake';
import { Keys } from '../preferences/keys';
import { openTestStore, renderWithServices, seedLanguageTable, seedResources } from '../test_support';
import { CupertinoPageTransition } from '../utilities/navigation/animate_route';
import { Navigator } from '../utilities/navigation/navigator';
import { ThemeSwitcherProvision, useThemeSwitcher } from '../utilities/theme/theme_provider';
import { openablePolicyAddress } from '../resources/text_keys';
import { Settings } from './settings';

/**
 * Shared by the tests of this file; showSettings clears it before rendering, so each count starts
 * from zero.
 */
const notified = vi.fn();
function Listener() {
  // With listen off, the only subscription is the explicit one below, which makes the mock count
  // notifyListeners calls. The effect's cleanup passes the same function, as removal needs the
  // identical reference.
  const switcher = useThemeSwitcher({ listen: false });
  useEffect(() => {
    switcher.addListener(notified);
    return () => switcher.removeListener(notified);
  }, [switcher]);
  return null;
}

async function showSettings(
  options: {
    themeMode?: string;
    languageChoice?: boolean;
    changeTranslation?: (doc: Record<string, Record<string, unknown>>) => void;
  } = {},
) {
  const links = createFakeLinks();
  const platform = createFakePlatform({ links });
  const env = await openTestStore(platform);
  await seedResources(platform.files);
  await seedLanguageTable(platform.files, ['en']);
  if (options.changeTranslation) {
    const doc = JSON.parse(
      new TextDecoder().decode(platform.files.files.get('/docs/pelmarrow/Database/en_tr.json')),
    );
    // The callback changes the parsed document in place and its return value is ignored, so an
    // arrow that merely assigns a label works too. The result is written back over the seeded
    // file.
    options.changeTranslation(doc);
    platform.files.files.set(
      '/docs/pelmarrow/Database/en_tr.json',
      new TextEncoder().encode(JSON.stringify(doc)),
    );
  }
  if (options.themeMode) await env.box.put(Keys.themeMode, options.themeMode);
  // Has to precede the render: the state looks at languageChoice once, when it starts, to decide
  // whether to read the languages.
  env.services.config = { ...env.services.config, languageChoice: options.languageChoice ?? false };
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
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  return { ...env, links };
}

describe('settings', () => {
  it('shows its texts and, with no mode stored, only the system switch on', async () => {
    await showSettings();
    expect(screen.getByRole('heading', { name: 'App theme' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'System' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Light' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Dark' })).not.toBeChecked();
  });

  it('stores the mode of the switch turned on, and keeps it when that switch is turned off', async () => {
    const { box } = await showSettings();
    fireEvent.click(screen.getByRole('radio', { name: 'Dark' }));
    expect(box.get(Keys.themeMode, null)).toBe('dark');
    expect(screen.getByRole('radio', { name: 'Dark' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'System' })).not.toBeChecked();
    expect(notified).toHaveBeenCalledTimes(1);
    // A second click on the switch that is on stores the same mode again, so it stays on and no
    // mode is left unset. It still notifies, which takes the count to 2.
    fireEvent.click(screen.getByRole('radio', { name: 'Dark' }));
    expect(box.get(Keys.themeMode, null)).toBe('dark');
    expect(screen.getByRole('radio', { name: 'Dark' })).toBeChecked();
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('toggles a switch by a tap on its caption', async () => {
    const { box } = await showSettings();
    // The caption is a label tied to the control by its id, so the browser passes the click on to
    // the switch.
    fireEvent.click(screen.getByText('Dark'));
    expect(box.get(Keys.themeMode, null)).toBe('dark');
    expect(screen.getByRole('radio', { name: 'Dark' })).toBeChecked();
    fireEvent.click(screen.getByText('Light'));
    expect(box.get(Keys.themeMode, null)).toBe('light');
  });

  it('offers the modes as one radio group named by its heading, which the arrow keys move through', async () => {
    const { box } = await showSettings();
    const group = screen.getByRole('radiogroup', { name: 'App theme' });
    const radios = within(group).getAllByRole('radio');
    // The rows come in the order light, dark, system; with nothing stored, the last is the choice.
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
    // Only the choice is on the Tab path.
    expect(radios.map((r) => r.tabIndex)).toEqual([-1, -1, 0]);
    // Down from the last row wraps round: index (2 + 1 + 3) % 3 = 0, light. Up from there gives (0
    // - 1 + 3) % 3 = 2, system again. The choice is stored with the move, and the focus follows
    // it.
    fireEvent.keyDown(radios[2]!, { key: 'ArrowDown' });
    expect(box.get(Keys.themeMode, null)).toBe('light');
    expect(screen.getByRole('radio', { name: 'Light' })).toHaveFocus();
    fireEvent.keyDown(screen.getByRole('radio', { name: 'Light' }), { key: 'ArrowUp' });
    expect(box.get(Keys.themeMode, null)).toBe('system');
    expect(screen.getByRole('radio', { name: 'System' })).toHaveFocus();
  });

  it.each([
    ['the translation file', 'Einstellungen', 'Einstellungen'],
    ['the built-in word when the file has none', undefined, 'Settings'],
  ])('is named apart from the list by %s, its title kept', async (_n, text, name) => {
    await showSettings({
      changeTranslation: (doc) => {
        if (text === undefined) delete doc.labels!.settings;
        else doc.labels!.settings = text;
      },
    });
    // The region takes its name from the settings label, while the level 1 heading keeps the app
    // name, which the library list shows as well.
    expect(screen.getByRole('main', { name })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Varnolith');
  });

  it('shows the built-in words on its controls where the file has none', async () => {
    await showSettings({
      changeTranslation: (doc) => {
        for (const key of ['appTheme', 'light', 'dark', 'system', 'privacyPolicy']) delete doc.labels![key];
      },
    });
    expect(screen.getByRole('radiogroup', { name: 'App theme' })).toBeInTheDocument();
    for (const caption of ['Light', 'Dark', 'System']) {
      expect(screen.getByText(caption, { selector: 'label' })).toBeVisible();
      expect(screen.getByRole('radio', { name: caption })).toBeInTheDocument();
    }
    // The name is joined from two elements, the heading's words and the address. Without a heading
    // text the first is a hidden span, which aria-labelledby may still refer to.
    expect(
      screen.getByRole('link', { name: 'Privacy policy https://example.com/varnolith/privacy' }),
    ).toBeInTheDocument();
  });

  it('names the privacy link by its heading and the address it shows', async () => {
    await showSettings();
    const link = screen.getByRole('link', { name: 'Privacy policy https://example.com/varnolith/privacy' });
    expect(link).toHaveTextContent('https://example.com/varnolith/privacy');
  });

  it('offers no language without the setting', async () => {
    // The file does supply a heading here, so the section's absence comes from the configuration
    // and not from a missing text.
    await showSettings({ changeTranslation: (doc) => (doc.labels!.language = 'Language') });
    expect(screen.queryByRole('radiogroup', { name: 'Language' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Language' })).toBeNull();
  });

  it.each([
    ["the translation file's text", 'Languages', 'Languages'],
    ['an icon when the file has none', undefined, ''],
  ])('heads the language section with %s', async (_n, text, shown) => {
    await showSettings({
      languageChoice: true,
      changeTranslation: (doc) => {
        if (text === undefined) delete doc.labels!.language;
        else doc.labels!.language = text;
      },
    });
    const heading = screen.getByRole('heading', { name: text ?? 'Language' });
    expect(heading).toHaveTextContent(shown);
    // The icon stands in the heading exactly when there is no text; the heading's name then comes
    // from its aria-label.
    expect(heading.querySelector('svg') !== null).toBe(text === undefined);
    // The texts after the optional one are all there.
    expect(screen.getByRole('heading', { name: 'Note' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
  });

  it('opens the privacy policy through the link launcher', async () => {
    const { links } = await showSettings();
    // The click lands on the address span and bubbles to the link, whose handler prevents the
    // browser's own navigation and launches the address asynchronously.
    fireEvent.click(screen.getByText('https://example.com/varnolith/privacy'));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(links.launched).toEqual(['https://example.com/varnolith/privacy']);
  });

  it.each([
    ['javascript:alert(1)', null],
    ['intent://x#Intent;end', null],
    ['not a url', null],
    ['', null],
    ['https://example.com/p?q=1', 'https://example.com/p?q=1'],
  ])('opens only web addresses: %s', (text, expected) => {
    // For null the screen gives the link no href and a click launches nothing; an accepted address
    // comes back unchanged, query included.
    expect(openablePolicyAddress(text)).toBe(expected);
  });
});

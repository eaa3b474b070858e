import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './app';
import { DateTime } from './preferences/date_time';
import { Keys } from './preferences/keys';
import { ownLanguageName } from './resources/languages';
import { openTestStore, renderWithServices, seedLanguageTable, seedResources } from './test_support';

const settle = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The app on the library list, with English, German and Spanish on the device and French without its catalogue. */
async function showApp() {
  const env = await openTestStore();
  const { files } = env.platform;
  for (const code of ['en', 'de', 'es']) await seedResources(files, { code });
  await seedResources(files, { code: 'fr', translation: { appName: 'Varnolith' }, catalogue: {} });
  files.files.delete('/docs/pelmarrow/Database/fr_vi.json');
  await seedLanguageTable(files, ['en', 'fr', 'de', 'es']);
  await env.box.put(Keys.updateResourcesAfterDays, 7);
  await env.box.put(Keys.lastUpdatedResourcesOn, DateTime.now());
  env.services.config = { ...env.services.config, languageChoice: true };
  renderWithServices(env.services, <MyApp />);
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
  await settle(600);
  return env;
}

const settingsPage = () => document.querySelector<HTMLElement>('[data-route="se"]')!;
/** The names of the library list's open buttons, drawn beneath the settings screen. */
const openLabels = () =>
  [...document.querySelectorAll('[data-route="ll"] [role="listitem"] button')].map((b) =>
    b.getAttribute('aria-label'),
  );

describe('the language choice', () => {
  it('offers the languages on the device by their own names and redraws every open screen in the one chosen', async () => {
    const env = await showApp();
    const group = screen.getByRole('radiogroup', { name: 'Language' });
    expect(
      within(group)
        .getAllByRole('radio')
        .map((r) => r.getAttribute('value')),
    ).toEqual(['en', 'de', 'es']);
    expect(within(group).getByRole('radio', { name: 'English' })).toBeChecked();
    expect(document.documentElement.lang).toBe('en');

    fireEvent.click(within(group).getByText('Deutsch'));
    await settle();
    expect(env.box.get(Keys.languageCode, null)).toBe('de');
    expect(document.documentElement.lang).toBe('de');
    expect(within(settingsPage()).getByRole('heading', { name: 'Design' })).toBeInTheDocument();
    expect(screen.getByRole('radiogroup', { name: 'Sprache' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Deutsch' })).toBeChecked();
    // The library list beneath has its German texts and catalogue, and the stack is as it was.
    expect(openLabels()).toEqual([
      'Öffnen Knoten und Seile',
      'Öffnen Brot backen zu Hause',
      expect.any(String),
    ]);
    expect(document.querySelectorAll('.route-page')).toHaveLength(2);
  });

  it('keeps the language chosen last when an earlier choice is slower to read', async () => {
    const env = await showApp();
    const { files } = env.platform;
    const read = files.read.bind(files);
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    files.read = async (path) => {
      if (path.endsWith('/de_tr.json')) await slow;
      return read(path);
    };
    fireEvent.click(screen.getByRole('radio', { name: 'Deutsch' }));
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: 'Español' }));
    await settle();
    release();
    await settle();
    expect(env.box.get(Keys.languageCode, null)).toBe('es');
    expect(within(settingsPage()).getByRole('radiogroup', { name: 'Idioma' })).toBeInTheDocument();
    expect(openLabels()[0]).toMatch(/^Abrir /);
  });
});

describe('own language names', () => {
  it.each([
    ['en', 'English'],
    ['de', 'Deutsch'],
    ['es', 'Español'],
    ['pt-BR', 'Português (Brasil)'],
    // No name the platform knows in that language, or no language tag at all.
    ['qq', 'qq'],
    ['en_US', 'en_US'],
    ['', ''],
  ])('%s: %s', (code, name) => {
    expect(ownLanguageName(code)).toBe(name);
  });
});

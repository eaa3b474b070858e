import { act, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { Keys } from '../preferences/keys';
import { openTestStore, renderWithServices } from '../test_support';
import type { AppNavigator, RouteArguments } from '../routes';
import { Navigator, useNavigator } from '../utilities/navigation/navigator';
import { CupertinoPageTransition } from '../utilities/navigation/animate_route';
import { ExitAppDialog } from '../widgets/exit_app_dialog';
import { BUILT_IN_DIALOG_NAMES, ScreenTexts, takeTexts } from './text_keys';
import { textAt } from './texts';

const enc = new TextEncoder();
const exitTexts = { title: 'Leave?', content: 'Sure?', actionLabelTrue: 'Leave', actionLabelFalse: 'Stay' };

let nav!: AppNavigator;
function Host() {
  nav = useNavigator<RouteArguments>();
  return null;
}

async function showExitDialog(translation: unknown, languageCode?: string) {
  const platform = createFakePlatform();
  const env = await openTestStore(platform);
  if (languageCode) await env.box.put(Keys.languageCode, languageCode);
  await platform.files.mkdirp('/docs/pelmarrow/Database');
  platform.files.files.set(
    `/docs/pelmarrow/Database/${languageCode ?? 'en'}_tr.json`,
    enc.encode(JSON.stringify(translation)),
  );
  renderWithServices(
    env.services,
    <Navigator
      initialRoute="host"
      onGenerateRoute={(s) => new CupertinoPageTransition(() => <Host />, s)}
      system={platform.system}
    />,
  );
  act(() => void nav.showDialog(() => <ExitAppDialog />));
}

describe('loading the texts', () => {
  it('draws empty texts first, then the texts of the stored language', async () => {
    await showExitDialog({ dialogs: { appExitDialog: exitTexts } }, 'de');
    const dialog = screen.getByRole('dialog');
    expect(dialog).not.toHaveTextContent('Leave?');
    expect(await screen.findByRole('heading', { name: 'Leave?' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Stay' })).toBeInTheDocument();
  });

  it('stops at a missing key: the texts before it show, the rest are the built-in words', async () => {
    await showExitDialog({ dialogs: { appExitDialog: { ...exitTexts, actionLabelTrue: 7 } } });
    expect(await screen.findByRole('heading', { name: 'Leave?' })).toBeInTheDocument();
    expect(screen.getByText('Sure?')).toBeInTheDocument();
    const { stay, button } = BUILT_IN_DIALOG_NAMES.appExitDialog;
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([stay, button]);
  });

  it('empties the texts from a missing key on, rather than keep those of a language read before', () => {
    const texts = { title: 'Alt', content: 'Alt', buttonLabel: 'Alt', stayLabel: 'Alt' };
    const doc = { dialogs: { appExitDialog: { title: 'Neu', content: 'Sicher?' } } };
    expect(() => takeTexts(texts, doc, ScreenTexts.appExitDialog)).toThrow();
    expect(texts).toEqual({ title: 'Neu', content: 'Sicher?', buttonLabel: '', stayLabel: '' });
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a list', [1]],
  ])('keeps every text empty for %s', async (_n, doc) => {
    await showExitDialog(doc);
    await act(async () => {});
    const dialog = screen.getByRole('dialog');
    // A first start has no translation: the words a screen reader hears are drawn too, so no button is blank.
    const words = BUILT_IN_DIALOG_NAMES.appExitDialog;
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => [b.textContent, b.getAttribute('aria-label')]),
    ).toEqual([
      [words.stay, null],
      [words.button, null],
    ]);
    expect(within(dialog).getByRole('heading')).toHaveTextContent(words.title);
    expect(dialog).toHaveAccessibleName(words.title);
    expect(dialog).toHaveAccessibleDescription(words.content);
  });

  it.each([
    [{ a: { b: 'x' } }, ['a', 'b'], 'x'],
    [{ a: { b: 1 } }, ['a', 'b'], null],
    [{ a: 'x' }, ['a', 'b'], null],
    [{ a: { toString: 'x' } }, ['a', 'constructor'], null],
    [null, ['a'], null],
  ])('textAt(%j, %j)', (doc, path, expected) => {
    if (expected === null) expect(() => textAt(doc, path)).toThrow();
    else expect(textAt(doc, path)).toBe(expected);
  });
});

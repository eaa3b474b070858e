// The signal by which the settings screen tells every open screen and dialog that the stored language changed.
// Like the ThemeSwitcher it carries no data: the language lives in the preferences box under "languageCode".
import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { ChangeSignal } from './change_signal';

export class LanguageSwitcher extends ChangeSignal {}

const SwitcherContext = createContext<LanguageSwitcher | null>(null);

/** Makes one LanguageSwitcher, created at the first build, available to everything beneath. */
export function LanguageSwitcherProvision(props: { children: ComponentChildren }) {
  const [switcher] = useState(() => new LanguageSwitcher());
  useEffect(() => () => switcher.dispose(), [switcher]);
  return <SwitcherContext.Provider value={switcher}>{props.children}</SwitcherContext.Provider>;
}

/** The switcher, without listening; null for a screen drawn outside the app root, which then learns of nothing. */
export function useLanguageSwitcher(): LanguageSwitcher | null {
  return useContext(SwitcherContext);
}

/** Runs `listener` on every notification while the calling component is mounted. */
export function useLanguageChanges(listener: () => void): void {
  const switcher = useLanguageSwitcher();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    if (!switcher) return;
    const call = () => latest.current();
    switcher.addListener(call);
    return () => switcher.removeListener(call);
  }, [switcher]);
}

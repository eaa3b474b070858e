// The system port as the navigator relies on it, for the fake and the browser stand-in.
import { describe, expect, it, vi } from 'vitest';
import { createFakeSystem } from './fake';
import type { SystemPort } from './ports';
import { createWebSystem } from './web/system';

function webSystem() {
  document.body.innerHTML = '<div id="launch"></div>';
  const system = createWebSystem(window);
  return {
    system,
    launchUp: () => !document.getElementById('launch')!.classList.contains('launch-gone'),
    pressBack: async () => {
      window.history.back();
      await new Promise((r) => setTimeout(r, 50));
    },
  };
}

function fakeSystem() {
  const system = createFakeSystem();
  return { system, launchUp: () => system.launchScreenUp, pressBack: async () => system.pressBack() };
}

describe.each<[string, () => { system: SystemPort; launchUp(): boolean; pressBack(): Promise<void> }]>([
  ['fake', fakeSystem],
  ['browser stand-in', webSystem],
])('system: %s', (_name, make) => {
  it('keeps and removes the launch screen', () => {
    const { system, launchUp } = make();
    system.keepLaunchScreen();
    expect(launchUp()).toBe(true);
    system.removeLaunchScreen();
    expect(launchUp()).toBe(false);
  });

  it('reports every back press to its listener until it unsubscribes', async () => {
    const { system, pressBack } = make();
    const listener = vi.fn();
    const stop = system.onBackKey(listener);
    await pressBack();
    await pressBack();
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    await pressBack();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('resolves the portrait request even where it cannot be honoured', async () => {
    await expect(make().system.lockPortrait()).resolves.toBeUndefined();
  });

  it.each([true, false])(
    'resolves the full-screen request (%s) even where it cannot be honoured',
    async (on) => {
      await expect(make().system.setFullScreen(on)).resolves.toBeUndefined();
    },
  );
});

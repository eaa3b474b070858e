// @vitest-environment node
// The page's first script as each build puts it into the page: the browser's begins the browser's files, the
// phone's the phone's, and neither does anything on the other platform.
import { IDBFactory } from 'fake-indexeddb';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { earlyStartScript } from './early_start_plugin';

/** The phone's bridge script as far as the first script uses it. */
function phoneBridge() {
  return {
    nativePromise: () => new Promise(() => {}),
    convertFileSrc: (path: string) => path,
  };
}

describe('the page’s first script', () => {
  const browser = {};
  const phone = { androidBridge: {}, Capacitor: phoneBridge() };
  it.each([
    ["the browser's build in a browser", false, browser, ['/data/varnolith.lock'], ['__earlyStore']],
    [
      "the phone's build on the phone",
      true,
      phone,
      ['/data/varnolith.lock'],
      ['__earlyNativeFiles', '__earlyFontScale', '__earlyPortraitLock'],
    ],
    ["the phone's build in a browser", true, browser, [], []],
    ["the browser's build on the phone", false, phone, [], []],
  ])('%s', async (_, phoneBuild, page, asked, begun) => {
    const code = await earlyStartScript({ phone: phoneBuild });
    expect(code).not.toContain('</script');
    const names: string[] = [];
    const locks = { request: (name: string) => (names.push(name), new Promise(() => {})) };
    const context: Record<string, unknown> = {
      ...page,
      navigator: { locks },
      indexedDB: new IDBFactory(),
      TextEncoder,
      TextDecoder,
    };
    runInNewContext(code, context);
    expect(names).toEqual(asked);
    expect(Object.keys(context).filter((k) => k.startsWith('__early') && k !== '__earlyLocks')).toEqual(
      begun,
    );
  });
});

// @vitest-environment node
// The page's first script as built into the page: it begins the browser's files, or on the phone the phone's.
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
  it.each([
    ['in a browser', {}, ['/data/varnolith.lock'], ['__earlyStore']],
    [
      'on the phone',
      { androidBridge: {}, Capacitor: phoneBridge() },
      ['/data/varnolith.lock'],
      ['__earlyNativeFiles', '__earlyFontScale'],
    ],
  ])('%s', async (_, page, asked, begun) => {
    const code = await earlyStartScript();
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

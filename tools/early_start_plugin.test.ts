// @vitest-environment node
// The page's first script as built into the page: it begins the browser's files, and leaves the phone's alone.
import { IDBFactory } from 'fake-indexeddb';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { earlyStartScript } from './early_start_plugin';

describe('the page’s first script', () => {
  it.each([
    ['in a browser', {}, ['/data/varnolith.lock']],
    ['on the phone', { androidBridge: {} }, []],
  ])('%s', async (_, page, asked) => {
    const code = await earlyStartScript();
    expect(code).not.toContain('</script');
    const names: string[] = [];
    const locks = { request: (name: string) => (names.push(name), new Promise(() => {})) };
    const context: Record<string, unknown> = { ...page, navigator: { locks }, indexedDB: new IDBFactory() };
    runInNewContext(code, context);
    expect(names).toEqual(asked);
    expect('__earlyStore' in context).toBe(asked.length > 0);
  });
});

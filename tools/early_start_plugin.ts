// Build step: the app's first script goes inline into the page's head, where the page marks its place, so it runs
// while the app's own script loads. Ahead of the page's stylesheets: an inline script waits for those before it.
import { build } from 'esbuild';
import type { Plugin } from 'vite';

export const EARLY_START_ENTRY = 'src/early_start.ts';
export const EARLY_START_PHONE_ENTRY = 'src/early_start_phone.ts';
export const EARLY_START_MARK = '<!-- early start -->';

/** The first script of a build: the phone's (a release) or the browser's. */
export async function earlyStartScript({ phone = false } = {}): Promise<string> {
  const result = await build({
    entryPoints: [phone ? EARLY_START_PHONE_ENTRY : EARLY_START_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    legalComments: 'none',
  });
  return result.outputFiles[0]!.text.trim();
}

export function earlyStartPlugin({ phone = false }: { phone?: boolean } = {}): Plugin {
  return {
    name: 'early-start',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(EARLY_START_MARK))
          throw new Error(`The page has no ${EARLY_START_MARK} in its head.`);
        const code = await earlyStartScript({ phone });
        if (code.includes('</script'))
          throw new Error('The first script cannot be inlined: it holds "</script".');
        return html.replace(EARLY_START_MARK, () => `<script>${code}</script>`);
      },
    },
  };
}

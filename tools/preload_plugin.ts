// Build step: the page asks for what the first screen draws with before the script asks for it: the latin
// fonts of both families in both weights, and the front cover picture.
import type { Plugin } from 'vite';

const FIRST_SCREEN_FONTS = /^assets\/(mukta|poppins)-latin-(400|700)-normal-[\w-]+\.woff2$/;
export const FRONT_COVER = 'assets/images/frontcover/frontcover.png';

export function preloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const fonts = Object.keys(context.bundle ?? {}).filter((name) => FIRST_SCREEN_FONTS.test(name));
        return [
          ...fonts.sort().map((name) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `${base}${name}`,
              crossorigin: '',
            },
            injectTo: 'head' as const,
          })),
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: `${base}${FRONT_COVER}`, fetchpriority: 'high' },
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}

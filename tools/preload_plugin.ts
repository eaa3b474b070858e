// Build step: the page asks for what the first screen draws with before the script asks for it: the latin
// fonts of both families in both weights, and the front cover picture; in a phone's build also the phone's
// adapters, which the app's script would otherwise fetch only once it has run.
import type { Plugin, Rollup } from 'vite';

const FIRST_SCREEN_FONTS = /^assets\/(mukta|poppins)-latin-(400|700)-normal-[\w-]+\.woff2$/;
export const FRONT_COVER = 'assets/images/frontcover/frontcover.png';

export const PHONE_ADAPTERS = 'src/platform/native/adapters.ts';

/** The scripts of the phone's adapters that the page's own script does not already bring. */
export function phoneAdapterScripts(bundle: Rollup.OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const adapters = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(PHONE_ADAPTERS));
  if (!adapters) throw new Error(`The build has no chunk for ${PHONE_ADAPTERS}`);
  const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  return [adapters.fileName, ...adapters.imports].filter((name) => !entries.has(name));
}

export function preloadPlugin({ phone = false }: { phone?: boolean } = {}): Plugin {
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
        const scripts = phone && context.bundle ? phoneAdapterScripts(context.bundle) : [];
        return [
          ...scripts.map((name) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `${base}${name}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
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

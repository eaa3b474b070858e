// Build step of a release bundle: its source maps go beside the bundle rather than into it (the APK would carry
// them, and they are kept only to read crash reports), and its page gets a Content-Security-Policy that allows what
// the app loads and nothing else.
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { Config } from '../src/config';

/** Where a release keeps the source maps of the bundle in `outDir`: its sibling `<outDir>-sourcemaps`. */
export function sourceMapsDir(outDir: string): string {
  return `${path.resolve(outDir)}-sourcemaps`;
}

/**
 * What the video host's iframe API is documented to load, by the origin of its script: the API script pulls the
 * player's widget script from the same host (older revisions from s.ytimg.com), and each player is an iframe of
 * the host's embed page (the privacy-enhanced host when asked for).
 */
const PLAYER_HOSTS: Record<string, { scripts: string[]; frames: string[] }> = {
  'https://www.youtube.com': {
    scripts: ['https://www.youtube.com', 'https://s.ytimg.com'],
    frames: ['https://www.youtube.com', 'https://www.youtube-nocookie.com'],
  },
};

function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

const distinct = (values: (string | null)[]) => [...new Set(values.filter((v): v is string => !!v))];

/** The hash source of an inline script, as the policy allows it. */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/** The page's policy: its own origin, the hosts the settings name, the player's documented hosts; nothing else. */
export function contentSecurityPolicy(config: Config, inlineScripts: string[]): string {
  const player = originOf(config.playerApiUrl);
  const documented = (player && PLAYER_HOSTS[player]) || { scripts: [player], frames: [player] };
  const thumbnails = originOf(config.thumbnailHostBase);
  const directives: [string, (string | null)[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScripts.map(scriptHash), ...documented.scripts]],
    // The stylesheet alone: what the app sets per element goes through the element's style object, which the
    // policy does not govern, and no markup carries a style attribute or a style element.
    ['style-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', thumbnails]],
    ['font-src', ["'self'", 'data:']],
    [
      'connect-src',
      [
        "'self'",
        originOf(config.fileHostBase),
        thumbnails,
        ...config.connectivityProbes.map(originOf),
        player,
      ],
    ],
    ['frame-src', documented.frames],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives
    .map(([name, sources]) => {
      const list = distinct(sources);
      return `${name} ${list.length ? list.join(' ') : "'none'"}`;
    })
    .join('; ');
}

/** The inline scripts of a page, as written between their tags. */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([^]*?)<\/script>/g)]
    .filter((m) => !/\ssrc=/.test(m[1] ?? ''))
    .map((m) => m[2]!);
}

export function releaseBundlePlugin(config: Config): Plugin {
  let mapsDir = '';
  return {
    name: 'release-bundle',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      mapsDir = sourceMapsDir(path.resolve(resolved.root, resolved.build.outDir));
    },
    generateBundle(_options, bundle) {
      rmSync(mapsDir, { recursive: true, force: true });
      for (const [name, file] of Object.entries(bundle)) {
        if (name.endsWith('.map') && file.type === 'asset') {
          const target = path.join(mapsDir, name);
          mkdirSync(path.dirname(target), { recursive: true });
          writeFileSync(target, file.source);
          delete bundle[name];
        }
      }
      const page = bundle['index.html'];
      if (page?.type !== 'asset') throw new Error('The release bundle has no index.html');
      const html = String(page.source);
      const policy = contentSecurityPolicy(config, inlineScriptsOf(html));
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      // Ahead of every script, which it governs only from where it stands.
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('The page has no charset meta to put its policy after');
      page.source = html.replace(charset, (m) => `${m}\n    ${meta}`);
    },
  };
}

// @vitest-environment node
// What a store release of the Android project carries, read as text and bytes (no SDK here): the app's own icons
// and launch screen rather than the platform template's, no template leftovers, and backups that keep only the
// preferences.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import capacitorConfig, { MIN_WEBVIEW_VERSION, pageHostname } from '../capacitor.config';
import viteConfig from '../vite.config';
import { phoneOrigin } from '../e2e/phone/origin';
import { boxPaths, PREFERENCES_BOX } from '../src/preferences/box_paths';
import { RESOURCE_DIR } from '../src/resources/paths';

/**
 * Built from this module's own folder, not the working directory, so the tests find the project
 * wherever they are started.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const APP = path.join(ROOT, 'android/app');
const RES = path.join(APP, 'src/main/res');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
/**
 * Read once while the module loads: without a manifest the whole suite fails to start, not only
 * the tests that look into it.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml');

/** The files of the platform's Android template (a plain ustar archive), by path. */
function templateFiles(): Map<string, Buffer> {
  // The whole archive is unpacked in memory; the buffers handed out below are views into it, not
  // copies.
  const tar = gunzipSync(
    readFileSync(path.join(ROOT, 'node_modules/@capacitor/cli/assets/android-template.tar.gz')),
  );
  const files = new Map<string, Buffer>();
  // A tar archive is a row of 512-byte blocks, a header first and then the file's data. The
  // condition asks for a whole header, so a cut-off tail ends the loop instead of being read past.
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    // Header fields have a fixed width and are filled up with NULs, so the text ends at the first
    // one. Latin-1 gives one character per byte.
    const text = (from: number, length: number) =>
      header
        .subarray(from, from + length)
        .toString('latin1')
        .replace(/\0.*$/s, '');
    const name = text(0, 100);
    // The archive closes with blocks of zeros, which read as an empty name.
    if (!name) break;
    // Sizes are written as octal digits: "1750" means 1000 bytes. A blank field counts as 0.
    const size = parseInt(text(124, 12).trim() || '0', 8);
    // A path too long for the 100-byte name field has its leading folders in this second field;
    // the two are joined with a slash.
    const prefix = text(345, 155);
    // The type byte is the character "0" or NUL for an ordinary file. Folders and links are left
    // out of the map, but the step below still moves past them.
    if (header[156] === 0x30 || header[156] === 0) {
      files.set(prefix ? `${prefix}/${name}` : name, tar.subarray(at + 512, at + 512 + size));
    }
    // Data is padded to whole blocks: 1000 bytes take two, so the next header lies 512 + 1024 =
    // 1536 further on. An empty file moves on by its header alone.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/**
 * The paths are relative to the resource folder, so a caller joins them to RES again before
 * reading.
 */
const images = () =>
  readdirSync(RES, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(png|webp|jpe?g)$/.test(f));

/** A resource reference such as "@drawable/splash_icon" names a file or a value that exists. */
function resourceExists(reference: string): boolean {
  const [kind, name] = reference.replace(/^@/, '').split('/') as [string, string];
  // Colours and styles are entries inside the XML files of the values folder; the other kinds are
  // files in folders of their own.
  if (kind === 'color' || kind === 'style') {
    const values = readdirSync(path.join(RES, 'values')).map((f) =>
      read(`android/app/src/main/res/values/${f}`),
    );
    const tag = kind === 'color' ? 'color' : 'style';
    // The closing quote belongs to the search, so a name that only begins with the one wanted does
    // not match.
    return values.some((v) => v.includes(`<${tag} name="${name}"`));
  }
  // One folder is enough, with or without a qualifier: "drawable-xhdpi" serves "drawable". File
  // names are compared without their extension.
  return readdirSync(RES).some(
    (dir) =>
      (dir === kind || dir.startsWith(`${kind}-`)) &&
      readdirSync(path.join(RES, dir)).some((f) => f.replace(/\.\w+$/, '') === name),
  );
}

describe("the Android project's own face", () => {
  it('holds no image of the platform template', () => {
    const template = [...templateFiles()].filter(([name]) => /\.(png|webp|jpe?g)$/.test(name));
    // With an empty list the loop below would pass without comparing anything.
    expect(template.length).toBeGreaterThan(0);
    const ours = images().map((f) => readFileSync(path.join(RES, f)));
    for (const [name, bytes] of template) {
      // Contents are compared, not names: the app's icons may share the template's file names, and
      // a template picture under a new name is still found.
      expect(
        ours.some((o) => o.equals(bytes)),
        `${name} of the template is still in the project`,
      ).toBe(false);
    }
  });

  it('has its launcher icons in every density, with adaptive and monochrome layers', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_monochrome',
      ]) {
        expect(existsSync(path.join(RES, `mipmap-${density}`, `${icon}.png`)), `${density} ${icon}`).toBe(
          true,
        );
      }
      expect(existsSync(path.join(RES, `drawable-${density}`, 'splash_icon.png')), density).toBe(true);
    }
    for (const adaptive of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(`android/app/src/main/res/mipmap-anydpi-v26/${adaptive}.xml`);
      const layers = [...xml.matchAll(/<(background|foreground|monochrome) android:drawable="([^"]+)"/g)];
      // The comparison also fixes the order of the layers and fails on a missing or a second one.
      expect(layers.map((m) => m[1])).toEqual(['background', 'foreground', 'monochrome']);
      for (const [, , reference] of layers) expect(resourceExists(reference!), reference).toBe(true);
    }
  });

  it("starts on a launch screen in the app's primary colour with its icon, then takes the app's theme", () => {
    const styles = read('android/app/src/main/res/values/styles.xml');
    // The pattern runs over line breaks to the first closing tag. A missing style gives an empty
    // text, so each item is undefined and the loop below fails on it.
    const launch = /<style name="AppTheme\.NoActionBarLaunch"[^>]*>([^]*?)<\/style>/.exec(styles)?.[1] ?? '';
    const item = (name: string) => new RegExp(`<item name="${name}">([^<]+)</item>`).exec(launch)?.[1];
    const background = item('windowSplashScreenBackground');
    const icon = item('windowSplashScreenAnimatedIcon');
    const after = item('postSplashScreenTheme');
    for (const reference of [background, icon, after]) {
      expect(reference).toBeDefined();
      expect(resourceExists(reference!), reference).toBe(true);
    }
    expect(after).toBe('@style/AppTheme.NoActionBar');
    const colours = read('android/app/src/main/res/values/colors.xml');
    const colour = (name: string) => new RegExp(`<color name="${name}">([^<]+)</color>`).exec(colours)?.[1];
    // Taken from the source text: the leading ff is the alpha byte, and the six digits after it
    // are the colour.
    const primary = read('src/utilities/theme/theme_schemes.ts').match(
      /PRIMARY_ARGB = 0xff([0-9a-f]{6})/i,
    )?.[1];
    // The splash background is a reference, so its name is looked up among the colours first.
    // Upper case on both sides lets 0xff1a2b3c match "#1a2b3c" as well as "#1A2B3C".
    expect(colour(background!.split('/')[1]!)?.toUpperCase()).toBe(`#${primary!.toUpperCase()}`);
    expect(colour('colorPrimary')?.toUpperCase()).toBe(`#${primary!.toUpperCase()}`);
    // The template's drawable, never shown once the splash screen library draws the launch screen.
    expect(launch).not.toContain('@drawable/splash<');
  });
});

describe('template leftovers', () => {
  it('holds neither the template test nor a file provider', () => {
    // A folder that does not exist counts as empty, so removing the test folders altogether passes
    // too.
    const sources = ['src/test', 'src/androidTest'].flatMap((dir) =>
      existsSync(path.join(APP, dir))
        ? readdirSync(path.join(APP, dir), { recursive: true, encoding: 'utf8' })
        : [],
    );
    expect(sources.filter((f) => f.endsWith('.java') || f.endsWith('.kt'))).toEqual([]);
    expect(manifest).not.toContain('FileProvider');
    expect(existsSync(path.join(RES, 'xml/file_paths.xml'))).toBe(false);
  });

  // Android 12 and later read the data extraction rules, which have separate sections for cloud
  // backup and device transfer; earlier versions read the single full backup section.
  it.each([
    ['android:fullBackupContent', ['full-backup-content']],
    ['android:dataExtractionRules', ['cloud-backup', 'device-transfer']],
  ])('%s backs up the preferences box and not the downloaded files', (attribute, sections) => {
    const reference = new RegExp(`${attribute}="@xml/(\\w+)"`).exec(manifest)?.[1];
    expect(reference).toBeDefined();
    const rules = read(`android/app/src/main/res/xml/${reference}.xml`);
    // The box lies directly in the data directory the files plugin's Directory.Data names.
    const box = path.basename(boxPaths('.', PREFERENCES_BOX).box);
    for (const section of sections) {
      // A section missing from the rules leaves an empty body and so no includes, which fails the
      // comparison below.
      const body = new RegExp(`<${section}>([^]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const includes = [...body.matchAll(/<include domain="file" path="([^"]+)"/g)].map((m) => m[1]);
      // With an include, nothing else is kept: the resource folder stays out.
      expect(includes).toEqual([box]);
      expect(body).not.toContain(RESOURCE_DIR);
    }
  });
});

describe('the ads SDK', () => {
  it('is pinned to one release within the range the ads plugin asks for', () => {
    const plugin = read('node_modules/@capacitor-community/admob/android/build.gradle');
    // The plugin falls back to this quoted value, after the colon, when the project sets none.
    const range = /playServicesAdsVersion = .*: '([^']+)'/.exec(plugin)?.[1];
    expect(range).toMatch(/\+$/);
    const pinned = /playServicesAdsVersion = '([^']+)'/.exec(read('android/variables.gradle'))?.[1];
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    // Only the plus sign is cut off and the dot before it stays: a range "1.2.+" accepts "1.2.3"
    // but not "1.20.3".
    expect(pinned!.startsWith(range!.slice(0, -1))).toBe(true);
  });
});

describe('the WebView the app runs in', () => {
  it('is refused below the version the bundle is built for', async () => {
    // The config is called as Vite calls it for a production build; awaiting it works whether it
    // returns an object or a promise.
    const resolved = await (viteConfig as (env: { mode: string; command: 'build' }) => unknown)({
      mode: 'production',
      command: 'build',
    });
    const target = (resolved as { build?: { target?: unknown } }).build?.target;
    expect(target).toBe(`chrome${MIN_WEBVIEW_VERSION}`);
    expect(capacitorConfig.android?.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION);
  });

  it('gets, when too old, a static page saying what the page watchdog says', () => {
    const errorPath = capacitorConfig.server?.errorPath;
    expect(errorPath).toBeDefined();
    const page = read(`public/${errorPath}`);
    // Shown where the app's scripts and plugins may not be there: no module, nothing fetched, and the one
    // classic script only takes the launch screen down where it can.
    expect(page).not.toMatch(/<link|<img|\ssrc=|url\(|@import|type="module"|import\(|fetch\(/i);
    const scripts = [...page.matchAll(/<script>([^]*?)<\/script>/g)].map((m) => m[1]!.trim());
    expect(scripts).toHaveLength(1);
    // Anchored at both ends: the whole script must be one try with an empty catch, so a missing
    // plugin raises no error on the page.
    expect(scripts[0]).toMatch(/^try \{[^]*SplashScreen\.hide\(\);\s*\} catch \(e\) \{\}$/);
    const watchdog = read('index.html');
    // The watchdog's words are cut out of its source, so they must stay single-quoted literals
    // assigned to variables of these names.
    const said = (name: string) => new RegExp(`var ${name} =\\s*'([^']+)'`).exec(watchdog)?.[1];
    for (const words of [said('heading'), said('words')]) {
      expect(words).toBeDefined();
      // Line breaks and indentation in the HTML are folded to single spaces, so a sentence wrapped
      // over lines still matches.
      expect(page.replace(/\s+/g, ' ')).toContain(words);
    }
  });

  it("serves the page from a host under the app's own domain", () => {
    // The id's parts are reversed and lower-cased, and an underscore becomes a hyphen, as host
    // names allow no underscore.
    expect(pageHostname('com.example.varnolith')).toBe('varnolith.example.com');
    expect(pageHostname('org.Publisher.my_videos')).toBe('my-videos.publisher.org');
    expect(capacitorConfig.server?.hostname).toBe(pageHostname(capacitorConfig.appId!));
    // The simulated phone's page stands on the same origin.
    expect(phoneOrigin).toBe(`https://${pageHostname(capacitorConfig.appId!)}`);
  });
});

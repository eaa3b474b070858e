// The app launcher plugin as Android 11 and later answer it. canOpenUrl asks the package manager, which sees only
// what the app's manifest declares under <queries> (package visibility), so the answer comes from the committed
// manifest; openUrl starts the activity, which needs no visibility: it succeeds whenever an installed app handles
// the address (AppLauncherPlugin.java).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PluginError, SimulatedPlugin } from './bridge';

const manifestPath = path.resolve(import.meta.dirname, '../../android/app/src/main/AndroidManifest.xml');

interface VisibleIntent {
  action: string;
  schemes: string[];
}

/** The <queries> of the manifest: package names and VIEW intents with their data schemes. */
export function manifestQueries(xml = readFileSync(manifestPath, 'utf8')): {
  packages: string[];
  intents: VisibleIntent[];
} {
  const packages: string[] = [];
  const intents: VisibleIntent[] = [];
  for (const q of xml.matchAll(/<queries>([\s\S]*?)<\/queries>/g)) {
    const body = q[1]!;
    for (const p of body.matchAll(/<package\s+android:name="([^"]+)"/g)) packages.push(p[1]!);
    for (const i of body.matchAll(/<intent>([\s\S]*?)<\/intent>/g)) {
      const action = /<action\s+android:name="([^"]+)"/.exec(i[1]!)?.[1] ?? '';
      const schemes = [...i[1]!.matchAll(/<data\s+[^>]*android:scheme="([^"]+)"/g)].map((d) => d[1]!);
      intents.push({ action, schemes });
    }
  }
  return { packages, intents };
}

function scheme(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
}

export class AppLauncherSimulator extends SimulatedPlugin {
  readonly name = 'AppLauncher';
  /** Schemes the phone's installed apps handle: a browser and the store app. */
  installedSchemes = new Set(['http', 'https', 'market']);
  /** Addresses handed to another app. */
  readonly opened: string[] = [];

  protected methods() {
    return {
      canOpenUrl: (o: Record<string, unknown>) => {
        if (typeof o.url !== 'string') throw new PluginError('Must supply a url');
        const { packages, intents } = manifestQueries();
        if (packages.includes(o.url)) return { value: true };
        const s = scheme(o.url);
        const declared = intents.some(
          (i) => i.action === 'android.intent.action.VIEW' && i.schemes.includes(s),
        );
        return { value: declared && this.installedSchemes.has(s) };
      },
      openUrl: (o: Record<string, unknown>) => {
        if (typeof o.url !== 'string') throw new PluginError('Must provide a url to open');
        const completed = this.installedSchemes.has(scheme(o.url));
        if (completed) this.opened.push(o.url);
        return { completed };
      },
    };
  }
}

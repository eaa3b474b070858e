// The plugin headers the Android side injects into the page, derived from the same sources the Android build
// compiles: the plugin projects named in android/capacitor.settings.gradle and the core plugins the bridge
// registers itself. Each plugin class's @CapacitorPlugin name (or class name) and its @PluginMethod return types
// become `{ name, methods: [{ name, rtype? }] }`, as the Android side builds them from those annotations.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

const root = path.resolve(import.meta.dirname, '../..');
const coreJava = path.join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(java|kt)$/.test(name)) out.push(full);
  }
  return out;
}

const RTYPES: Record<string, MethodHeader['rtype'] | null> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: null,
};

/** The @PluginMethod methods of one class's source, with their return types. */
function annotatedMethods(source: string): MethodHeader[] {
  const methods: MethodHeader[] = [];
  const pattern =
    /@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.(\w+)\s*\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:(?:public|override|open|final)\s+)*(?:void|fun)\s+(\w+)\s*\(/g;
  for (const m of source.matchAll(pattern)) {
    const rtype = RTYPES[m[1] ?? 'RETURN_PROMISE'];
    if (rtype === undefined) throw new Error(`Unknown plugin method return type ${m[1]}`);
    methods.push(rtype ? { name: m[2]!, rtype } : { name: m[2]! });
  }
  return methods;
}

function pluginClass(file: string): { name: string; methods: MethodHeader[] } | null {
  const source = readFileSync(file, 'utf8');
  const annotation = /@CapacitorPlugin\b(\s*\(((?:[^()]|\([^()]*\))*)\))?\s*(?:public\s+)?class\s+(\w+)/.exec(
    source,
  );
  if (!annotation) return null;
  const named = /\bname\s*=\s*"([^"]+)"/.exec(annotation[2] ?? '');
  return { name: named?.[1] ?? annotation[3]!, methods: annotatedMethods(source) };
}

/** The plugin projects the Android app includes, as the generated settings name them. */
function pluginProjectDirs(): string[] {
  const settings = readFileSync(path.join(root, 'android/capacitor.settings.gradle'), 'utf8');
  const dirs: string[] = [];
  for (const m of settings.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)) {
    if (m[1] === 'node_modules/@capacitor/android/capacitor') continue;
    dirs.push(path.join(root, m[1]!, 'src/main'));
  }
  return dirs;
}

/** The core plugins the bridge registers before the app's own. */
function corePluginFiles(): string[] {
  const bridge = readFileSync(path.join(coreJava, 'Bridge.java'), 'utf8');
  return [...bridge.matchAll(/registerPlugin\(com\.getcapacitor\.plugin\.(\w+)\.class\)/g)].map((m) =>
    path.join(coreJava, 'plugin', `${m[1]}.java`),
  );
}

let cached: PluginHeader[] | null = null;

export function pluginHeaders(): PluginHeader[] {
  if (cached) return cached;
  // Every plugin inherits the base class's annotated methods (listeners and permissions).
  const inherited = annotatedMethods(readFileSync(path.join(coreJava, 'Plugin.java'), 'utf8'));
  const headers: PluginHeader[] = [];
  const files = [...corePluginFiles(), ...pluginProjectDirs().flatMap(sourceFiles)];
  for (const file of files) {
    const plugin = pluginClass(file);
    if (!plugin) continue;
    const own = new Set(plugin.methods.map((m) => m.name));
    headers.push({
      name: plugin.name,
      methods: [...plugin.methods, ...inherited.filter((m) => !own.has(m.name))],
    });
  }
  cached = headers;
  return headers;
}

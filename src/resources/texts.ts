// Loading the texts: each screen reads the translation file of its language and takes its keys in order.
import { isObject } from './json_file';
import type { ResourceReader } from './reader';

export class MissingTextError extends Error {
  constructor(readonly path: readonly string[]) {
    super(`No text at ${path.join(' → ')}`);
    this.name = 'MissingTextError';
  }
}

/** The text at a key path; a missing key or a value that is not a text throws. */
export function textAt(doc: unknown, path: readonly string[]): string {
  let node: unknown = doc;
  for (const key of path) {
    if (!isObject(node) || !Object.hasOwn(node, key)) throw new MissingTextError(path);
    node = node[key];
  }
  if (typeof node !== 'string') throw new MissingTextError(path);
  return node;
}

/**
 * The common text loading of a screen: read the translation file, then in one state update take the keys.
 * A missing key stops the taking there; what was taken before it is shown. A screen that has gone takes nothing.
 */
export async function translateState(
  state: { setState(fn: () => void): void },
  resources: ResourceReader,
  languageCode: string,
  take: (doc: unknown) => void,
  /** The same file as decoded before, its texts already taken: no update. */
  taken?: (doc: unknown) => boolean,
): Promise<void> {
  const doc = await resources.translation(languageCode);
  if (taken?.(doc)) return;
  let missing: unknown = null;
  state.setState(() => {
    try {
      take(doc);
    } catch (error) {
      missing = error;
    }
  });
  if (missing) throw missing;
}

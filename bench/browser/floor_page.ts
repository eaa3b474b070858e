// A reference for the start-up figure: a page that does only what any first screen built from the stored files
// must do. Its script, inline in its head, opens the app's file storage, reads the preferences box and the
// list's two files in one transaction, decodes the texts and the catalogue, and draws the first rows, plain
// elements the probe knows as library rows. How far the app is from it is the app's own work: its script,
// styles and rendering; how far it is from the empty page is the storage's.
import { DATA_ROOT } from '../../src/platform/data_dir';
import { DB_NAME, keyOf, STORE } from '../../src/platform/web/file_store';
import { boxPaths, PREFERENCES_BOX } from '../../src/preferences/box_paths';
import { cataloguePath, translationPath } from '../../src/resources/paths';

export const FLOOR_PAGE = '/__bench/floor.html';

/** Rows the page draws: about what the list shows on the suite's phone. */
const ROWS = 8;

/**
 * The bare pages' drawing, in their inline scripts: the first rows as plain elements the probe knows as library
 * rows, each with its title, subtitle and open button.
 */
export const DRAW_ROWS = `
const drawRows = (label, libraries) => {
  const list = document.createElement('div');
  list.setAttribute('role', 'list');
  list.setAttribute('aria-label', 'Libraries');
  for (let n = 1; n <= ${ROWS} && libraries[n]; n++) {
    const row = document.createElement('div');
    row.setAttribute('role', 'listitem');
    const title = document.createElement('b');
    title.textContent = libraries[n].title;
    const subTitle = document.createElement('div');
    subTitle.textContent = libraries[n].subTitle;
    const button = document.createElement('button');
    button.textContent = label;
    row.append(title, subTitle, button);
    list.append(row);
  }
  document.body.append(list);
};`;

export function floorPage(): string {
  const keys = [
    keyOf(boxPaths(DATA_ROOT, PREFERENCES_BOX).box),
    // The suite's content is stored under "en"; the browser's documents directory is the data directory.
    keyOf(translationPath(DATA_ROOT, 'en')),
    keyOf(cataloguePath(DATA_ROOT, 'en')),
  ];
  const script = `${DRAW_ROWS}
const opening = indexedDB.open(${JSON.stringify(DB_NAME)});
opening.onupgradeneeded = () => opening.transaction.abort();
opening.onsuccess = () => {
  const store = opening.result.transaction(${JSON.stringify(STORE)}, 'readonly').objectStore(${JSON.stringify(STORE)});
  const read = (key) => new Promise((resolve, reject) => {
    const request = store.get(key);
    request.onsuccess = () => (request.result ? resolve(request.result) : reject(new Error('missing ' + key)));
  });
  const bytes = async ({ content }) =>
    typeof content === 'string'
      ? Uint8Array.from(atob(content), (c) => c.charCodeAt(0))
      : new Uint8Array(await content.arrayBuffer());
  const decode = async (entry) => JSON.parse(new TextDecoder().decode(await bytes(entry)));
  Promise.all(${JSON.stringify(keys)}.map(read)).then(async ([, texts, catalogue]) => {
    const label = (await decode(texts)).labels?.open ?? 'Open';
    const { libraries } = await decode(catalogue);
    drawRows(label, libraries);
  }).catch((error) => (document.body.textContent = String(error)));
};
opening.onerror = () => (document.body.textContent = 'The storage did not open');`;
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title><script>${script}</script></head><body></body></html>`;
}

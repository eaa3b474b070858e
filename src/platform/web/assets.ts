// Packaged assets are bundled files beside the page, on the phone and in the browser alike.
import type { AssetsPort } from '../ports';

export function createBundledAssets(base: string = import.meta.env.BASE_URL): AssetsPort {
  return {
    async loadText(key) {
      const response = await fetch(`${base}${key}`);
      if (!response.ok) throw new Error(`Asset ${key} could not be loaded (${response.status})`);
      return await response.text();
    },
  };
}

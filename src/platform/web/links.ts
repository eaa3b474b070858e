// External links in the browser: a new window. Only web addresses can be opened here.
import type { LinksPort } from '../ports';

export function createWebLinks(win: Window = window): LinksPort {
  return {
    async canLaunch(url) {
      try {
        const { protocol } = new URL(url);
        return protocol === 'https:' || protocol === 'http:';
      } catch {
        return false;
      }
    },
    async launch(url) {
      const { protocol } = new URL(url);
      if (protocol !== 'https:' && protocol !== 'http:')
        throw new Error('Only web addresses open in a browser');
      win.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

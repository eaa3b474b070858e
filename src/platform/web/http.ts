// HTTP in the browser: fetch, body as bytes, read as it arrives so that a body past its limit is never held whole.
import { bodyUpTo } from '../body';
import type { HttpPort } from '../ports';

export function createFetchHttp(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    async get(url, options) {
      const response = await fetchFn(url, { redirect: 'follow', cache: 'no-store', signal: options?.signal });
      return { status: response.status, body: await bodyUpTo(response, url, options?.maxBytes) };
    },
  };
}

// HTTP in the browser: fetch, body as bytes.
import type { HttpPort } from '../ports';

export function createFetchHttp(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    async get(url) {
      const response = await fetchFn(url, { redirect: 'follow', cache: 'no-store' });
      return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
    },
  };
}

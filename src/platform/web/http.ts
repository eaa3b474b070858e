// HTTP in the browser: fetch, body as bytes.
import type { HttpPort } from '../ports';

export function createFetchHttp(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    async get(url, options) {
      const response = await fetchFn(url, { redirect: 'follow', cache: 'no-store', signal: options?.signal });
      return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
    },
  };
}

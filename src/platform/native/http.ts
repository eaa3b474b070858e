// HTTP on Android through the native client (no CORS); the body comes back as base64.
import { CapacitorHttp } from '@capacitor/core';
import { base64ToBytes } from '../bytes';
import type { HttpPort } from '../ports';

/**
 * The body as the native client hands it over: base64 for a successful answer, but the text itself for an error
 * status, and already parsed when the server called it JSON.
 */
export function nativeBody(status: number, data: unknown): Uint8Array {
  if (typeof data === 'string') return status >= 400 ? new TextEncoder().encode(data) : base64ToBytes(data);
  return new TextEncoder().encode(JSON.stringify(data ?? ''));
}

export function createNativeHttp(): HttpPort {
  return {
    async get(url, options) {
      // The native call cannot be cancelled: its own time limits end it, and an abort fails the call at once.
      const limits =
        options?.timeoutMs === undefined
          ? {}
          : { connectTimeout: options.timeoutMs, readTimeout: options.timeoutMs };
      const request = CapacitorHttp.get({ url, responseType: 'arraybuffer', ...limits });
      const response = await abortable(request, options?.signal);
      return { status: response.status, body: nativeBody(response.status, response.data) };
    },
  };
}

function abortable<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(new Error('The request was aborted'));
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('The request was aborted')), { once: true });
    promise.then(resolve, reject);
  });
}

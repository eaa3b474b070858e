// HTTP on Android through the native client (no CORS); the body comes back as base64.
import { CapacitorHttp } from '@capacitor/core';
import { base64ToBytes } from '../bytes';
import type { HttpPort } from '../ports';

export function createNativeHttp(): HttpPort {
  return {
    async get(url) {
      const response = await CapacitorHttp.get({ url, responseType: 'arraybuffer' });
      const data: unknown = response.data;
      const body =
        typeof data === 'string' ? base64ToBytes(data) : new TextEncoder().encode(JSON.stringify(data ?? ''));
      return { status: response.status, body };
    },
  };
}

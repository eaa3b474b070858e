// For tests: hand-made records around a given body (key type onwards), with a valid length and checksum.
import { crc32 } from './crc32';

export function frame(body: number[]): Uint8Array {
  const out = new Uint8Array(body.length + 8);
  const view = new DataView(out.buffer);
  view.setUint32(0, out.length, true);
  out.set(body, 4);
  view.setUint32(out.length - 4, crc32(out, 0, out.length - 4), true);
  return out;
}

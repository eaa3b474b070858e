// The distinct keys of one box file. A box file repeats its keys record after record; telling them apart by
// their bytes, and decoding each key's text once at the end, keeps opening close to the cost of reading the file.
import {
  decodeText,
  KEY_LENGTH_BYTES,
  KEY_TYPE_BYTES,
  KeyType,
  LENGTH_BYTES,
  UINT_KEY_BYTES,
  type BoxKey,
} from './record_layout';

const EMPTY = -1;

/** Keys as spans of one file's bytes, numbered 0, 1, ... in the order they first appear. */
export class KeyTable {
  private table = new Int32Array(1024).fill(EMPTY);
  private hashes = new Int32Array(512);
  private starts = new Int32Array(512);
  /** The key type in the high bits, the key's byte count in the low 8 (a key is at most 255 bytes). */
  private shapes = new Int32Array(512);
  private found = { at: 0, hash: 0, kind: 0, start: 0, n: 0 };
  size = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly view: DataView,
  ) {}

  /** The number of the key of this type in bytes[start, start + n), or -1 when it is new: `add` numbers it. */
  find(kind: number, start: number, n: number): number {
    const { bytes, view, table, hashes, starts, shapes } = this;
    const shape = (kind << 8) | n;
    let h = Math.imul(shape, 0x9e3779b1);
    if (n >= 4) {
      // Whole words, the last one overlapping the one before when n is no multiple of 4.
      const last = start + n - 4;
      for (let i = start; i < last; i += 4) h = Math.imul(h ^ view.getInt32(i, true), 0x85ebca6b);
      h = Math.imul(h ^ view.getInt32(last, true), 0x85ebca6b);
    } else {
      for (let i = start; i < start + n; i++) h = Math.imul(h ^ bytes[i]!, 0xc2b2ae35);
    }
    h ^= h >>> 16;
    h = Math.imul(h, 0x27d4eb2f);
    h ^= h >>> 13;
    const mask = table.length - 1;
    let at = h & mask;
    for (;;) {
      const slot = table[at]!;
      if (slot === EMPTY) break;
      if (hashes[slot] === h && shapes[slot] === shape && this.same(starts[slot]!, start, n)) return slot;
      at = (at + 1) & mask;
    }
    const f = this.found;
    f.at = at;
    f.hash = h;
    f.kind = kind;
    f.start = start;
    f.n = n;
    return -1;
  }

  /** Numbers the key that the last `find` did not know. */
  add(): number {
    const f = this.found;
    const slot = this.size++;
    if (slot === this.hashes.length) this.growSlots();
    this.hashes[slot] = f.hash;
    this.starts[slot] = f.start;
    this.shapes[slot] = (f.kind << 8) | f.n;
    this.table[f.at] = slot;
    if (this.size * 2 > this.table.length) this.growTable();
    return slot;
  }

  /** The key itself, decoded. */
  key(slot: number): BoxKey {
    const start = this.starts[slot]!;
    const shape = this.shapes[slot]!;
    return shape >> 8 === KeyType.uint
      ? this.view.getUint32(start, true)
      : decodeText(this.bytes, start, shape & 0xff);
  }

  /** Where a record's value starts, counted from the record's start, for a record of this key. */
  valueOffset(slot: number): number {
    const shape = this.shapes[slot]!;
    return (
      LENGTH_BYTES +
      KEY_TYPE_BYTES +
      (shape >> 8 === KeyType.uint ? UINT_KEY_BYTES : KEY_LENGTH_BYTES + (shape & 0xff))
    );
  }

  private same(a: number, b: number, n: number): boolean {
    const { bytes, view } = this;
    if (n < 4) {
      for (let i = 0; i < n; i++) if (bytes[a + i] !== bytes[b + i]) return false;
      return true;
    }
    for (let i = 0; i < n - 4; i += 4)
      if (view.getInt32(a + i, true) !== view.getInt32(b + i, true)) return false;
    return view.getInt32(a + n - 4, true) === view.getInt32(b + n - 4, true);
  }

  private growSlots() {
    const grow = (old: Int32Array) => {
      const next = new Int32Array(old.length * 2);
      next.set(old);
      return next;
    };
    this.hashes = grow(this.hashes);
    this.starts = grow(this.starts);
    this.shapes = grow(this.shapes);
  }

  private growTable() {
    const table = new Int32Array(this.table.length * 2).fill(EMPTY);
    const mask = table.length - 1;
    for (let slot = 0; slot < this.size; slot++) {
      let at = this.hashes[slot]! & mask;
      while (table[at] !== EMPTY) at = (at + 1) & mask;
      table[at] = slot;
    }
    this.table = table;
  }
}

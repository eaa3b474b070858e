// The distinct keys of one box file. A box file repeats its keys record after record; telling them apart by
// their bytes, and decoding each key's text once at the end, keeps opening close to the cost of reading the file.
import { KEY_LENGTH_BYTES, KEY_TYPE_BYTES, KeyType, LENGTH_BYTES, UINT_KEY_BYTES } from './record_layout';

const EMPTY = -1;
const MIN_PLACES = 1024;

/** Keys as spans of one file's bytes, numbered 0, 1, ... in the order they first appear. */
export class KeyTable {
  /**
   * Open addressing, two numbers a place: the hash of the key found there and its number, or EMPTY. The hash
   * beside the number lets a key that is not there be told from one that is without a look at the other keys.
   */
  private table: Int32Array<ArrayBuffer>;
  /**
   * Two numbers a key: where its bytes start (in its first record), and its shape: the key type in the high
   * bits, the key's byte count in the low 8 (a key is at most 255 bytes).
   */
  private spans: Int32Array<ArrayBuffer>;
  /** Where the last `find` that did not know its key stopped, and that key. */
  private foundAt = 0;
  private foundHash = 0;
  private foundStart = 0;
  private foundShape = 0;
  size = 0;

  /** `room`: how many keys the table holds before it grows; at least 1. */
  constructor(
    private readonly bytes: Uint8Array,
    private readonly view: DataView,
    room: number,
  ) {
    let places = MIN_PLACES;
    while (places < 2 * room) places *= 2;
    this.table = new Int32Array(2 * places).fill(EMPTY);
    this.spans = new Int32Array(2 * room);
  }

  /** The number of the key of this type in bytes[start, start + n), or -1 when it is new: `add` numbers it. */
  find(kind: number, start: number, n: number): number {
    const { view, table, spans } = this;
    const shape = (kind << 8) | n;
    // Whole words, the last one overlapping the one before when n is no multiple of 4.
    let h = Math.imul(shape, 0x9e3779b1);
    const last = start + n - 4;
    for (let i = start; i < last; i += 4) h = Math.imul(h ^ view.getInt32(i, true), 0x85ebca6b);
    h = Math.imul(h ^ (n >= 4 ? view.getInt32(last, true) : this.shortKey(start, n)), 0x85ebca6b);
    h ^= h >>> 16;
    h = Math.imul(h, 0x27d4eb2f);
    h ^= h >>> 13;
    const mask = table.length - 2;
    let at = (h << 1) & mask;
    for (;;) {
      const slot = table[at + 1]!;
      if (slot === EMPTY) break;
      if (table[at] === h && spans[2 * slot + 1] === shape && this.same(spans[2 * slot]!, start, n))
        return slot;
      at = (at + 2) & mask;
    }
    this.foundAt = at;
    this.foundHash = h;
    this.foundStart = start;
    this.foundShape = shape;
    return -1;
  }

  /** Numbers the key that the last `find` did not know. */
  add(): number {
    const slot = this.size++;
    if (2 * slot === this.spans.length) {
      const spans = new Int32Array(this.spans.length * 2);
      spans.set(this.spans);
      this.spans = spans;
    }
    this.spans[2 * slot] = this.foundStart;
    this.spans[2 * slot + 1] = this.foundShape;
    this.table[this.foundAt] = this.foundHash;
    this.table[this.foundAt + 1] = slot;
    // At most half the places are taken.
    if (4 * this.size > this.table.length) this.growTable();
    return slot;
  }

  isStringKey(slot: number): boolean {
    return this.spans[2 * slot + 1]! >> 8 === KeyType.string;
  }

  /** Where a key's bytes start, and how many there are. */
  keyStart(slot: number): number {
    return this.spans[2 * slot]!;
  }

  keyLength(slot: number): number {
    return this.spans[2 * slot + 1]! & 0xff;
  }

  integerKey(slot: number): number {
    return this.view.getUint32(this.keyStart(slot), true);
  }

  /** Where a record's value starts, counted from the record's start, for a record of this key. */
  valueOffset(slot: number): number {
    return (
      LENGTH_BYTES +
      KEY_TYPE_BYTES +
      (this.isStringKey(slot) ? KEY_LENGTH_BYTES + this.keyLength(slot) : UINT_KEY_BYTES)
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

  /** A key of fewer than 4 bytes as one word. */
  private shortKey(start: number, n: number): number {
    let word = 0;
    for (let i = 0; i < n; i++) word |= this.bytes[start + i]! << (8 * i);
    return word;
  }

  private growTable() {
    const old = this.table;
    const table = new Int32Array(old.length * 2).fill(EMPTY);
    const mask = table.length - 2;
    for (let from = 0; from < old.length; from += 2) {
      if (old[from + 1] === EMPTY) continue;
      let at = (old[from]! << 1) & mask;
      while (table[at + 1] !== EMPTY) at = (at + 2) & mask;
      table[at] = old[from]!;
      table[at + 1] = old[from + 1]!;
    }
    this.table = table;
  }
}

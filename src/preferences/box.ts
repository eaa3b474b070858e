// A box: an append-only log of records replayed into memory at open. Gets are served from memory;
// each put updates memory at once and appends one record later, in put order.
import { concatBytes } from '../platform/bytes';
import { FileNotFoundError, UndecodableContentError, type FileLock, type FilesPort } from '../platform/ports';
import { boxPaths, type BoxPaths } from './box_paths';
import { DateTime } from './date_time';
import { readLatest } from './record_reader';
import type { BoxKey } from './record_layout';
import { encodeRecord } from './record_writer';
import { wellFormed } from '../utilities/well_formed';
import { typeOf, type BoxValue, type TypeIdValue } from './value_types';

export { BOX_EXTENSION, COMPACTION_EXTENSION, LOCK_EXTENSION, boxPaths, type BoxPaths } from './box_paths';
export const COMPACTION_BUFFER_BYTES = 64000;

export const RESTORING_MESSAGE = 'Restoring compacted file.';
export const RECOVERING_MESSAGE = 'Recovering corrupted box.';
export const UNEXPECTED_EOF_MESSAGE = 'Could not compact box: Unexpected EOF.';

export interface Entry {
  value: BoxValue;
  type: TypeIdValue;
  /** Offset of the record that set the value; undefined until it has been written. */
  offset: number | undefined;
  length: number;
}

interface PendingPut {
  key: BoxKey;
  entry: Entry | undefined; // undefined: a deletion
  previous: Entry | undefined;
  record: Uint8Array;
}

export interface Log {
  info(message: string): void;
}

/** Compact when more than 60 entries are superseded and they exceed 15 % of the live keys. */
export function shouldCompact(superseded: number, liveKeys: number): boolean {
  return superseded > 60 && superseded / liveKeys > 0.15;
}

export class Box {
  private queue: Promise<void> = Promise.resolve();
  private pendingByKey = new Map<BoxKey, PendingPut[]>();
  private queuedCompaction: Promise<void> | null = null;
  /** A write or swap failed: the files may not be what memory describes until they are settled. */
  private unsettled = false;
  /** A compacted file whose rename failed, and how to take it on if it turns out to be in place. */
  private swap: { image: Uint8Array; adopt: () => void } | null = null;
  private closed = false;

  private constructor(
    readonly name: string,
    readonly paths: BoxPaths,
    private readonly files: FilesPort,
    private readonly entries: Map<BoxKey, Entry>,
    private supersededCount: number,
    private writeOffset: number,
    private readonly lock: FileLock,
    private readonly log: Log,
  ) {}

  /**
   * Opens a box file: settles an interrupted compaction, takes the lock, replays and cuts a damaged tail.
   * A record that cannot be decoded (written by a later version, say) ends the replay like damage, after
   * the file as it was has been copied aside.
   */
  static async open(
    files: FilesPort,
    home: string,
    name: string,
    log: Log = console,
    now: () => Date = () => new Date(),
  ): Promise<Box> {
    const paths = boxPaths(home, name);
    // The lock file is left in place between runs and written only when missing, as a write costs far more
    // than a look. Nothing reads it, so it is looked for while the directory is made and written while the
    // lock is taken: two round trips to the storage before the box is read, not four.
    const [, hasLockFile] = await Promise.all([files.mkdirp(home), files.exists(paths.lock)]);
    // The lock comes first: a second opener fails here before it touches the files of a box that is open
    // (and perhaps compacting) elsewhere.
    const [placed, locked] = await Promise.allSettled([
      hasLockFile ? undefined : files.write(paths.lock, new Uint8Array()),
      files.lock(paths.lock),
    ]);
    if (placed.status === 'rejected') {
      if (locked.status === 'fulfilled') await locked.value.release().catch(() => {});
      throw placed.reason;
    }
    if (locked.status === 'rejected') throw locked.reason;
    const lock = locked.value;

    try {
      const aside = () => `${paths.box}.undecodable-${now().toISOString().replace(/[:.]/g, '-')}`;
      /**
       * A box whose stored content cannot be decoded is damaged from its first byte: the file is moved aside as
       * it is, and the box opens empty. A read that fails otherwise fails the open, which may be tried again.
       */
      const readOrSetAside = async (read: Promise<Uint8Array | null>) => {
        try {
          return await read;
        } catch (error) {
          if (!(error instanceof UndecodableContentError)) throw error;
          const to = aside();
          await files.rename(paths.box, to);
          log.info(`${error.message}; the box opens empty. The file as it was is kept as ${to}.`);
          return null;
        }
      };
      // The box is read beside the check, so opening an intact box takes one round trip to the storage.
      const [present, hasCompaction] = await Promise.all([
        readOrSetAside(readIfPresent(files, paths.box)),
        files.exists(paths.compaction),
      ]);
      let bytes = present;
      if (bytes && hasCompaction) {
        await files.remove(paths.compaction);
      } else if (!bytes && hasCompaction) {
        log.info(RESTORING_MESSAGE);
        await files.rename(paths.compaction, paths.box);
        bytes = await readOrSetAside(files.read(paths.box));
      }
      if (!bytes) {
        bytes = new Uint8Array();
        await files.write(paths.box, bytes);
      }
      const { entries, superseded, damagedAt, undecodable } = readLatest(bytes);
      let writeOffset = bytes.length;
      if (undecodable) {
        const to = aside();
        await files.write(to, bytes);
        log.info(
          `Cannot decode the record at offset ${damagedAt} (${undecodable.message}); keeping the records before it. The file as it was is kept as ${to}.`,
        );
      }
      if (damagedAt !== null) {
        if (!undecodable) log.info(RECOVERING_MESSAGE);
        await replaceThroughCompactionFile(files, paths, bytes.subarray(0, damagedAt));
        writeOffset = damagedAt;
      }
      return new Box(name, paths, files, entries, superseded, writeOffset, lock, log);
    } catch (error) {
      await lock.release().catch(() => {});
      await files.remove(paths.lock).catch(() => {});
      throw error;
    }
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** The number of records replaced or deleted since the last compaction. */
  get superseded(): number {
    return this.supersededCount;
  }

  get length(): number {
    return this.entries.size;
  }

  get keys(): BoxKey[] {
    return [...this.entries.keys()];
  }

  /**
   * A key's entry. Keys are kept in their well-formed form, the one their record holds; a key found as given needs
   * no turning, and one that is not well-formed can only be found turned.
   */
  private entryOf(key: BoxKey): Entry | undefined {
    return this.entries.get(key) ?? (typeof key === 'string' ? this.entries.get(wellFormed(key)) : undefined);
  }

  containsKey(key: BoxKey): boolean {
    return this.entryOf(key) !== undefined;
  }

  get<T extends BoxValue>(key: BoxKey, defaultValue: T): BoxValue {
    const entry = this.entryOf(key);
    return entry ? entry.value : defaultValue;
  }

  /** The stored type byte of a key, for inspection. */
  typeOf(key: BoxKey): TypeIdValue | undefined {
    return this.entryOf(key)?.type;
  }

  // Typed reads: a value of another type than the reader expects reads as the default.
  getString(key: BoxKey, defaultValue: string): string {
    const v = this.get(key, defaultValue);
    return typeof v === 'string' ? v : defaultValue;
  }
  getInt(key: BoxKey, defaultValue: number): number {
    const v = this.get(key, defaultValue);
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : defaultValue;
  }
  getBool(key: BoxKey, defaultValue: boolean): boolean {
    const v = this.get(key, defaultValue);
    return typeof v === 'boolean' ? v : defaultValue;
  }
  getDateTime(key: BoxKey, defaultValue: DateTime): DateTime {
    const v = this.get(key, null);
    return v instanceof DateTime ? v : defaultValue;
  }

  /** Sets the value in memory at once; the returned promise settles when its record is on disk. */
  put(key: BoxKey, value: BoxValue): Promise<void> {
    return this.putAll([[key, value]]);
  }

  delete(key: BoxKey): Promise<void> {
    return this.putAll([[key, undefined]]);
  }

  /** One record per key, appended in one write. */
  putAll(changes: [BoxKey, BoxValue | undefined][]): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`Box ${this.name} is closed`));
    let puts: PendingPut[];
    try {
      // Encode first: a key that cannot be written must not change memory. Memory keeps a text as its record does:
      // the encoder writes a lone surrogate as U+FFFD, so after a restart the text reads so.
      puts = changes.map(([given, givenValue]) => {
        const key = typeof given === 'string' ? wellFormed(given) : given;
        const value = typeof givenValue === 'string' ? wellFormed(givenValue) : givenValue;
        const record = encodeRecord(key, value);
        const entry =
          value === undefined
            ? undefined
            : { value, type: typeOf(value), offset: undefined, length: record.length };
        return { key, entry, previous: undefined, record };
      });
    } catch (error) {
      return Promise.reject(error);
    }
    for (const p of puts) {
      p.previous = this.entries.get(p.key);
      if (p.previous) this.supersededCount++;
      if (p.entry) this.entries.set(p.key, p.entry);
      else this.entries.delete(p.key);
      const list = this.pendingByKey.get(p.key) ?? [];
      list.push(p);
      this.pendingByKey.set(p.key, list);
    }
    return this.enqueue(() => this.write(puts));
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
  }

  private async write(puts: PendingPut[]): Promise<void> {
    const buffer = concatBytes(puts.map((p) => p.record));
    let tried = false;
    try {
      if (this.unsettled) await this.settleFiles();
      tried = true;
      await this.files.append(this.paths.box, buffer);
    } catch (error) {
      // A failed append may have left part of the buffer behind, or all of it: then it has landed after all.
      if (!tried || !(await this.hasLanded(buffer).catch(() => false))) {
        this.unsettled = true;
        for (const p of puts) this.rollBack(p);
        await this.settleFiles().catch(() => {});
        throw error;
      }
    }
    let offset = this.writeOffset;
    for (const p of puts) {
      if (p.entry) p.entry.offset = offset;
      offset += p.record.length;
      this.dropPending(p);
    }
    this.writeOffset = offset;
    if (shouldCompact(this.supersededCount, this.entries.size)) await this.compactNow();
  }

  private dropPending(p: PendingPut) {
    const list = this.pendingByKey.get(p.key);
    if (!list) return;
    const i = list.indexOf(p);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.pendingByKey.delete(p.key);
  }

  /** Restores the value a failed put replaced, unless a later put for the key is queued (it then inherits it). */
  private rollBack(p: PendingPut) {
    const list = this.pendingByKey.get(p.key) ?? [];
    const i = list.indexOf(p);
    const later = i >= 0 ? list[i + 1] : undefined;
    if (later) {
      later.previous = p.previous;
    } else {
      if (p.previous) this.entries.set(p.key, p.previous);
      else this.entries.delete(p.key);
    }
    this.dropPending(p);
  }

  /**
   * Brings the files back to what memory describes after a failure: finishes or forgets a failed swap,
   * restores a box file that a cut-short rename left only as the compaction file, and cuts bytes past
   * the write offset.
   */
  private async settleFiles(): Promise<void> {
    if (this.swap) {
      const { image, adopt } = this.swap;
      if (equalBytes(await readIfPresent(this.files, this.paths.compaction), image)) {
        await this.files.rename(this.paths.compaction, this.paths.box);
        adopt();
      } else if (equalBytes(await readIfPresent(this.files, this.paths.box), image)) {
        adopt();
      }
      this.swap = null;
    }
    if (!(await this.files.exists(this.paths.box)) && (await this.files.exists(this.paths.compaction))) {
      await this.files.rename(this.paths.compaction, this.paths.box);
    }
    const bytes = await this.files.read(this.paths.box);
    if (bytes.length > this.writeOffset) {
      await replaceThroughCompactionFile(this.files, this.paths, bytes.subarray(0, this.writeOffset));
    }
    this.unsettled = false;
  }

  private async hasLanded(buffer: Uint8Array): Promise<boolean> {
    const bytes = await this.files.read(this.paths.box);
    return (
      bytes.length === this.writeOffset + buffer.length &&
      equalBytes(bytes.subarray(this.writeOffset), buffer)
    );
  }

  /**
   * The records the file must keep: the last written record of every live key, and for a key whose put
   * is still queued, the record that a failure of that put rolls memory back to.
   */
  private recordsToKeep(): (Entry & { offset: number })[] {
    const keep = new Set<Entry>();
    for (const e of this.entries.values()) if (e.offset !== undefined) keep.add(e);
    for (const list of this.pendingByKey.values()) {
      const previous = list[0]?.previous;
      if (previous?.offset !== undefined) keep.add(previous);
    }
    return [...keep]
      .filter((e): e is Entry & { offset: number } => e.offset !== undefined)
      .sort((a, b) => a.offset - b.offset);
  }

  /** Rewrites the file with one record per live key; waits for every earlier write. Requests made while one is queued share it. */
  compact(): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`Box ${this.name} is closed`));
    if (this.queuedCompaction) return this.queuedCompaction;
    const run = this.enqueue(() => {
      this.queuedCompaction = null;
      return this.compactNow();
    });
    this.queuedCompaction = run;
    return run;
  }

  private async compactNow(): Promise<void> {
    if (this.unsettled) await this.settleFiles();
    const keep = this.recordsToKeep();
    const source = await this.files.read(this.paths.box);
    await this.files.write(this.paths.compaction, new Uint8Array());
    const out = new Uint8Array(COMPACTION_BUFFER_BYTES + Math.max(0, ...keep.map((e) => e.length)));
    const written: Uint8Array[] = [];
    let filled = 0;
    for (const e of keep) {
      if (e.offset + e.length > source.length) throw new Error(UNEXPECTED_EOF_MESSAGE);
      out.set(source.subarray(e.offset, e.offset + e.length), filled);
      filled += e.length;
      if (filled >= COMPACTION_BUFFER_BYTES) {
        written.push(out.slice(0, filled));
        await this.files.append(this.paths.compaction, written.at(-1)!);
        filled = 0;
      }
    }
    if (filled > 0) {
      written.push(out.slice(0, filled));
      await this.files.append(this.paths.compaction, written.at(-1)!);
    }
    const adopt = () => {
      let offset = 0;
      for (const e of keep) {
        e.offset = offset;
        offset += e.length;
      }
      this.writeOffset = offset;
      this.supersededCount = 0;
    };
    try {
      await this.files.rename(this.paths.compaction, this.paths.box);
    } catch (error) {
      // The rename may have happened, half happened (the plugin deletes the target first) or not at all.
      this.swap = { image: concatBytes(written), adopt };
      this.unsettled = true;
      await this.settleFiles().catch(() => {});
      throw error;
    }
    adopt();
  }

  /** Settles when every write queued so far has finished (successfully or not). */
  flush(): Promise<void> {
    return this.queue;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.flush();
    this.closed = true;
    await this.lock.release();
    await this.files.remove(this.paths.lock);
  }
}

/** The whole file, or null when there is none. */
async function readIfPresent(files: FilesPort, path: string): Promise<Uint8Array | null> {
  try {
    return await files.read(path);
  } catch (error) {
    if (error instanceof FileNotFoundError) return null;
    throw error;
  }
}

function equalBytes(a: Uint8Array | null, b: Uint8Array): boolean {
  if (a === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Replaces the box file with `bytes` so that an interruption at any step leaves a state the next open settles. */

async function replaceThroughCompactionFile(files: FilesPort, paths: BoxPaths, bytes: Uint8Array) {
  await files.write(paths.compaction, bytes);
  await files.rename(paths.compaction, paths.box);
}

// The key-value store: a home directory and the boxes opened in it, looked up by name.
import type { FilesPort } from '../platform/ports';
import { Box, BoxFormatError, boxPaths, type Log } from './box';

export class Store {
  private home: string | null = null;
  private readonly boxes = new Map<string, Box>();

  constructor(
    private readonly files: FilesPort,
    private readonly log: Log = console,
  ) {}

  /** Sets the home directory: the documents directory itself. */
  async init(home: string): Promise<void> {
    const dir = home.endsWith('/') ? home.slice(0, -1) : home;
    await this.files.mkdirp(dir);
    this.home = dir;
  }

  private requireHome(): string {
    if (this.home === null) throw new Error('The store has no home directory; call init first.');
    return this.home;
  }

  async openBox(name: string): Promise<Box> {
    const key = name.toLowerCase();
    const open = this.boxes.get(key);
    if (open?.isOpen) return open;
    const box = await Box.open(this.files, this.requireHome(), name, this.log);
    this.boxes.set(key, box);
    return box;
  }

  /**
   * Opens a box; a file that passes its checksums but cannot be decoded is moved aside, bytes intact,
   * and the box starts empty. Returns the name the file was moved to, if any.
   */
  async openBoxOrMoveAside(name: string, now = new Date()): Promise<{ box: Box; movedTo: string | null }> {
    try {
      return { box: await this.openBox(name), movedTo: null };
    } catch (error) {
      if (!(error instanceof BoxFormatError)) throw error;
      const paths = boxPaths(this.requireHome(), name);
      const stamp = now.toISOString().replace(/[:.]/g, '-');
      const movedTo = `${paths.box}.undecodable-${stamp}`;
      await this.files.rename(paths.box, movedTo);
      await this.files.remove(paths.compaction);
      this.log.info(`The preferences file could not be read (${error.message}); it was kept as ${movedTo}.`);
      return { box: await this.openBox(name), movedTo };
    }
  }

  /** The open box of that name; it is an error to look up a box that is not open. */
  box(name: string): Box {
    const box = this.boxes.get(name.toLowerCase());
    if (!box?.isOpen) throw new Error(`Box not found: ${name}. Open it first.`);
    return box;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.get(name.toLowerCase())?.isOpen ?? false;
  }
}

// The key-value store: a home directory and the boxes opened in it, looked up by name.
import type { FilesPort } from '../platform/ports';
import { Box, type Log } from './box';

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

// In-memory files for tests. `beforeOperation` lets a test fail or interrupt any operation.
import { FileNotFoundError, LockedError, type FilesPort } from '../ports';

export type FileOperation =
  | 'mkdirp'
  | 'exists'
  | 'read'
  | 'write'
  | 'append'
  | 'list'
  | 'rename'
  | 'rename-delete-target'
  | 'remove'
  | 'lock';

export interface FakeFilesOptions {
  /** Files and directories of an earlier fake: a restart of the app over the same disk, with no locks held. */
  disk?: { files: Map<string, Uint8Array>; dirs: Set<string> };
  /** Renames as the filesystem plugin does: the target is deleted first, then the file is moved. */
  renameDeletesFirst?: boolean;
}

export interface FakeFiles extends FilesPort {
  files: Map<string, Uint8Array>;
  dirs: Set<string>;
  /** Called before each operation; throwing makes the operation fail without effect. */
  beforeOperation?: (op: FileOperation, path: string) => void;
}

function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/'))) || '/';
}

export function createFakeFiles(documents = '/docs', options: FakeFilesOptions = {}): FakeFiles {
  const held = new Set<string>();
  const fake: FakeFiles = {
    files: options.disk?.files ?? new Map(),
    dirs: options.disk?.dirs ?? new Set(['/', documents]),
    async documentsDir() {
      return documents;
    },
    async mkdirp(path) {
      fake.beforeOperation?.('mkdirp', path);
      let p = path;
      while (p && p !== '/') {
        fake.dirs.add(p);
        p = parentOf(p);
      }
    },
    async exists(path) {
      fake.beforeOperation?.('exists', path);
      return fake.files.has(path) || fake.dirs.has(path);
    },
    async read(path) {
      fake.beforeOperation?.('read', path);
      const data = fake.files.get(path);
      if (!data) throw new FileNotFoundError(path);
      return data.slice();
    },
    async write(path, data) {
      fake.beforeOperation?.('write', path);
      if (!fake.dirs.has(parentOf(path))) throw new FileNotFoundError(parentOf(path));
      fake.files.set(path, data.slice());
    },
    async append(path, data) {
      fake.beforeOperation?.('append', path);
      const old = fake.files.get(path) ?? new Uint8Array();
      const next = new Uint8Array(old.length + data.length);
      next.set(old);
      next.set(data, old.length);
      fake.files.set(path, next);
    },
    async list(path) {
      fake.beforeOperation?.('list', path);
      if (!fake.dirs.has(path)) throw new FileNotFoundError(path);
      const names = new Set<string>();
      for (const p of [...fake.files.keys(), ...fake.dirs]) {
        if (p !== path && parentOf(p) === path) names.add(p.slice(path.length + 1));
      }
      return [...names];
    },
    async rename(from, to) {
      fake.beforeOperation?.('rename', from);
      const data = fake.files.get(from);
      if (!data) throw new FileNotFoundError(from);
      if (options.renameDeletesFirst) {
        fake.files.delete(to);
        fake.beforeOperation?.('rename-delete-target', to);
      }
      fake.files.set(to, data);
      fake.files.delete(from);
    },
    async remove(path) {
      fake.beforeOperation?.('remove', path);
      fake.files.delete(path);
    },
    async lock(path) {
      fake.beforeOperation?.('lock', path);
      if (held.has(path)) throw new LockedError(path);
      held.add(path);
      return { release: async () => void held.delete(path) };
    },
  };
  return fake;
}

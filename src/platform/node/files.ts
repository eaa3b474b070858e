// Files through Node's fs: for tests, the box inspector and benchmarks. Writes are flushed to disk before they resolve.
import { promises as fs, constants } from 'node:fs';
import path from 'node:path';
import { FileNotFoundError, LockedError, type FileLock, type FilesPort } from '../ports';

function missing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

async function syncedWrite(file: string, data: Uint8Array, flags: string): Promise<void> {
  const handle = await fs.open(file, flags);
  try {
    await handle.write(data, 0, data.length);
    // Nothing to make durable in an empty write (the lock file); skipping the flush keeps opening cheap.
    if (data.length > 0) await handle.sync();
  } finally {
    await handle.close();
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * An exclusive lock of our own: a file beside the locked path names the owning process.
 * A lock whose owner has died is stale and is taken over, so a crash never leaves it stuck.
 */
async function ownerLock(lockPath: string): Promise<FileLock> {
  const ownerFile = `${lockPath}.owner`;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const handle = await fs.open(ownerFile, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY);
      await handle.writeFile(String(process.pid));
      await handle.close();
      return { release: () => fs.rm(ownerFile, { force: true }) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number((await fs.readFile(ownerFile, 'utf8').catch(() => '')).trim());
      if (owner && owner !== process.pid && alive(owner)) throw new LockedError(lockPath);
      if (owner === process.pid) throw new LockedError(lockPath);
      await fs.rm(ownerFile, { force: true });
    }
  }
  throw new LockedError(lockPath);
}

export function createNodeFiles(documents: string): FilesPort {
  const root = documents.endsWith('/') ? documents.slice(0, -1) : documents;
  return {
    async documentsDir() {
      return root;
    },
    async mkdirp(dir) {
      await fs.mkdir(dir, { recursive: true });
    },
    async exists(file) {
      try {
        await fs.access(file);
        return true;
      } catch {
        return false;
      }
    },
    async read(file) {
      try {
        return new Uint8Array(await fs.readFile(file));
      } catch (error) {
        if (missing(error)) throw new FileNotFoundError(file);
        throw error;
      }
    },
    async write(file, data) {
      await fs.mkdir(path.dirname(file), { recursive: true });
      await syncedWrite(file, data, 'w');
    },
    async append(file, data) {
      await syncedWrite(file, data, 'a');
    },
    async list(dir) {
      try {
        return await fs.readdir(dir);
      } catch (error) {
        if (missing(error)) throw new FileNotFoundError(dir);
        throw error;
      }
    },
    async rename(from, to) {
      await fs.rename(from, to);
    },
    async remove(file) {
      await fs.rm(file, { force: true });
    },
    lock: ownerLock,
  };
}

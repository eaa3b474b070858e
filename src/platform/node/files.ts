// Files through Node's fs: for tests, the box inspector and benchmarks. Writes are flushed to disk before they resolve.
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { FileNotFoundError, LockedError, type FileLock, type FilesPort } from '../ports';

function missing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

async function syncedWrite(file: string, data: Uint8Array, flags: string): Promise<void> {
  const handle = await fs.open(file, flags);
  try {
    // Nothing to write or make durable in an empty write (the lock file): opening cheaply matters.
    if (data.length > 0) {
      await handle.write(data, 0, data.length);
      await handle.sync();
    }
  } finally {
    await handle.close();
  }
}

/** Whether the holder named by a lock file still listens: a process that has ended, however it ended, does not. */
function listening(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(endpoint(address));
    const done = (alive: boolean) => {
      socket.destroy();
      resolve(alive);
    };
    socket.once('connect', () => done(true));
    // Only a refused or missing endpoint means the holder is gone; anything else counts as alive.
    socket.once('error', (error: NodeJS.ErrnoException) =>
      done(error.code !== 'ECONNREFUSED' && error.code !== 'ENOENT'),
    );
    socket.setTimeout(2000, () => done(true));
  });
}

/**
 * Linux's abstract sockets (written with a leading "@", as tools show them) leave no file behind;
 * elsewhere a socket file in the temporary directory, or a pipe.
 */
function socketAddress(name: string): string {
  if (process.platform === 'linux') return `@${name}`;
  if (process.platform === 'win32') return `\\\\?\\pipe\\${name}`;
  return path.join(os.tmpdir(), `${name}.sock`);
}

function endpoint(address: string): string {
  return address.startsWith('@') ? `\0${address.slice(1)}` : address;
}

interface Holder {
  token: string;
  address: string;
}

function parseHolder(text: string): Holder | null {
  const match = /^([0-9a-f]{16}) (.+)$/.exec(text);
  return match ? { token: match[1]!, address: match[2]! } : null;
}

/** What a lock file holds, or null when there is none. */
async function readText(file: string): Promise<string | null> {
  try {
    return await fs.readlink(file);
  } catch (error) {
    if (missing(error)) return null;
    // Not a link: written where links cannot be made.
    if ((error as NodeJS.ErrnoException).code !== 'EINVAL') throw error;
  }
  try {
    return await fs.readFile(file, 'utf8');
  } catch (error) {
    if (missing(error)) return null;
    throw error;
  }
}

/**
 * Creates `file` holding `text` in one step, so that no reader ever sees it empty or half written; false if it
 * exists. A symbolic link is made with its text at once; where links cannot be made (Windows without the
 * right to), a complete private file is hard-linked into place instead.
 */
async function createWith(file: string, text: string, token: string): Promise<boolean> {
  try {
    await fs.symlink(text, file);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS') throw error;
  }
  const temp = `${file}.${token}.tmp`;
  await fs.writeFile(temp, text);
  try {
    await fs.link(temp, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await fs.rm(temp, { force: true });
  }
}

/** Puts `text` into `file` in one step, replacing what it held. */
async function replaceWith(file: string, text: string, token: string): Promise<void> {
  const temp = `${file}.${token}.new`;
  await fs.rm(temp, { force: true });
  if (!(await createWith(temp, text, token))) throw new Error(`Cannot create ${temp}`);
  await fs.rename(temp, file);
}

/**
 * An exclusive lock of our own, for the tools and tests (the app uses Web Locks). The holder listens on a
 * local socket and names it in a file beside the locked path; the system closes the socket when the holder
 * ends, however it ends, so a connection attempt tells a live holder from a dead one, and no unreaped or
 * reused process id can keep the lock.
 *
 * A dead holder's file is taken over through a successor file named after the dead holder's token, created
 * exclusively like the lock itself, so only one of two takers gets it. A successor whose holder died in turn
 * has a successor of its own. The taker that creates the last link reads the whole chain again from the lock
 * file: only when nothing in it changed does it put its own name into the lock file and remove the chain,
 * lock-file side first. Any other taker finds a live holder, or a chain that changed, and steps back.
 */
async function ownerLock(lockPath: string): Promise<FileLock> {
  const root = `${lockPath}.owner`;
  const token = randomBytes(8).toString('hex');
  const address = socketAddress(`box-lock-${token}`);
  const server = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(endpoint(address), () => resolve());
  });
  server.unref();
  const mine = `${token} ${address}`;
  const stopListening = () => new Promise<void>((resolve) => server.close(() => resolve()));
  try {
    for (let attempt = 0; attempt < 100; attempt++) {
      if (await takeOnce(root, mine, token, lockPath)) {
        return {
          release: async () => {
            if ((await readText(root)) === mine) await fs.rm(root, { force: true });
            await stopListening();
          },
        };
      }
    }
    throw new LockedError(lockPath);
  } catch (error) {
    await stopListening();
    throw error;
  }
}

/** One walk from the lock file along the successors of dead holders: true when held, false to walk again. */
async function takeOnce(root: string, mine: string, token: string, lockPath: string): Promise<boolean> {
  const chain: { file: string; text: string }[] = [];
  let file = root;
  for (;;) {
    if (await createWith(file, mine, token)) break;
    const text = await readText(file);
    if (text === null) return false; // released or stepped back from meanwhile
    const holder = parseHolder(text);
    if (holder && (await listening(holder.address))) throw new LockedError(lockPath);
    chain.push({ file, text });
    if (chain.length > 32) throw new LockedError(lockPath);
    // A file that names no holder (left by something else) is dead too; its successor is named by its hash.
    file = `${root}.${holder ? holder.token : `x${createHash('sha256').update(text).digest('hex').slice(0, 16)}`}`;
  }
  if (chain.length === 0) return true;
  for (const link of chain) {
    if ((await readText(link.file)) !== link.text) {
      await fs.rm(file, { force: true });
      return false;
    }
  }
  await replaceWith(root, mine, token);
  for (const link of [...chain.slice(1), { file }]) await fs.rm(link.file, { force: true });
  for (const link of chain) {
    const dead = parseHolder(link.text)?.address;
    if (dead?.endsWith('.sock')) await fs.rm(dead, { force: true });
  }
  return true;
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
        // A view, not a copy: the file's bytes are read once and kept.
        const buffer = await fs.readFile(file);
        return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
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

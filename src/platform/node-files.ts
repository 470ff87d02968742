// The file-system part of the port on Node's own `fs`; shared by the Electron adapter and by tests
// that need a real folder (symlinks, permissions) under the simulated platform.
import {
  chmodSync,
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { constants } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { BoundedRead, PlatformFiles } from './port';

/** The two calls a bounded read makes; a test may slip a change of the file in between. */
export interface FileOps {
  stat: typeof stat;
  open: typeof open;
}

const NODE_FILE_OPS: FileOps = { stat, open };

// Where the system has it, a FIFO swapped in after the check still opens at once.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/**
 * Reads a regular file whole, unless it is larger than `maxBytes`. The path is judged (a link by
 * its target) before anything is opened: opening a FIFO waits for a writer and holds one of the
 * few I/O threads all the while, so a handful of them would stall every file read of the host.
 * A file that changes between the check and the end of the read is refused rather than sent
 * cut short.
 */
export async function readFileBoundedWith(
  ops: FileOps,
  path: string,
  maxBytes: number,
): Promise<BoundedRead> {
  const checked = await ops.stat(path);
  if (!checked.isFile()) throw new Error(`not a regular file: ${path}`);
  if (checked.size > maxBytes) return { ok: false, size: checked.size };
  const handle = await ops.open(path, OPEN_FLAGS);
  try {
    const stats = await handle.stat();
    if (!stats.isFile() || stats.ino !== checked.ino || stats.dev !== checked.dev)
      throw new Error(`replaced while being opened: ${path}`);
    if (stats.size > maxBytes) return { ok: false, size: stats.size };
    // One byte more than expected tells a file that grew since its size was read.
    const buffer = Buffer.alloc(stats.size + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length !== checked.size || length !== stats.size)
      throw new Error(`changed while being read: ${path}`);
    return { ok: true, bytes: buffer.subarray(0, length) };
  } finally {
    await handle.close();
  }
}

export const nodeFiles: PlatformFiles = {
  readText(path) {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      return null;
    }
  },
  readBytes(path) {
    try {
      return readFileSync(path);
    } catch {
      return null;
    }
  },
  async openFileStream(path) {
    try {
      const stats = await stat(path);
      if (!stats.isFile()) return null;
      const stream = Readable.toWeb(createReadStream(path)) as ReadableStream<Uint8Array>;
      return { size: stats.size, stream };
    } catch {
      return null;
    }
  },
  writeTextSync(path, text, options) {
    writeFileSync(path, text, options?.mode === undefined ? undefined : { mode: options.mode });
  },
  replaceTextSync(path, text, options) {
    // Same folder, so the rename stays on one file system and is atomic.
    const temporary = `${path}.${process.pid}.tmp`;
    const mode = options?.mode;
    try {
      // A temporary file left by a crash would keep its own mode: start from a new one.
      if (mode !== undefined) rmSync(temporary, { force: true });
      writeFileSync(temporary, text, mode === undefined ? undefined : { mode });
      // The umask may have narrowed the mode further; the file gets exactly the one asked for.
      if (mode !== undefined) chmodSync(temporary, mode);
      renameSync(temporary, path);
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
  },
  readFileBounded: (path, maxBytes) => readFileBoundedWith(NODE_FILE_OPS, path, maxBytes),
  exists(path) {
    return existsSync(path);
  },
  isFile(path) {
    try {
      return statSync(path).isFile();
    } catch {
      return false;
    }
  },
  realPath(path) {
    try {
      return realpathSync(path);
    } catch {
      return null;
    }
  },
  listFolder(path) {
    try {
      return readdirSync(path);
    } catch {
      return [];
    }
  },
  removeFile(path) {
    rmSync(path, { force: true });
  },
};

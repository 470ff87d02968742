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
import { open, stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { PlatformFiles } from './port';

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
  async readFileBounded(path, maxBytes) {
    const handle = await open(path, 'r');
    try {
      const stats = await handle.stat();
      if (!stats.isFile()) throw new Error(`not a regular file: ${path}`);
      if (stats.size > maxBytes) return { ok: false, size: stats.size };
      // One byte more than allowed tells a file that grew since the size was read.
      const buffer = Buffer.alloc(Math.min(stats.size, maxBytes) + 1);
      let length = 0;
      while (length < buffer.length) {
        const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
        if (bytesRead === 0) break;
        length += bytesRead;
      }
      if (length > maxBytes) return { ok: false, size: length };
      return { ok: true, bytes: buffer.subarray(0, length) };
    } finally {
      await handle.close();
    }
  },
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

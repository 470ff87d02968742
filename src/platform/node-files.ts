// The file-system part of the port on Node's own `fs`; shared by the Electron adapter and by tests
// that need a real folder (symlinks, permissions) under the simulated platform.
import {
  existsSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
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
  writeTextSync(path, text, options) {
    writeFileSync(path, text, options?.mode === undefined ? undefined : { mode: options.mode });
  },
  replaceTextSync(path, text) {
    // Same folder, so the rename stays on one file system and is atomic.
    const temporary = `${path}.${process.pid}.tmp`;
    try {
      writeFileSync(temporary, text);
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
};

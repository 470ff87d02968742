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

/*
 * Keeps files in one map from normalised path to bytes, which all reads, writes and deletes share
 * and a test can inspect. A folder has no entry of its own, so it vanishes with its last file.
 * Reading a missing file gives null, except in the bounded read, which rejects.
 */
import { normalize } from 'node:path';
import type { PlatformFiles } from '../../../src/platform/port';

export interface MemoryFiles extends PlatformFiles {
  /** Every file by its normalised path. */
  readonly entries: Map<string, Buffer>;
}

/** An in-memory file system: files by path, folders implied by the files below them. */
export function createMemoryFiles(initial: Record<string, string | Buffer> = {}): MemoryFiles {
  const entries = new Map<string, Buffer>();
  for (const [path, content] of Object.entries(initial)) {
    entries.set(normalize(path), Buffer.isBuffer(content) ? content : Buffer.from(content));
  }
  const isFolder = (path: string): boolean => {
    // Ending the prefix in exactly one slash makes "a/b" and "a/b/" equal and keeps "a/bc" from
    // counting as inside "a/b".
    const prefix = normalize(path).replace(/[\\/]+$/, '') + '/';
    for (const key of entries.keys()) if (key.startsWith(prefix)) return true;
    return false;
  };
  return {
    entries,
    readText: (path) => entries.get(normalize(path))?.toString('utf8') ?? null,
    readBytes: (path) => entries.get(normalize(path)) ?? null,
    openFileStream: async (path) => {
      const bytes = entries.get(normalize(path));
      // An empty file still gets a stream, since a zero-length Buffer is truthy.
      return bytes
        ? { size: bytes.length, stream: new Blob([new Uint8Array(bytes)]).stream() }
        : null;
    },
    writeTextSync: (path, text) => {
      entries.set(normalize(path), Buffer.from(text));
    },
    replaceTextSync: (path, text) => {
      entries.set(normalize(path), Buffer.from(text));
    },
    readFileBounded: async (path, maxBytes) => {
      const bytes = entries.get(normalize(path));
      if (!bytes) throw new Error(`ENOENT: no such file, open '${path}'`);
      // The limit is inclusive: with maxBytes 4, four bytes are returned, while five give only the
      // size.
      return bytes.length > maxBytes ? { ok: false, size: bytes.length } : { ok: true, bytes };
    },
    exists: (path) => entries.has(normalize(path)) || isFolder(path),
    isFile: (path) => entries.has(normalize(path)),
    realPath: (path) => (entries.has(normalize(path)) || isFolder(path) ? normalize(path) : null),
    listFolder: (path) => {
      const prefix = normalize(path).replace(/[\\/]+$/, '') + '/';
      const names = new Set<string>();
      for (const key of entries.keys()) {
        // Keeps the first segment below the folder: listing "a" with "a/b/c" and "a/b/d" yields
        // "b" once.
        if (key.startsWith(prefix)) names.add(key.slice(prefix.length).split(/[\\/]/)[0]!);
      }
      return [...names];
    },
    removeFile: (path) => {
      entries.delete(normalize(path));
    },
  };
}

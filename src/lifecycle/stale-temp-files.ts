// A write that replaces a file goes through a temporary file beside it ("<name>.<pid>.tmp"); a
// process killed mid-write leaves that file behind for good. The per-user data folder is this
// application's own and this start holds the one-instance lock, so every such file there is a
// leftover of an earlier run.
import { hostLine } from '../host-log';
import { join } from 'node:path';
import type { PlatformFiles } from '../platform/port';

const TEMPORARY_FILE = /\.\d+\.tmp$/;

/** Removes the leftovers in `folder`; returns how many went. Never throws. */
export function removeStaleTemporaryFiles(
  files: Pick<PlatformFiles, 'listFolder' | 'removeFile'>,
  folder: string,
): number {
  let removed = 0;
  for (const name of files.listFolder(folder)) {
    if (!TEMPORARY_FILE.test(name)) continue;
    try {
      files.removeFile(join(folder, name));
      removed++;
    } catch (error) {
      console.warn(hostLine(`Could not remove the stale temporary file ${name}:`), error);
    }
  }
  if (removed > 0) console.log(hostLine(`Removed ${removed} stale temporary file(s)`));
  return removed;
}

import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

// Every shell module can be imported where there is no build and no page (a plain Node
// script, a benchmark): none reads the build's settings or a page global when it is
// imported. Only the page entries, whose job is to start the page, are left out.

const ENTRIES = ['main.tsx', 'app/early-refresh-entry.ts'];
const tsx = createRequire(import.meta.url).resolve('tsx');

async function importAll(): Promise<Array<{ failed?: string; error?: string; imported?: number }>> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', tsx, 'test/node/fixtures/import-shell-modules.ts', 'app/src', ...ENTRIES],
    { timeout: 120_000, maxBuffer: 4 * 1024 * 1024 },
  );
  return stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
}

describe('the shell in a plain Node process', { timeout: 150_000 }, () => {
  it('imports every module but the page entries without a build or a page', async () => {
    const lines = await importAll();
    expect(lines.filter((line) => line.failed !== undefined)).toEqual([]);
    // The walk found the shell: far more than a handful of modules were imported.
    expect(lines.at(-1)?.imported).toBeGreaterThan(100);
  });
});

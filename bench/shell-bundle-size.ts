// The shell's initial JavaScript: what index.html loads before any lazily loaded chunk, gzip
// size, and whether code only phones need stayed out of it. A size, not a timing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

/** Packages that only phones use; the desktop and browser must not download them up front. */
export const PHONE_ONLY_PACKAGES = [
  '@capacitor/push-notifications',
  '@capacitor/share',
  '@capacitor/splash-screen',
  '@capacitor/browser',
  '@aparajita/capacitor-biometric-auth',
  '@aparajita/capacitor-secure-storage',
] as const;

export const INITIAL_JS_GOAL_KB = 100;

export interface BundleSizeResult {
  initialGzipBytes: number;
  lazyGzipBytes: number;
  lazyChunks: number;
  /** phone-only packages found in the initial chunks */
  phoneOnlyInInitial: string[];
}

interface ChunkFacts {
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
  modules: string[];
}

function packageOf(moduleId: string): string | null {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(moduleId.replace(/\\/g, '/'));
  return match ? match[1]! : null;
}

/** The shell as the desktop app ships it, whatever mode the calling process runs in. */
export async function buildProductionShell(outDir: string, plugins: Plugin[] = []): Promise<void> {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'silent',
      plugins,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previous;
  }
}

export async function benchShellBundleSize(): Promise<BundleSizeResult> {
  const chunks: ChunkFacts[] = [];
  const collect: Plugin = {
    name: 'collect-chunks',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        chunks.push({
          fileName: output.fileName,
          code: output.code,
          isEntry: output.isEntry,
          imports: output.imports,
          modules: Object.keys(output.modules),
        });
      }
    },
  };
  const outDir = mkdtempSync(join(tmpdir(), 'vantorel-shell-size-'));
  try {
    await buildProductionShell(outDir, [collect]);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }

  // Initial: the entry and everything it imports statically (the build preloads those).
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const initial = new Set<string>();
  const visit = (name: string) => {
    if (initial.has(name)) return;
    initial.add(name);
    for (const next of byName.get(name)?.imports ?? []) visit(next);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);

  let initialGzipBytes = 0;
  let lazyGzipBytes = 0;
  let lazyChunks = 0;
  const phoneOnly = new Set<string>();
  for (const chunk of chunks) {
    const size = gzipSync(chunk.code, { level: 9 }).length;
    if (initial.has(chunk.fileName)) {
      initialGzipBytes += size;
      for (const id of chunk.modules) {
        const name = packageOf(id);
        if (name && (PHONE_ONLY_PACKAGES as readonly string[]).includes(name)) phoneOnly.add(name);
      }
    } else {
      lazyGzipBytes += size;
      lazyChunks += 1;
    }
  }
  return { initialGzipBytes, lazyGzipBytes, lazyChunks, phoneOnlyInInitial: [...phoneOnly].sort() };
}

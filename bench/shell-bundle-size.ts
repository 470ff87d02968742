// The shell's JavaScript as the build splits it: what index.html loads before any lazily loaded
// chunk, gzip size, and whether code only phones need stayed out of it. Sizes, not timings.
// (What a stored-session start really downloads is counted in a browser, by the first-page
// benchmark.)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Packages that only phones use; the desktop and browser must not download them up front. */
export const PHONE_ONLY_PACKAGES = [
  '@capacitor/push-notifications',
  '@capacitor/share',
  '@capacitor/splash-screen',
  '@capacitor/browser',
  '@aparajita/capacitor-biometric-auth',
  '@aparajita/capacitor-secure-storage',
] as const;

export const START_JS_GOAL_KB = 100;

export interface BundleSizeResult {
  initialGzipBytes: number;
  lazyGzipBytes: number;
  lazyChunks: number;
  /** phone-only packages found in the initial chunks */
  phoneOnlyInInitial: string[];
}

export interface ChunkFacts {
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

// Vite runs in a plain Node process of its own: under a transpiling loader (the benchmarks run
// through one) Vite's own helpers that it copies into the bundle by their source text come out
// wrapped in a naming helper that exists only in that loader, and the shell page then fails the
// first time it loads a chunk lazily.
const BUILD_SCRIPT = `
import { writeFileSync } from 'node:fs';
import { build } from 'vite';
const [outDir, factsFile] = process.argv.slice(1);
const chunks = [];
await build({
  configFile: 'vite.config.ts',
  mode: 'production',
  logLevel: 'silent',
  plugins: [{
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
  }],
  build: { outDir, emptyOutDir: true },
});
writeFileSync(factsFile, JSON.stringify(chunks));
`;

/** The shell as the desktop app ships it, whatever mode the calling process runs in. */
export async function buildProductionShell(outDir: string): Promise<ChunkFacts[]> {
  const factsFolder = mkdtempSync(join(tmpdir(), 'vantorel-shell-facts-'));
  const factsFile = join(factsFolder, 'chunks.json');
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
    delete env.NODE_OPTIONS;
    await new Promise<void>((resolvePromise, reject) => {
      const child = spawn(
        process.execPath,
        ['--input-type=module', '-e', BUILD_SCRIPT, outDir, factsFile],
        { env, stdio: ['ignore', 'ignore', 'pipe'] },
      );
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0
          ? resolvePromise()
          : reject(new Error(`shell build failed (${code}): ${errors.trim().slice(-500)}`)),
      );
    });
    return JSON.parse(readFileSync(factsFile, 'utf8')) as ChunkFacts[];
  } finally {
    rmSync(factsFolder, { recursive: true, force: true });
  }
}

/** Sizes of a shell built into `outDir` by `buildProductionShell`, from its chunk facts. */
export function analyseShellBundle(outDir: string, chunks: ChunkFacts[]): BundleSizeResult {
  // Chunks the page itself announces download with the entry: they count as initial too.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map(
    (match) => match[1]!,
  );

  // Initial: the entry and everything it imports statically (the build preloads those).
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const initial = new Set<string>();
  const visit = (name: string) => {
    if (initial.has(name)) return;
    initial.add(name);
    for (const next of byName.get(name)?.imports ?? []) visit(next);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
  for (const name of preloaded) visit(name);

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

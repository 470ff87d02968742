import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';
import { defineConfig, type Plugin, type Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;
import react from '@vitejs/plugin-react';
import { PAGE_BACKGROUND } from './contracts/page-background.ts';

// Code the page needs at once but that the build splits off: the drawing code (React and the
// screens), so the entry can start the boot before evaluating it, and the browser
// implementation of the preferences plug-in (the boot reads the server address from it).
// Announced in the page, with their styles, so they download with the entry and not after it.
const PAGE_START_MODULES = [
  /\/app\/src\/app\/draw-shell\.tsx$/,
  /@capacitor\/preferences\/dist\/esm\/web\.js$/,
];

function announcePageStartChunks(): Plugin {
  return {
    name: 'vantorel-announce-page-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = new Map<string, OutputChunk>();
        for (const output of Object.values(context.bundle ?? {}))
          if (output.type === 'chunk') chunks.set(output.fileName, output);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: OutputChunk | undefined) => {
          if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) visit(chunks.get(name));
        };
        for (const chunk of chunks.values()) {
          const id = chunk.facadeModuleId?.replace(/\\/g, '/');
          if (id && PAGE_START_MODULES.some((pattern) => pattern.test(id))) visit(chunk);
        }
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

// The page head's plain script that starts the silent refresh. A module would wait for the
// module graph, so it is bundled on its own as a classic script, from the same sources (server
// contract, preference keys, plug-in names) as the shell, and referenced by index.html.
const EARLY_REFRESH_FILE = 'early-refresh.js';

function earlyRefreshScript(): Plugin {
  return {
    name: 'vantorel-early-refresh-script',
    apply: 'build',
    async generateBundle() {
      const built = await esbuild({
        entryPoints: [
          fileURLToPath(new URL('./app/src/app/early-refresh-entry.ts', import.meta.url)),
        ],
        bundle: true,
        format: 'iife',
        platform: 'browser',
        target: 'es2022',
        minify: true,
        write: false,
        logLevel: 'warning',
      });
      this.emitFile({
        type: 'asset',
        fileName: EARLY_REFRESH_FILE,
        source: built.outputFiles[0]!.text,
      });
    },
  };
}

// react-router ships all its routers in one large module whose top-level `X.displayName = …`
// lines and unannotated `createContext`/`forwardRef` calls keep the data routers, links, forms
// and scroll restoration alive, although the shell draws only a hash router with routes; those
// lines give nothing but names for the developer tools. Builds also take the package's
// production files, which leave out its development warnings.
const ROUTER_MODULE = /\/node_modules\/react-router\/dist\/[^/]+\/[^/]+\.mjs$/;
const DISPLAY_NAME_LINE = /^\s*[\w$]+\.displayName = "[^"\n]*";$/gm;
const REACT_FACTORY_CALL = /\bReact\d*\.(?:createContext|forwardRef)\(/g;

function leanRouterBuild(): Plugin {
  const manifest = createRequire(import.meta.url).resolve('react-router/package.json');
  const productionEntry = join(dirname(manifest), 'dist', 'production', 'index.mjs');
  return {
    name: 'vantorel-lean-router-build',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source === 'react-router' ? productionEntry : null;
    },
    transform(code, id) {
      if (!ROUTER_MODULE.test(id.replace(/\\/g, '/'))) return null;
      return {
        code: code
          .replace(DISPLAY_NAME_LINE, '')
          .replace(REACT_FACTORY_CALL, (call) => `/* @__PURE__ */ ${call}`),
        map: null,
      };
    },
  };
}

// The version line in Settings: the application's version, and the commit it was built from
// ("dev" outside a checkout).
function appVersion(): string {
  const manifest = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version?: string;
  };
  return manifest.version ?? '0.0.0';
}

function buildId(): string {
  try {
    return (
      execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim() || 'dev'
    );
  } catch {
    return 'dev';
  }
}

// The shell is served by the host from its private scheme at the origin's root, so assets
// are referenced by absolute paths under /assets.
export default defineConfig({
  root: 'app',
  base: '/',
  plugins: [react(), announcePageStartChunks(), earlyRefreshScript(), leanRouterBuild()],
  define: {
    'import.meta.env.VITE_VANTOREL_APP_VERSION': JSON.stringify(appVersion()),
    'import.meta.env.VITE_VANTOREL_BUILD': JSON.stringify(buildId()),
    // index.html's first-frame background and theme colours (as %VITE_VANTOREL_PAGE_BG_…%).
    'import.meta.env.VITE_VANTOREL_PAGE_BG_LIGHT': JSON.stringify(PAGE_BACKGROUND.light),
    'import.meta.env.VITE_VANTOREL_PAGE_BG_DARK': JSON.stringify(PAGE_BACKGROUND.dark),
  },
  build: {
    outDir: '../build/app',
    emptyOutDir: true,
    assetsDir: 'assets',
    target: 'es2022',
    // Every web view the shell runs in knows module preloading; the polyfill would only add to
    // the page's first script.
    modulePreload: { polyfill: false },
  },
});

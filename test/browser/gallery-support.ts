import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { serveStaticSite, type StaticSite } from '../../reference/static-site';
import { launchChromium } from '../support/chromium';

// The screens gallery (one shell screen or overlay per address fragment) built and served for
// a browser test file, with the screenshot folder and the accessibility engine beside it.
// Screenshots go to VANTOREL_SCREENSHOTS, else to test-results/screenshots in the project.

const GALLERY = resolve(import.meta.dirname, 'fixtures/screens-gallery');
const require = createRequire(import.meta.url);

export type Scheme = 'light' | 'dark';

export interface Gallery {
  browser: Browser;
  /** `page` names another HTML page of the gallery folder than its index */
  open(
    scene: string,
    scheme: Scheme,
    viewport?: { width: number; height: number },
    page?: string,
  ): Promise<Page>;
  /** a picture of the window as a user sees it (never the full page: what is out of reach shows) */
  shot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

export function screenshotFolder(): string {
  return process.env.VANTOREL_SCREENSHOTS ?? resolve('test-results/screenshots');
}

/** Builds and serves a gallery folder (the screens gallery unless another is named). */
export async function startGallery(root: string = GALLERY): Promise<Gallery> {
  const outDir = await mkdtemp(join(tmpdir(), 'vt-gallery-'));
  const shotDir = screenshotFolder();
  await mkdir(shotDir, { recursive: true });
  let site: StaticSite | undefined;
  let browser: Browser | undefined;
  try {
    await build({
      configFile: false,
      root,
      base: '/',
      logLevel: 'warn',
      plugins: [react()],
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        // every page of the folder (the screens' index beside the integrations' overlays)
        rollupOptions: {
          input: (await readdir(root))
            .filter((name) => name.endsWith('.html'))
            .map((name) => join(root, name)),
        },
      },
    });
    site = await serveStaticSite(outDir);
    browser = await launchChromium();
  } catch (error) {
    await site?.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const served = site;
  const running = browser;
  return {
    browser: running,
    async open(scene, scheme, viewport = { width: 1100, height: 760 }, name = '') {
      const page = await running.newPage({ viewport, deviceScaleFactor: 1 });
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await page.goto(`${served.url}/${name}#${scene}`);
      return page;
    },
    async shot(page, name) {
      await page.screenshot({ path: join(shotDir, `${name}.png`) });
    },
    async close() {
      await running.close();
      await served.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs the accessibility engine on the page as it is drawn now and returns its serious and
 * critical findings (an empty list is a pass).
 */
export async function seriousAccessibilityFindings(page: Page): Promise<AxeFinding[]> {
  const source = (require('axe-core') as { source: string }).source;
  await page.evaluate(source);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{
            violations: Array<{
              id: string;
              impact: string | null;
              help: string;
              nodes: Array<{ target: unknown[] }>;
            }>;
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((node) => node.target.map(String).join(' ')),
      }));
  });
}

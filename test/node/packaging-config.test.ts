import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PACKAGED_APP_ID } from '../../src/os/app-identity';
import { FEED_URL } from '../../src/services/update-rules';

// The packaging configuration's content. Building installers needs the Electron binary and the
// platforms' tools, so this checks what the configuration says rather than what it builds.

const ROOT = resolve(import.meta.dirname, '../..');

interface BuilderConfig {
  appId: string;
  productName: string;
  files: string[];
  asar: boolean;
  publish: { provider: string; url: string; channel?: string }[];
  protocols: { name: string; schemes: string[] }[];
  electronFuses: Record<string, boolean>;
  mac: { target: string[]; icon: string };
  win: { target: string[]; icon: string };
  linux: { target: string[]; icon: string; mimeTypes: string[] };
}

async function loadConfig(): Promise<BuilderConfig> {
  const path: string = join(ROOT, 'packaging', 'electron-builder.mjs');
  const module = (await import(path)) as { default: BuilderConfig };
  return module.default;
}

describe('packaging configuration', () => {
  it('builds dmg + zip, nsis, and AppImage + deb under the application id', async () => {
    const config = await loadConfig();
    const runtime = JSON.parse(readFileSync(join(ROOT, 'config', 'vantorel.config.json'), 'utf8'));
    expect(config.appId).toBe(runtime.appId);
    // Windows files the process's notifications under this id; it must be the installer's.
    expect(PACKAGED_APP_ID).toBe(config.appId);
    expect(config.productName).toBe('Vantorel');
    expect(config.mac.target).toEqual(['dmg', 'zip']);
    expect(config.win.target).toEqual(['nsis']);
    expect(config.linux.target).toEqual(['AppImage', 'deb']);
    for (const icon of [config.mac.icon, config.win.icon, config.linux.icon]) {
      expect(existsSync(join(ROOT, icon))).toBe(true);
    }
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    expect(config.files).toContain('build/**/*');
    expect(pkg.main.startsWith('build/')).toBe(true);
  });

  it('publishes to the feed the updater reads, so app-update.yml and latest*.yml point there', async () => {
    const config = await loadConfig();
    expect(config.publish).toEqual([{ provider: 'generic', url: FEED_URL, channel: 'latest' }]);
    expect(FEED_URL.startsWith('https://')).toBe(true);
  });

  it('registers the deep-link scheme of the runtime configuration', async () => {
    const config = await loadConfig();
    const runtime = JSON.parse(readFileSync(join(ROOT, 'config', 'vantorel.config.json'), 'utf8'));
    const scheme = runtime.desktop.deepLinkingCustomProtocol;
    expect(config.protocols).toEqual([{ name: 'Vantorel', schemes: [scheme] }]);
    expect(config.linux.mimeTypes).toEqual([`x-scheme-handler/${scheme}`]);
  });

  it("sets Electron's fuses for a hardened build", async () => {
    const config = await loadConfig();
    expect(config.asar).toBe(true);
    expect(config.electronFuses).toMatchObject({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableCookieEncryption: true,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
    });
  });
});

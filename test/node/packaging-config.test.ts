import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PACKAGED_APP_ID } from '../../src/os/app-identity';
import { MIME_MAP } from '../../src/os/shared-files';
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
  fileAssociations: { ext: string[]; role: string; rank: string }[];
  mac: { target: string[]; icon: string; identity?: null; notarize: boolean };
  win: { target: string[]; icon: string; signtoolOptions: { publisherName: string[] } };
  linux: { target: string[]; icon: string; mimeTypes: string[] };
}

type BuilderModule = {
  default: BuilderConfig;
  builderConfig(env: Record<string, string>): BuilderConfig;
};

async function loadModule(): Promise<BuilderModule> {
  const path: string = join(ROOT, 'packaging', 'electron-builder.mjs');
  return (await import(path)) as BuilderModule;
}

async function loadConfig(): Promise<BuilderConfig> {
  return (await loadModule()).default;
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

  it("sets every one of Electron's fuses, for a hardened build", async () => {
    const config = await loadConfig();
    expect(config.asar).toBe(true);
    expect(config.electronFuses).toEqual({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableCookieEncryption: true,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      loadBrowserProcessSpecificV8Snapshot: false,
      grantFileProtocolExtraPrivileges: false,
    });
  });

  it('offers the app for "Open With" for every file kind it sends into a chat, never as the default', async () => {
    const config = await loadConfig();
    const extensions = Object.keys(MIME_MAP).map((ext) => ext.slice(1));
    expect(config.fileAssociations).toEqual([
      expect.objectContaining({ ext: extensions, role: 'Viewer', rank: 'Alternate' }),
    ]);
  });

  it('names the Windows publisher, so the updater installs only an installer it signed', async () => {
    const config = await loadConfig();
    expect(config.win.signtoolOptions.publisherName).toEqual(['Vantorel']);
  });

  it.each<[string, Record<string, string>, { identity?: null; notarize: boolean }]>([
    ['no signing settings: unsigned', {}, { identity: null, notarize: false }],
    ['a certificate alone: signed', { CSC_LINK: 'cert.p12' }, { notarize: false }],
    [
      'a certificate and an Apple account: signed and notarized',
      {
        CSC_LINK: 'cert.p12',
        APPLE_ID: 'dev@example.com',
        APPLE_APP_SPECIFIC_PASSWORD: 'app-pass-secret',
        APPLE_TEAM_ID: 'TEAM123',
      },
      { notarize: true },
    ],
    [
      'a keychain identity and an API key: signed and notarized',
      {
        CSC_NAME: 'Developer ID',
        APPLE_API_KEY: 'key.p8',
        APPLE_API_KEY_ID: 'K1',
        APPLE_API_ISSUER: 'I1',
      },
      { notarize: true },
    ],
  ])(
    'macOS with %s, the settings never written into the configuration',
    async (_name, env, mac) => {
      const config = (await loadModule()).builderConfig(env);
      expect(config.mac).toMatchObject(mac);
      expect('identity' in config.mac).toBe('identity' in mac);
      const text = JSON.stringify(config);
      for (const value of Object.values(env)) expect(text).not.toContain(value);
    },
  );
});

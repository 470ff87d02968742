/*
 * Loads the electron-builder configuration and compares it with the runtime configuration,
 * package.json and constants from src, so that places which must agree cannot drift apart. Where
 * the values alone do not answer the question, it calls the installed electron-builder's
 * internals: its schema check and the code that writes a Linux desktop entry. Those are reached by
 * file path and given a hand-made packager object, so an upgrade of that package can break the
 * helpers here while the configuration is still right. Signing cases pass their settings as an
 * argument to builderConfig.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PACKAGED_APP_ID } from '../../src/os/app-identity';
import { MIME_MAP } from '../../src/os/shared-files';
import { FEED_URL } from '../../src/services/update-rules';

// The packaging configuration's content. Building installers needs the Electron binary and the
// platforms' tools, so this checks what the configuration says rather than what it builds.

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Names the keys the tests use. The index signature admits the rest, such as the deb and AppImage
 * sections that desktopEntry reads by target name.
 */
interface BuilderConfig {
  appId: string;
  productName: string;
  files: string[];
  asar: boolean;
  publish: { provider: string; url: string; channel?: string }[];
  electronFuses: Record<string, boolean>;
  fileAssociations: { ext: string[]; role: string; rank: string }[];
  mac: {
    target: string[];
    icon: string;
    protocols: { name: string; schemes: string[] }[];
    /**
     * Absent and null differ: null tells electron-builder not to sign, while an absent key lets it
     * look for an identity.
     */
    identity?: null;
    notarize: boolean;
  };
  win: { target: string[]; icon: string; signtoolOptions: { publisherName: string[] } };
  linux: {
    target: string[];
    icon: string;
    executableName: string;
    desktop: { entry: Record<string, string> };
  };
  [key: string]: unknown;
}

type BuilderModule = {
  default: BuilderConfig;
  builderConfig(env: Record<string, string>): BuilderConfig;
};

async function loadModule(): Promise<BuilderModule> {
  const path: string = join(ROOT, 'packaging', 'electron-builder.mjs');
  // Imports are cached, so the tests share one default configuration object. A test that changed
  // it in place would affect those after it.
  return (await import(path)) as BuilderModule;
}

async function loadConfig(): Promise<BuilderConfig> {
  return (await loadModule()).default;
}

/** A module of the pinned electron-builder's own library, found from where it is installed. */
function builderLibrary<T>(path: string): T {
  // Resolves in two steps: electron-builder from the project root, then app-builder-lib from
  // electron-builder's own location. That also works when npm nests the library instead of placing
  // it at the top level.
  const fromBuilder = createRequire(
    createRequire(join(ROOT, 'package.json')).resolve('electron-builder'),
  );
  return fromBuilder(fromBuilder.resolve(`app-builder-lib/${path}`)) as T;
}

/**
 * The outcome is carried by the promise: it resolves with nothing for a valid configuration and
 * rejects with a message naming the problem.
 */
interface ConfigCheck {
  validateConfiguration(config: unknown, debug: { isEnabled: boolean }): Promise<void>;
}

/** electron-builder's own check of a configuration, against the schema it ships. */
async function builderCheck(config: unknown): Promise<void> {
  const { validateConfiguration } = builderLibrary<ConfigCheck>('out/util/config/config.js');
  // Its checker may coerce values in place; the caller's object stays as it was.
  await validateConfiguration(structuredClone(config), { isEnabled: false });
}

interface DesktopEntryWriter {
  computeDesktopEntry(
    options: unknown,
    exec?: string,
    extra?: Record<string, string>,
  ): Promise<string>;
}
interface LinuxTargets {
  LinuxTargetHelper: new (packager: unknown) => DesktopEntryWriter;
}
interface AppImageTargets {
  default: new (
    name: string,
    packager: unknown,
    helper: DesktopEntryWriter,
    outDir: string,
  ) => { desktopEntry: { value: Promise<string> } };
}

/**
 * The desktop entry electron-builder writes into a Linux package, by its own code, for what a
 * Linux build of this configuration hands it (the options of the linux section under the
 * target's own section, the associations of both, the package metadata).
 */
async function desktopEntry(config: BuilderConfig, target: 'deb' | 'AppImage'): Promise<string> {
  const { LinuxTargetHelper } = builderLibrary<LinuxTargets>('out/targets/LinuxTargetHelper.js');
  const { deepAssign } = createRequire(
    createRequire(join(ROOT, 'package.json')).resolve('electron-builder'),
  )('builder-util-runtime') as { deepAssign<T>(target: T, ...sources: unknown[]): T };
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const linux = config.linux as Record<string, unknown>;
  // Holds the fields this helper supplies in place of a real packager. If an upgraded library
  // reads another one, it has to be added here.
  const packager = {
    config,
    platformSpecificBuildOptions: linux,
    fileAssociations: [
      ...config.fileAssociations,
      ...((linux.fileAssociations as unknown[] | undefined) ?? []),
    ],
    appInfo: {
      productName: config.productName,
      sanitizedProductName: config.productName,
      description: pkg.description,
      buildVersion: pkg.version,
    },
    executableName: config.linux.executableName,
    info: { metadata: pkg },
  };
  const helper = new LinuxTargetHelper(packager);
  // An AppImage target works out its entry itself once constructed, whereas for deb the helper is
  // called directly with the merged options.
  if (target === 'AppImage') {
    const AppImageTarget = builderLibrary<AppImageTargets>(
      'out/targets/appimage/AppImageTarget.js',
    ).default;
    return new AppImageTarget('appImage', packager, helper, 'dist').desktopEntry.value;
  }
  // Merged into a new object, so config.linux stays unchanged; the target's own section comes last
  // and wins over the general one.
  return helper.computeDesktopEntry(deepAssign({}, linux, config[target]));
}

/**
 * Splitting at a line-starting '[' removes that bracket, hence the search for 'Desktop Entry]'.
 * Each line is cut at its first '=', so 'Exec=app --a=b %U' keeps '--a=b %U' in its value. Text
 * without the section gives an empty record.
 */
function parseDesktopEntry(text: string): Record<string, string> {
  const section = text.split(/^\[/m).find((part) => part.startsWith('Desktop Entry]')) ?? '';
  return Object.fromEntries(
    section
      .split('\n')
      .slice(1)
      .filter((line) => line.includes('='))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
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
    // Icon paths are relative to the project root, so a moved or renamed image fails here rather
    // than during a build.
    for (const icon of [config.mac.icon, config.win.icon, config.linux.icon]) {
      expect(existsSync(join(ROOT, icon))).toBe(true);
    }
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    expect(config.files).toContain('build/**/*');
    // The entry point must lie under build/, the folder the files pattern packs; otherwise the
    // packaged app would have no main script to start.
    expect(pkg.main.startsWith('build/')).toBe(true);
  });

  it('publishes to the feed the updater reads, so app-update.yml and latest*.yml point there', async () => {
    const config = await loadConfig();
    // The whole list is compared, so a second publishing target would fail as well.
    expect(config.publish).toEqual([{ provider: 'generic', url: FEED_URL, channel: 'latest' }]);
    expect(FEED_URL.startsWith('https://')).toBe(true);
  });

  it('registers the deep-link scheme of the runtime configuration', async () => {
    const config = await loadConfig();
    const runtime = JSON.parse(readFileSync(join(ROOT, 'config', 'vantorel.config.json'), 'utf8'));
    // The scheme is read from the runtime configuration and not typed again, so changing it there
    // alone makes this test fail.
    const scheme = runtime.desktop.deepLinkingCustomProtocol;
    expect(config.mac.protocols).toEqual([{ name: 'Vantorel', schemes: [scheme] }]);
  });

  it.each(['deb', 'AppImage'] as const)(
    'the %s desktop entry handles the scheme and opens the shared file kinds',
    async (target) => {
      const config = await loadConfig();
      const first = await desktopEntry(config, target);
      // A build of two architectures writes the entry twice in one process: the same both times.
      expect(await desktopEntry(config, target)).toBe(first);
      const entry = parseDesktopEntry(first);
      // MimeType is a list closed by ';', so splitting leaves an empty last piece, which the
      // filter drops. A missing key gives an empty list and fails the count below.
      const mimeTypes = entry.MimeType?.split(';').filter(Boolean) ?? [];
      // Exactly once: a repeated type is what a scheme named in two places leaves behind.
      expect(mimeTypes.filter((type) => type === 'x-scheme-handler/vantorel')).toHaveLength(1);
      // Sets ignore order but also hide repeats, so the length check after this one is what
      // catches a type listed twice.
      expect(new Set(mimeTypes)).toEqual(
        new Set(['x-scheme-handler/vantorel', ...Object.values(MIME_MAP)]),
      );
      expect(mimeTypes).toHaveLength(new Set(mimeTypes).size);
      // The link and the files arrive as arguments of the launch.
      expect(entry.Exec).toMatch(/ %U$/);
      // The runtime names its windows after package.json's desktopName; the entry must match.
      const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
      expect(`${config.linux.executableName}.desktop`).toBe(pkg.desktopName);
      // Linux desktops use StartupWMClass to match a running window to its entry; with another
      // value the window may appear without the app's icon.
      expect(entry.StartupWMClass).toBe(config.linux.executableName);
    },
  );

  it("sets every one of Electron's fuses, for a hardened build", async () => {
    const config = await loadConfig();
    // Needed by onlyLoadAppFromAsar below: with that fuse on, an app not packed into an asar
    // archive would not start.
    expect(config.asar).toBe(true);
    // An exact comparison, so a fuse that is added, dropped or flipped in the configuration must
    // be changed here too.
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
    // The map's keys begin with a dot and electron-builder's ext does not: '.png' would become
    // 'png'. The order counts as well, since arrays are compared item by item.
    const extensions = Object.keys(MIME_MAP).map((ext) => ext.slice(1));
    // On macOS, rank Alternate offers the app for a file kind without claiming to be its default.
    expect(config.fileAssociations).toEqual([
      expect.objectContaining({ ext: extensions, role: 'Viewer', rank: 'Alternate' }),
    ]);
  });

  it('names the Windows publisher, so the updater installs only an installer it signed', async () => {
    const config = await loadConfig();
    expect(config.win.signtoolOptions.publisherName).toEqual(['Vantorel']);
  });

  // The third value lists the mac keys to expect. Only the unsigned row has identity, because a
  // signed build must leave that key out.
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
      // toMatchObject ignores keys the expected object lacks, so a leftover identity: null in a
      // signed case would slip past it. This compares the key's presence instead.
      expect('identity' in config.mac).toBe('identity' in mac);
      const text = JSON.stringify(config);
      // Searches the whole serialised configuration, so a short value such as 'K1' would also fail
      // if those characters stood there for another reason. The row without settings has nothing
      // to search for.
      for (const value of Object.values(env)) expect(text).not.toContain(value);
    },
  );

  it.each<[string, Record<string, string>]>([
    ['no signing settings', {}],
    [
      'a certificate and an Apple account',
      { CSC_LINK: 'c', APPLE_ID: 'a', APPLE_APP_SPECIFIC_PASSWORD: 'p', APPLE_TEAM_ID: 't' },
    ],
  ])("passes the pinned electron-builder's own check with %s", async (_name, env) => {
    await expect(builderCheck((await loadModule()).builderConfig(env))).resolves.toBeUndefined();
  });

  // Each change spreads the configuration into a new object and leaves the shared one alone. The
  // pattern ties the rejection to the key that was altered, so a failure for an unrelated reason
  // does not pass.
  it.each<[string, (config: BuilderConfig) => unknown, RegExp]>([
    [
      'a misspelt top-level key',
      (c) => ({ ...c, fileAssocations: c.fileAssociations }),
      /fileAssocations/,
    ],
    [
      'a misspelt Linux key',
      (c) => ({ ...c, linux: { ...c.linux, mimeType: ['x-scheme-handler/vantorel'] } }),
      /linux/,
    ],
    [
      'a misspelt fuse',
      (c) => ({ ...c, electronFuses: { ...c.electronFuses, runAsnode: false } }),
      /electronFuses/,
    ],
    [
      'a key in the wrong section',
      (c) => ({ ...c, mac: { ...c.mac, publisherName: ['Vantorel'] } }),
      /mac/,
    ],
  ])('fails that check with %s', async (_name, change, message) => {
    await expect(builderCheck(change(await loadConfig()))).rejects.toThrow(message);
  });

  it('pins electron-builder on its 26 line, and every install script is allowed or denied by name', () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8'));
    // Accepts an exact 26.x.y or a tilde range, which takes patch releases only; a caret range
    // such as ^26.0.0 is refused. The lock file is checked too, as it decides what gets installed.
    expect(pkg.devDependencies['electron-builder']).toMatch(/^(~26\.\d+\.\d+|26\.\d+\.\d+)$/);
    expect(lock.packages['node_modules/electron-builder'].version).toMatch(/^26\./);
    // The runtime's download and the packager's Windows tools never run at install.
    expect(pkg.allowScripts).toMatchObject({ electron: false, 'electron-winstaller': false });
    const scripted = Object.entries(lock.packages as Record<string, { hasInstallScript?: boolean }>)
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
    // Only the presence of the name counts, allowed or denied. A new dependency with an install
    // script fails here until someone decides on it.
    for (const name of scripted) expect(Object.keys(pkg.allowScripts)).toContain(name);
  });
});

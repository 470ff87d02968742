// Packaging for macOS (dmg + zip), Windows (nsis) and Linux (AppImage + deb). The publish
// settings make the packager write app-update.yml into each build and the latest*.yml feeds
// beside the installers; upload the feeds and installers to the feed address. Build with
//   npm run build && npx electron-builder --config packaging/electron-builder.mjs
// (that step downloads the Electron binary and the platform's packaging tools).
import { readFileSync } from 'node:fs';
import process from 'node:process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/** The same feed and download page the host's updater uses. */
const updateFeed = JSON.parse(readFileSync(join(here, 'update-feed.json'), 'utf8'));
/** The deep-link scheme of the runtime configuration's desktop section. */
const DEEP_LINK_SCHEME = 'vantorel';

/**
 * The files "Open With" offers the app for: those it sends into a chat, by extension and the type
 * a Linux desktop names them by (the table of src/os/shared-files.ts).
 */
const SHARED_FILE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

/** The desktop entry's MimeType value: our scheme, then each shared file type once. */
function desktopMimeTypes() {
  const types = [
    `x-scheme-handler/${DEEP_LINK_SCHEME}`,
    ...new Set(Object.values(SHARED_FILE_TYPES)),
  ];
  return `${types.join(';')};`;
}

/**
 * macOS signing and notarization, from the build machine's environment only: the packager reads
 * the certificate (CSC_LINK / CSC_KEY_PASSWORD, or CSC_NAME for one in the keychain) and the
 * Apple account (APPLE_ID, APPLE_APP_SPECIFIC_PASSWORD and APPLE_TEAM_ID, or an API key:
 * APPLE_API_KEY, APPLE_API_KEY_ID, APPLE_API_ISSUER) itself; nothing of them is written here.
 * Without a certificate the build is left unsigned (identity null) rather than ad-hoc signed.
 */
function macSigning(env) {
  const certificate = Boolean(env.CSC_LINK || env.CSC_NAME);
  const account = Boolean(env.APPLE_ID && env.APPLE_APP_SPECIFIC_PASSWORD && env.APPLE_TEAM_ID);
  const apiKey = Boolean(env.APPLE_API_KEY && env.APPLE_API_KEY_ID && env.APPLE_API_ISSUER);
  return certificate ? { notarize: account || apiKey } : { identity: null, notarize: false };
}

/** The configuration for a build environment (the process's own by default). */
export function builderConfig(env = process.env) {
  return {
    appId: 'com.vantorel.app',
    productName: 'Vantorel',
    copyright: 'Copyright © Vantorel',
    directories: { output: 'dist', buildResources: 'assets' },
    // The built host, shell, assets and configuration; npm dependencies are added by the packager.
    files: ['build/**/*', '!build/**/*.map', 'package.json'],
    asar: true,
    publish: [{ provider: 'generic', url: updateFeed.feedUrl, channel: 'latest' }],
    // "Open With" on macOS and Windows, and the files macOS hands over in open-file; an alternate
    // handler only, never the default application for these types.
    fileAssociations: [
      {
        name: 'File for an agent',
        ext: Object.keys(SHARED_FILE_TYPES),
        role: 'Viewer',
        rank: 'Alternate',
      },
    ],
    // Hardened Electron: the binary cannot be turned into a plain Node, takes no Node options or
    // inspector from outside, encrypts its cookies, and loads only the checked app archive.
    electronFuses: {
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableCookieEncryption: true,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      loadBrowserProcessSpecificV8Snapshot: false,
      grantFileProtocolExtraPrivileges: false,
    },
    mac: {
      target: ['dmg', 'zip'],
      category: 'public.app-category.developer-tools',
      icon: 'assets/appIcon.png',
      hardenedRuntime: true,
      // The app bundle's URL types: macOS hands the scheme's links to open-url. The Windows
      // installer has no such setting: there the host registers the scheme for the current user
      // at start. Linux has it in the desktop entry below.
      protocols: [{ name: 'Vantorel', schemes: [DEEP_LINK_SCHEME] }],
      ...macSigning(env),
    },
    win: {
      target: ['nsis'],
      icon: 'assets/appIcon.ico',
      // Written into app-update.yml: the updater installs only an installer signed by this name.
      signtoolOptions: { publisherName: ['Vantorel'] },
    },
    nsis: {
      oneClick: false,
      perMachine: false,
      allowToChangeInstallationDirectory: true,
    },
    linux: {
      target: ['AppImage', 'deb'],
      category: 'Development',
      icon: 'assets/appIcon.png',
      // The desktop entry is vantorel.desktop, the name package.json's desktopName gives the
      // runtime, so the desktop links the app's windows to it.
      executableName: 'vantorel',
      // The deb's and the AppImage's desktop entry: the scheme's links, and "Open With" for the
      // standard types of the shared files (the file associations above carry no type, so no
      // type of the system's is redefined). Written whole here: the packager appends the
      // protocols and mimeTypes settings to one list it keeps between targets, which repeats
      // them in every entry after the first.
      desktop: { entry: { MimeType: desktopMimeTypes() } },
    },
    deb: {
      // A distribution package updates through the package manager; the app only tells.
      packageCategory: 'devel',
    },
  };
}

export default builderConfig();

// Packaging for macOS (dmg + zip), Windows (nsis) and Linux (AppImage + deb). The publish
// settings make the packager write app-update.yml into each build and the latest*.yml feeds
// beside the installers; upload the feeds and installers to the feed address. Build with
//   npm run build && npx electron-builder --config packaging/electron-builder.mjs
// (that step downloads the Electron binary and the platform's packaging tools).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/** The same feed and download page the host's updater uses. */
const updateFeed = JSON.parse(readFileSync(join(here, 'update-feed.json'), 'utf8'));
/** The deep-link scheme of the runtime configuration's desktop section. */
const DEEP_LINK_SCHEME = 'vantorel';

export default {
  appId: 'com.vantorel.app',
  productName: 'Vantorel',
  copyright: 'Copyright © Vantorel',
  directories: { output: 'dist', buildResources: 'assets' },
  // The built host, shell, assets and configuration; npm dependencies are added by the packager.
  files: ['build/**/*', '!build/**/*.map', 'package.json'],
  asar: true,
  publish: [{ provider: 'generic', url: updateFeed.feedUrl, channel: 'latest' }],
  // Registered with the OS by the installers: the app bundle's URL types on macOS, the desktop
  // entry's scheme handler on Linux. The Windows installer has no such setting: there the host
  // registers the scheme for the current user at start.
  protocols: [{ name: 'Vantorel', schemes: [DEEP_LINK_SCHEME] }],
  // Hardened Electron: the binary cannot be turned into a plain Node, takes no Node options or
  // inspector from outside, encrypts its cookies, and loads only the checked app archive.
  electronFuses: {
    runAsNode: false,
    enableNodeOptionsEnvironmentVariable: false,
    enableNodeCliInspectArguments: false,
    enableCookieEncryption: true,
    enableEmbeddedAsarIntegrityValidation: true,
    onlyLoadAppFromAsar: true,
    grantFileProtocolExtraPrivileges: false,
  },
  mac: {
    target: ['dmg', 'zip'],
    category: 'public.app-category.developer-tools',
    icon: 'assets/appIcon.png',
    hardenedRuntime: true,
  },
  win: {
    target: ['nsis'],
    icon: 'assets/appIcon.ico',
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
    mimeTypes: [`x-scheme-handler/${DEEP_LINK_SCHEME}`],
  },
  deb: {
    // A distribution package updates through the package manager; the app only tells.
    packageCategory: 'devel',
  },
};

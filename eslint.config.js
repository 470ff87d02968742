import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// Layers by runtime: only the Electron adapter and the bridge touch `electron`; only the
// shell's platform layer touches the phone runtime; pure modules import no platform at all.
const electronOnly = {
  paths: [{ name: 'electron', message: 'Host logic talks to the platform port, not to electron.' }],
};
const phoneRuntime = [
  {
    group: ['@capacitor/*', '@aparajita/*'],
    message: 'Only app/src/platform reaches the phone runtime.',
  },
];
// The agreements that cross a runtime live in contracts/ and are reached by their alias, so
// no module spells a path into another program's tree.
const contractsByAlias = [
  {
    group: ['**/contracts/*', '**/src/bridge/contract'],
    message: "Import the shared contracts as '#contracts/…'.",
  },
];

/** A layer of the shell that must not reach the named folders of app/src. */
function shellLayer(files, forbidden, why, ignores = []) {
  const patterns = [...contractsByAlias];
  if (!files.startsWith('app/src/platform')) patterns.push(...phoneRuntime);
  if (forbidden.length > 0)
    patterns.push({ group: forbidden.map((folder) => `**/${folder}/**`), message: why });
  return {
    files: [files],
    ignores,
    rules: { 'no-restricted-imports': ['error', { ...electronOnly, patterns }] },
  };
}

const SHELL = 'app/src';
/** The units of a shell folder: its sub-folders (a screen, an overlay, an integration). */
function units(folder) {
  return readdirSync(`${SHELL}/${folder}`, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `${SHELL}/${folder}/${entry.name}`);
}
/** Each unit of a folder keeps out of its siblings; the shared ones serve them all. */
function siblingZones(folder, shared, message) {
  const all = units(folder);
  const isShared = (unit) => shared.includes(unit.split('/').pop());
  return all.map((unit) => ({
    target: unit,
    from: all.filter((other) => other !== unit && (isShared(unit) || !isShared(other))),
    message,
  }));
}
// Screens, overlays and integrations sit side by side above the core: none reaches into
// another, and what two of them share lives below them. Only the composition root
// (app/src/app) and the entry know them all.
const FEATURE_FOLDERS = ['screens', 'overlays', 'integrations'];
const featureZones = FEATURE_FOLDERS.map((folder) => ({
  target: `${SHELL}/${folder}`,
  from: [
    ...FEATURE_FOLDERS.filter((other) => other !== folder).map((other) => `${SHELL}/${other}`),
    `${SHELL}/app`,
  ],
  message: `${folder} import no other screen, overlay or integration: the composition root in app/src/app hands them what they need, and shared types live in core.`,
}));
const shellZones = [
  ...featureZones,
  ...siblingZones(
    'screens',
    ['shared'],
    'A screen does not import another screen; what screens share lives in screens/shared.',
  ),
  ...siblingZones('overlays', [], 'An overlay does not import another overlay.'),
  ...siblingZones(
    'integrations',
    [],
    "An integration does not import another integration's insides; the files at the integrations' root tie them together.",
  ),
];

export default tseslint.config(
  // The same folders git ignores: builds, reports and local scratch work.
  {
    ignores: [
      'build/**',
      'dist/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      '.vite/**',
      '.scratch/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Build and start scripts run as plain Node modules.
    files: ['scripts/**/*.mjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly' },
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/electron*.ts', 'src/bridge/**'],
    rules: { 'no-restricted-imports': ['error', { ...electronOnly, patterns: contractsByAlias }] },
  },
  {
    // Every bridge handler sits behind the sender check in src/ipc; nothing listens on its own.
    files: ['src/**/*.ts'],
    ignores: ['src/ipc/**', 'src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(on|once|handle|handleOnce|addListener)$/]:matches([callee.object.name='ipcMain'], [callee.object.property.name='ipcMain'])",
          message:
            'Install bridge handlers through createShellIpc (src/ipc), which checks the sender.',
        },
      ],
    },
  },
  // Layers of the shell, by folder: the composition root (app/) may use everything; core
  // knows no screen, overlay or integration; the platform layer knows no screen; the shared
  // controls know nothing of the core.
  shellLayer('app/src/**/*.{ts,tsx}', [], ''),
  shellLayer(
    'app/src/core/**/*.{ts,tsx}',
    ['screens', 'overlays', 'integrations', 'app'],
    'The shell core knows no screen, overlay or integration; the composition root in app/src/app wires them.',
  ),
  shellLayer(
    'app/src/platform/**/*.{ts,tsx}',
    ['screens', 'overlays', 'integrations', 'app'],
    'The platform layer serves the screens; it does not reach into them.',
  ),
  shellLayer(
    'app/src/ui/**/*.{ts,tsx}',
    ['core', 'screens', 'overlays', 'integrations', 'app'],
    'Shared controls take what they show as properties.',
  ),
  {
    // The shell's layers by folder, judged on resolved paths, and no import cycles in the
    // shell or the host (type-only imports are not cycles: they vanish from the built code).
    files: ['app/src/**/*.{ts,tsx}', 'src/**/*.ts', 'contracts/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: shellZones }],
    },
  },
  {
    // The contracts are pure declarations that every runtime imports: they import nothing else.
    files: ['contracts/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./)', message: 'A contract imports only other contracts.' }] },
      ],
    },
  },
);

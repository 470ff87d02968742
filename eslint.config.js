import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Layers by runtime: only the Electron adapter and the bridge touch `electron`; only the
// shell's platform layer touches the phone runtime; pure modules import no platform at all.
const electronOnly = {
  paths: [{ name: 'electron', message: 'Host logic talks to the platform port, not to electron.' }],
};
const phoneRuntime = {
  patterns: [
    {
      group: ['@capacitor/*', '@aparajita/*'],
      message: 'Only app/src/platform reaches the phone runtime.',
    },
  ],
};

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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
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
    rules: { 'no-restricted-imports': ['error', electronOnly] },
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
          message: 'Install bridge handlers through createShellIpc (src/ipc), which checks the sender.',
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { ...electronOnly, ...phoneRuntime },
      ],
    },
  },
);

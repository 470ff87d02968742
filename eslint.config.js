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
  { ignores: ['build/**', 'dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/electron*.ts', 'src/bridge/**'],
    rules: { 'no-restricted-imports': ['error', electronOnly] },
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

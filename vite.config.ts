import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The shell is served by the host from its private scheme at the origin's root, so assets
// are referenced by absolute paths under /assets.
export default defineConfig({
  root: 'app',
  base: '/',
  plugins: [react()],
  build: {
    outDir: '../build/app',
    emptyOutDir: true,
    assetsDir: 'assets',
    target: 'es2022',
  },
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve, dirname, relative } from 'node:path';
import { globSync } from 'node:fs';

// Extra HTML entries that exist only for the browser tests (mode "e2e"): every
// e2e/<name>/index.html is served at /e2e/<name>/index.html.
function e2eEntries(): Record<string, string> {
  const root = import.meta.dirname;
  return Object.fromEntries(
    globSync('e2e/*/index.html', { cwd: root }).map((f) => [
      `e2e_${relative('e2e', dirname(f))}`,
      resolve(root, f),
    ]),
  );
}

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2500,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'e2e' ? e2eEntries() : {}),
      },
    },
  },
}));

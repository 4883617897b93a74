import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { existsSync, readdirSync } from 'node:fs';

// Extra HTML entries that exist only for the browser tests (mode "e2e"): every
// e2e/<name>/index.html is served at /e2e/<name>/index.html.
function e2eEntries(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'e2e');
  return Object.fromEntries(
    readdirSync(dir, { withFileTypes: true })
      .filter((d) => d.isDirectory() && existsSync(resolve(dir, d.name, 'index.html')))
      .map((d) => [`e2e_${d.name}`, resolve(dir, d.name, 'index.html')]),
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

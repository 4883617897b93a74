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

// Ionic's per-component modules only declare their element classes at load; the element is
// registered when a React wrapper first renders. Rollup cannot see that the class declarations
// are pure, so without this every component (date picker, select, text area, ...) lands in the
// entry chunk whether a page uses it or not.
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;
function ionicComponentsArePure(id: string): boolean {
  return !ionicComponentModule.test(id);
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
      treeshake: { moduleSideEffects: ionicComponentsArePure },
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'e2e' ? e2eEntries() : {}),
      },
    },
  },
}));

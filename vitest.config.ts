/*
 * Runs the tests under src, dev_service and scripts in Node and leaves e2e out. The time zone is
 * set for both the config's own process and the test environment.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Every date helper is tested in one fixed zone.
process.env.TZ = 'Asia/Kolkata';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'dev_service/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['node_modules', 'dist', 'e2e'],
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 15000,
    hookTimeout: 20000,
    env: { TZ: 'Asia/Kolkata' },
  },
});

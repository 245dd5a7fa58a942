import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

/** `@/…` names a file under src/ (as in vite.config.ts). */
const srcAlias = [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }];

export default defineConfig({
  resolve: { alias: srcAlias },
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
    // A failed test reports what its pages showed.
    setupFiles: ['e2e/failure_report.ts'],
    // Polls wait for states, not for a set time: long enough for a loaded machine.
    expect: { poll: { timeout: 60_000, interval: 100 } },
  },
});

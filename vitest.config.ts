import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

/** `@/…` names a file under src/ (as in vite.config.ts). */
const srcAlias = [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }];

const define = { __APP_VERSION__: JSON.stringify('1.0.0') };

export default defineConfig({
  define,
  resolve: { alias: srcAlias },
  test: {
    testTimeout: 20000,
    projects: [
      {
        define,
        resolve: { alias: srcAlias },
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
          exclude: ['**/*.zone.test.{ts,tsx}', '**/node_modules/**'],
          environment: 'node',
          testTimeout: 20000,
          pool: 'threads',
        },
      },
      {
        // Local-time rules in a fixed zone (UTC+4, no daylight saving): a forked process takes TZ at start.
        define,
        resolve: { alias: srcAlias },
        test: {
          name: 'zone',
          include: ['src/**/*.zone.test.{ts,tsx}'],
          environment: 'node',
          testTimeout: 20000,
          pool: 'forks',
          env: { TZ: 'Asia/Dubai' },
        },
      },
    ],
  },
});

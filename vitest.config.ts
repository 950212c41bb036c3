import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**'],
    environment: 'node',
    setupFiles: ['tests/support/token-setup.ts', 'tests/support/temp-setup.ts'],
    // many test files start services, stand-in servers and Chromium of their own: at one per core they
    // starve each other and time out, at one per two cores the whole run takes little longer
    maxWorkers: '50%',
    testTimeout: 30_000,
    // on a loaded machine a test of real processes and a real browser now and then misses its time; it runs
    // once more, and a second failure fails the run (the report marks every test that needed it)
    retry: 1,
    hookTimeout: 60_000,
  },
});

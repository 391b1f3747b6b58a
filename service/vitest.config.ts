import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'service',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Fixtures built once per file (a crowded search, a running cluster, a PostgreSQL template) take a while on a busy machine.
    hookTimeout: 60000,
  },
});

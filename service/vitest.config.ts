import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'service',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Fixtures built once per file (a crowded city, a running cluster, a PostgreSQL template) outlast the default
    // 10 s on a loaded machine.
    hookTimeout: 60000,
  },
});

import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'service',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // A few fixtures build a crowded city before their tests; on a loaded machine that outlasts the default 10 s.
    hookTimeout: 60000,
  },
});

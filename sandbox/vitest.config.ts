import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    hookTimeout: 20000,
    // Every file starts its own server on port 0 with an in-memory database,
    // so files can run in parallel without sharing state.
    fileParallelism: true,
  },
});

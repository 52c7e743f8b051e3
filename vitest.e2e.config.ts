import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // One browser per file; two files side by side keeps timings steady on a loaded machine.
    fileParallelism: true,
    maxWorkers: 2,
  },
});

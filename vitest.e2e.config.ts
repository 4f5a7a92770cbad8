import { defineConfig } from 'vitest/config';

// End-to-end flows: each file starts its own service and browser; files run one after another.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 90000,
    hookTimeout: 60000,
    env: { TZ: 'Asia/Shanghai' },
  },
});

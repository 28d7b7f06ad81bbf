import { defineConfig } from 'vitest/config';

// `npm run bench`: measurements, not tests; kept out of the test run's include.
export default defineConfig({
  test: {
    include: ['e2e/bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 600_000,
    hookTimeout: 120_000,
  },
});

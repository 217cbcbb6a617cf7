import { defineConfig } from 'vitest/config';

// Browser tests: each file drives the system Chromium against built editions.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    // The longest flows take half a minute on a quiet machine, and more than twice that when
    // several suites share the cores.
    testTimeout: 180_000,
    hookTimeout: 240_000,
    // A page on a busy machine can take seconds to reach a state; one second (the default) is
    // a guess at its speed, not a check of its behaviour.
    expect: { poll: { timeout: 20_000 } },
    fileParallelism: true,
  },
});

import { defineConfig } from 'vitest/config'

// Browser journeys: one H5 build, the real server in-process, headless Chromium.
// With BENCH=1 it runs the browser measurements instead, alone, so other work does not skew them.
const bench = process.env.BENCH === '1'
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: bench ? ['tests/bench/**/*.e2e.ts'] : ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 90000,
    // What a person waits for (a toast, then a page change) can take seconds on a busy machine.
    expect: { poll: { timeout: 10000 } },
    hookTimeout: 120000,
    fileParallelism: !bench,
    maxWorkers: 4,
  },
})

import { defineConfig } from 'vitest/config'

// Browser flows against the built app on the local stand-in. Each file starts its own server on a free
// port and its own Chromium, so a few files run side by side; more would only make the timing flows
// compete for the processor.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: true,
    maxWorkers: 3,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
})

import { defineConfig } from 'vitest/config'

// Browser flows against the built app on the local stand-in: one file at a time, since each file
// starts its own server and Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
})

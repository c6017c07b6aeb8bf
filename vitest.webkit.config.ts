import { defineConfig } from 'vitest/config'

// The flows in WebKit (scripts/webkit.mjs starts the browser, its driver and a back end first).
// One driver runs one browser at a time, so the files run one after another.
export default defineConfig({
  test: {
    include: ['tests/webkit/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
})

import { defineConfig } from 'vitest/config'

process.env.TZ = 'Asia/Shanghai'

// End-to-end tests: the built client against the simulator in headless Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
  },
})

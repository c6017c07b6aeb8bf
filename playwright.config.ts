import { defineConfig, devices } from '@playwright/test'
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from './scripts/lib/chromium.mjs'

const port = Number(process.env.E2E_PORT ?? 8181)
/**
 * A search that finds nothing gives null; the last step turns it into undefined, which leaves
 * Playwright to use its own browser.
 */
const executablePath: string | undefined = process.env.KELVORA_CHROMIUM || findChromium() || undefined

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  outputDir: `test-results/e2e-artifacts-${port}`,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 375, height: 740 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    // page.route does not see what a service worker answers: only the web app's own test allows one
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: { E2E_PORT: String(port) },
  },
  projects: [{ name: 'phone' }],
})

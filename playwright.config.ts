import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/chromium.ts'

// One port per test run (workers inherit the runner's choice), so runs side by side don't collide.
process.env.E2E_PORT ||= String(8400 + (process.pid % 1000))
const port = Number(process.env.E2E_PORT)
export const e2eOrigin = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.PW_REPORTER ? [['list'], ['json', { outputFile: process.env.PW_REPORTER }]] : 'list',
  use: {
    baseURL: e2eOrigin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    launchOptions: { executablePath: findChromium() },
    trace: 'off',
    // The built app registers a service worker; only the offline tests let it run, so that the
    // others see every request on the network as they always did.
    serviceWorkers: 'block',
  },
  webServer: {
    // The built app, served by the dev back end on its own port so a running `npm start` is left alone.
    command: 'node scripts/e2e-server.mjs',
    url: `${e2eOrigin}/static/mock/config-ai.json`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { E2E_PORT: String(port) },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})

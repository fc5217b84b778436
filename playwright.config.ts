import { defineConfig, devices } from '@playwright/test'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { clockOffsetFromEnv } from './e2e/clock'

const port = Number(process.env.E2E_PORT ?? 18080)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-'))
// E2E_CLOCK (e2e/clock.ts): one offset for the whole run, fixed here in the runner before the
// workers start (they inherit it) and given to the backend
process.env.E2E_CLOCK_OFFSET_MS ??= String(clockOffsetFromEnv())

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    hasTouch: true,
    isMobile: true,
    // The app's service worker would answer pages and chunks from its cache, past page.route
    // and across builds; only its own tests (app-shell.e2e.ts) allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/api/openapi.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      CORVANE_DATA_DIR: dataDir,
      CORVANE_DIST_DIR: path.resolve('dist'),
      // browser tests send several codes to one phone within a minute
      CORVANE_RATE_LIMITS: 'off',
      CORVANE_CLOCK_OFFSET_MS: process.env.E2E_CLOCK_OFFSET_MS,
    },
  },
})

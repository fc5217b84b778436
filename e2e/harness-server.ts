// Harness pages: a folder under e2e/ with its own vite.config.ts (whose `base` is "/<folder>/"),
// built into a temporary folder before a test file's tests and served through page.route.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { test } from '@playwright/test'
import type { Page } from '@playwright/test'

const here = path.dirname(fileURLToPath(import.meta.url))

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
}

/**
 * Call at the top of a test file: builds `folder` before the file's tests and removes the build
 * after them. Returns the function that serves the build to a page under "/<folder>/".
 */
export function useHarness(folder: string): (page: Page) => Promise<void> {
  let distDir = ''

  test.beforeAll(async () => {
    test.setTimeout(60_000)
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), `corvane-${folder}-`))
    await build({
      configFile: path.join(here, folder, 'vite.config.ts'),
      build: { outDir: distDir, emptyOutDir: true },
    })
  })

  test.afterAll(() => {
    if (distDir) fs.rmSync(distDir, { recursive: true, force: true })
  })

  return async (page) => {
    await page.route(`**/${folder}/**`, async (route) => {
      const rel = new URL(route.request().url()).pathname.replace(new RegExp(`^/${folder}/`), '') || 'index.html'
      const file = path.join(distDir, rel)
      if (!file.startsWith(distDir) || !fs.existsSync(file)) return route.fulfill({ status: 404, body: 'not found' })
      await route.fulfill({
        status: 200,
        contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
        body: fs.readFileSync(file),
      })
    })
  }
}

// Builds the scanner harness: the web platform's QR scanner on a page of its own.
import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'

const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: here('.'),
  base: '/harness-scanner/',
  logLevel: 'warn',
  resolve: { alias: [{ find: /^@\//, replacement: here('../../src/') }] },
  // the test passes a temporary outDir
  build: { target: 'es2020', minify: false },
})

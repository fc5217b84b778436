// Builds the media harness: mediaContainer on the real web platform, without the app around it.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: here('.'),
  base: '/harness/',
  plugins: [vue()],
  logLevel: 'warn',
  resolve: {
    alias: [{ find: /^@\//, replacement: here('../../src/') }],
  },
  // the test passes a temporary outDir
  build: { target: 'es2020', minify: false },
})

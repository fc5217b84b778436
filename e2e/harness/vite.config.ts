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
    // the framework and the launch routine would pull in every page; the harness needs neither
    alias: [
      { find: /^@\/shell$/, replacement: here('./shell-stub.ts') },
      { find: /^@\/app$/, replacement: here('./app-stub.ts') },
      { find: /^@\//, replacement: here('../../src/') },
    ],
  },
  // the test passes a temporary outDir
  build: { target: 'es2020', minify: false },
})

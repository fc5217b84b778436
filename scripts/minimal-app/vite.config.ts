// Builds the benchmark's anchor as the app is built: Vant's components imported where the
// template uses them, Vant's icon font as its own file, then the same service worker and
// brotli/gzip copies (scripts/app-shell.ts).
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { finishBuild } from '../app-shell.ts'
import { vantIconFontAsFile } from '../vant-icon-font.ts'

const here = fileURLToPath(new URL('.', import.meta.url))
const outDir = fileURLToPath(new URL('../../dist-minimal', import.meta.url))

const appShell: Plugin = {
  name: 'minimal-app-shell',
  apply: 'build',
  closeBundle: { sequential: true, order: 'post', handler: () => finishBuild(outDir) },
}

export default defineConfig({
  root: here,
  publicDir: false,
  plugins: [
    vue({ features: { optionsAPI: false } }),
    Components({ dirs: [], dts: false, resolvers: [VantResolver()] }),
    vantIconFontAsFile(),
    appShell,
  ],
  build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
})

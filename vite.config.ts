import { defineConfig } from 'vitest/config'
import { MISSING_BINARIES, serverBinaries } from './server/db/pg-cluster.ts'

/**
 * Whether the server tests also run on PostgreSQL: when its server programs are installed.
 * CORVANE_TEST_PG=required (CI) makes their absence an error instead of a notice.
 */
function postgresRun(): boolean {
  if (serverBinaries()) return true
  if (process.env.CORVANE_TEST_PG === 'required') throw new Error(MISSING_BINARIES)
  console.warn(`\n${MISSING_BINARIES}\n`)
  return false
}
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { themeCss } from './src/theme.ts'
import { HOME_ROUTES } from './src/common/home-routes.ts'
import { finishBuild } from './scripts/app-shell.ts'
import { vantIconFontAsFile } from './scripts/vant-icon-font.ts'
import { firstScreenChunks } from './scripts/first-screen-chunks.ts'
import { contractForApp } from './scripts/contract-for-app.ts'
import { fileURLToPath, URL } from 'node:url'

// BASEURL, staticToken and the geocoding settings may be given without the VITE_ prefix
// (BASEURL=https://api.example.com npm run build); both spellings are read.
const env = process.env
const define: Record<string, string> = {
  'import.meta.env.VITE_BASEURL': JSON.stringify(env.BASEURL ?? env.VITE_BASEURL ?? ''),
  'import.meta.env.VITE_STATIC_TOKEN': JSON.stringify(
    env.CORVANE_STATIC_TOKEN ?? env.VITE_STATIC_TOKEN ?? '3f6d2a9c8b7e4f1a0d5c6b9e8a7f2d1c',
  ),
  'import.meta.env.VITE_REGEO_HOST': JSON.stringify(env.REGEO_HOST ?? env.VITE_REGEO_HOST ?? ''),
  'import.meta.env.VITE_REGEO_KEY': JSON.stringify(env.REGEO_KEY ?? env.VITE_REGEO_KEY ?? 'dev-regeo-key'),
  'import.meta.env.VITE_MAP_TILES': JSON.stringify(
    env.MAP_TILES ?? env.VITE_MAP_TILES ?? '/api/dev/tiles/{z}/{x}/{y}.png',
  ),
  'import.meta.env.VITE_APP_VERSION': JSON.stringify(env.npm_package_version ?? '1.2.3'),
}

// 'virtual:theme.css': the app's colours (src/theme.ts) as custom properties on :root.
function themeStylesheet(): Plugin {
  const id = 'virtual:theme.css'
  const resolved = `\0${id}`
  return {
    name: 'corvane-theme',
    resolveId: (source) => (source === id ? resolved : null),
    load: (source) => (source === resolved ? themeCss() : null),
  }
}

// After the build: the service worker with its precache list, then brotli and gzip copies.
function appShell(): Plugin {
  let outDir = 'dist'
  return {
    name: 'corvane-app-shell',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        finishBuild(outDir)
      },
    },
  }
}

// The first screen's files download beside the entry instead of after the entry has run: a
// small script in the entry page starts the page chunk of the first screen, its imports and
// styles, and for the login screen its background picture (the largest paint). Signed out, the
// first screen is the login screen; signed in, it is the home the last start opened, which the
// app keeps under "startPage" (src/common/roles.ts). The backend allows the script by its hash
// (server/lib/app-files.ts).
const LOGIN_PAGE = 'pages/login/index'
/** Where index.html takes the script. */
const FIRST_SCREEN_MARK = '<!-- first-screen preloads -->'
const LOGIN_PICTURE = '/static/images/login/login-bg.webp'

function preloadFirstScreen(routes: string[]): Plugin {
  return {
    name: 'corvane-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) return html
        const inEntry = new Set([entry.fileName, ...entry.imports])
        const filesOf = (route: string) => {
          const page = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${route}.vue`))
          if (!page) return null
          const js: string[] = []
          const css = new Set<string>()
          const visit = (name: string) => {
            if (js.includes(name) || inEntry.has(name)) return
            const c = bundle[name]
            if (!c || c.type !== 'chunk') return
            js.push(name)
            for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
            c.imports.forEach(visit)
          }
          visit(page.fileName)
          return { js: js.map((f) => `/${f}`), css: [...css].map((f) => `/${f}`) }
        }
        const screens = Object.fromEntries(
          routes.flatMap((r) => {
            const files = filesOf(r)
            return files ? [[r, files]] : []
          }),
        )
        const code =
          `(function(){var k=${JSON.stringify(LOGIN_PAGE)};` +
          `try{var s=localStorage;if(s.getItem('token')&&s.getItem('userInfo'))k=s.getItem('startPage')}catch(e){}` +
          `var m=${JSON.stringify(screens)};if(!k||!Object.prototype.hasOwnProperty.call(m,k))return;var f=m[k];` +
          `var h=document.head;function l(r,u,a){var e=document.createElement('link');e.rel=r;e.href=u;` +
          `if(a)e.as=a;if(a==='image'){e.fetchPriority='high';e.type='image/webp'}else e.crossOrigin='';h.appendChild(e)}` +
          // a browser without WebP skips this preload and takes the PNG the style names
          `if(k===${JSON.stringify(LOGIN_PAGE)})l('preload',${JSON.stringify(LOGIN_PICTURE)},'image');` +
          `f.js.forEach(function(u){l('modulepreload',u)});f.css.forEach(function(u){l('preload',u,'style')})})()`
        // in the head before the stylesheet (a script after a stylesheet waits for it) and after
        // the charset, which a browser looks for in the first kilobyte
        return html.replace(FIRST_SCREEN_MARK, `<script>${code}</script>`)
      },
    },
  }
}

// The first screens: the login screens, and the home of each role. Each comes in few files
// (scripts/first-screen-chunks.ts).
const HOMES = {
  'home-eatery': HOME_ROUTES.eatery,
  'home-supplier': HOME_ROUTES.supplier,
  'home-worker': HOME_ROUTES.worker,
  'home-city': HOME_ROUTES.cityManagement,
}
const pageModule = (route: string) => (id: string) => id.endsWith(`/src/${route}.vue`)
const firstScreens = {
  isLoginScreen: (id: string) => /[\\/]src[\\/]pages[\\/]login[\\/][^\\/]+\.vue$/.test(id),
  homes: Object.fromEntries(Object.entries(HOMES).map(([name, route]) => [name, pageModule(route)])),
}

// Vant components written in a template (<van-button>) are imported with their styles at build
// time; our own components stay imported by hand (dirs: []). The platform imports the
// functional APIs (showToast, showDialog, ...) and their styles itself.
// Each is imported from its own folder (vant/es/button), not from Vant's index: the module graph
// then says which components a file really uses, and the first-screen chunks are worked out
// from it.
const vant = VantResolver()
const vantComponents = Components({
  dirs: [],
  dts: 'src/components.d.ts',
  resolvers: [
    {
      type: 'component',
      resolve: async (name: string) => {
        const found = await vant.resolve(name)
        if (!found || typeof found === 'string' || !name.startsWith('Van')) return found
        return {
          ...found,
          from: `vant/es/${name
            .slice(3)
            .replace(/(?<!^)([A-Z])/g, '-$1')
            .toLowerCase()}`,
        }
      },
    },
  ],
})

export default defineConfig({
  // no page or library component uses the Options API (data, methods, mixins): Vue leaves it out
  plugins: [
    vue({ features: { optionsAPI: false } }),
    vantComponents,
    themeStylesheet(),
    contractForApp(),
    vantIconFontAsFile(),
    preloadFirstScreen([LOGIN_PAGE, ...Object.values(HOMES)]),
    appShell(),
    firstScreenChunks(firstScreens),
  ],
  define,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: 'public',
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${env.PORT ?? 8080}`,
      '/v3': `http://127.0.0.1:${env.PORT ?? 8080}`,
      '/files': `http://127.0.0.1:${env.PORT ?? 8080}`,
      '/pickup-in-map.html': `http://127.0.0.1:${env.PORT ?? 8080}`,
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    // a browser without modulepreload (Safari before 17) still loads every module, only later
    modulePreload: { polyfill: false },
    manifest: true,
    chunkSizeWarningLimit: 1200,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test-setup.ts'],
          // Vant's ES build imports its own CSS; let Vite transform it instead of Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          pool: 'forks',
          // each test builds and seeds a backend; the whole suite runs twice side by side
          testTimeout: 20_000,
        },
      },
      // the same server tests again on a throwaway PostgreSQL cluster, when its programs are here
      ...(postgresRun()
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-pg',
                environment: 'node',
                include: ['server/**/*.test.ts'],
                // these test the SQLite handle and files themselves
                exclude: ['server/db/index.test.ts'],
                pool: 'forks' as const,
                testTimeout: 20_000,
                env: { CORVANE_TEST_DB: 'postgres' },
                globalSetup: ['server/db/pg-test-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
})

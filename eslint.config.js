import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

// Layers import only downward: pages → components → api/common → shell → platform (settings.ts
// and theme.ts sit below them all). A module may not import from a layer above its own, by
// the "@/" path or by a relative one. Tests may use higher layers as fixtures.
const up = (layers) => new RegExp(`^(@/|(\\.\\./)+)(${layers.join('|')})(/|$)`).source
const layer = (files, above) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test-helper.ts', 'src/shell/testing.ts', 'src/shell/test-config.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: up(above),
            message: `Layers import only downward (pages → components → api/common → shell → platform): ${above.join(', ')} are above this module.`,
          },
        ],
      },
    ],
  },
})
const APP = ['pages', 'app', 'main']

// Layers, dynamic imports: `import('@/pages/…')` loads a module as surely as a static import,
// so the same upward pattern holds for the source of every import() written as a literal.
const dynamicLayer = (files, above) => ({
  files,
  ignores: layer(files, above).ignores,
  rules: {
    'no-restricted-syntax': [
      'error',
      ...[
        `ImportExpression[source.value=/${up(above)}/]`,
        `ImportExpression[source.quasis.0.value.raw=/${up(above)}/]`,
      ].map((selector) => ({
        selector,
        message: `Layers import only downward, also by import(): ${above.join(', ')} are above this module.`,
      })),
    ],
  },
})

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-minimal/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      'vue/one-component-per-file': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Backend: each area is a store module (queries, row-to-record mapping) under a thin routes
  // module. Only app.ts mounts routes; a routes module uses stores and lib, never other routes.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/app.ts', 'server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/routes.ts', '**/routes/*'],
              message: "Routes are mounted by app.ts only; import the area's store.ts (or lib/) instead.",
            },
          ],
        },
      ],
    },
  },
  layer(['src/platform/**'], ['shell', 'common', 'api', 'components', ...APP]),
  layer(['src/shell/**'], ['common', 'api', 'components', ...APP]),
  layer(['src/common/**', 'src/api/**'], ['components', ...APP]),
  layer(['src/components/**'], APP),
  // Layers, dynamic imports (see dynamicLayer)
  dynamicLayer(['src/platform/**'], ['shell', 'common', 'api', 'components', ...APP]),
  dynamicLayer(['src/shell/**'], ['common', 'api', 'components', ...APP]),
  dynamicLayer(['src/common/**', 'src/api/**'], ['components', ...APP]),
  dynamicLayer(['src/components/**'], APP),
  // Promises: none left floating, none handed where a plain callback is expected (type-aware)
  {
    files: ['{src,server,e2e,scripts}/**/*.{ts,vue}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Pages never touch window: device and browser go through the platform interface
  // (src/platform), so pages, components and common/ name no browser global and call no browser API
  // that the platform wraps. Tests may set up the browser themselves.
  {
    files: ['src/pages/**', 'src/components/**', 'src/common/**'],
    ignores: ['**/*.test.ts', '**/*.test-helper.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'self',
          'globalThis',
          'localStorage',
          'sessionStorage',
          'navigator',
          'fetch',
          'XMLHttpRequest',
          'indexedDB',
          'screen',
          'history',
          'location',
        ].map((name) => ({
          name,
          message: 'Pages and components reach the browser through the platform interface (getPlatform()).',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['addEventListener', 'postMessage', 'open'].map((property) => ({ object: 'window', property })),
        ...['requestFullscreen', 'webkitEnterFullscreen', 'exitFullscreen', 'webkitExitFullscreen'].map((property) => ({
          property,
          message: 'Full screen goes through the platform interface (enterFullscreen, isFullscreen).',
        })),
        ...['defaultView'].map((property) => ({
          property,
          message: "A page reaches its document's window only through the platform interface.",
        })),
      ],
    },
  },
  // Page files stay thin: a page's requests, lists and submissions live in the composable beside it.
  {
    files: ['src/pages/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/common/(request|paged-list|multipart)$',
              message: "Call requests, lists and submissions from the page's composable (use-*.ts beside it).",
            },
          ],
        },
      ],
    },
  },
  // formatting is Prettier's: the lint set keeps no layout rule of its own
  prettier,
)

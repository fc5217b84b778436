// The lint rules that hold the architecture, run on small pieces of code as if they sat in a
// module of the named layer: each must fail where the rule is broken and pass where it is kept.
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * The configuration is looked up from the working directory, and the relative paths below resolve
 * against it, so the tests must run from the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/** The rules that fire on `code` placed at `filePath` (a real module, so the file's own settings apply). */
async function firedRules(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // A message without a rule, such as a parse error, has a null ruleId. Naming it keeps a broken
  // snippet from passing as a clean one where an empty list is expected.
  return result!.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`)
}

// the type-aware rules build the TypeScript program on the first lint: once, before the cases
beforeAll(async () => {
  await eslint.lintText('export {}\n', { filePath: 'src/common/utils.ts' })
}, 120_000)

/**
 * The path decides which layer's rules apply, and relative imports in the snippets depend on it:
 * from here '../pages/login/index.vue' means src/pages/login/index.vue.
 */
const COMMON = 'src/common/utils.ts'
const COMPONENT = 'src/components/empty-state/image.ts'
const PAGE = 'src/pages/others/web-view.vue'
/**
 * A .vue path is parsed as a single-file component, so a bare script has to be wrapped in its
 * script block first.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template><div></div></template>\n`

describe('layers import only downward', () => {
  // Each snippet exports what it loads, so there is no unused name to report beside the import
  // itself.
  it.each([
    ['a static import of a page by "@/"', `import Login from '@/pages/login/index.vue'\nexport { Login }\n`],
    [
      'a static import of a page by a relative path',
      `import Login from '../pages/login/index.vue'\nexport { Login }\n`,
    ],
    ['a dynamic import of a page by "@/"', `export const load = () => import('@/pages/login/index.vue')\n`],
    ['a dynamic import of a page by a relative path', `export const load = () => import('../pages/login/index.vue')\n`],
    ['a dynamic import of a component', `export const load = () => import('@/components/empty-state/index.vue')\n`],
    ['a dynamic import by a template', 'export const load = (p: string) => import(`@/pages/${p}.vue`)\n'],
  ])('refuses %s from common/', async (_name, code) => {
    // The list must hold exactly one message: a piece refused by both rules, or by an unrelated
    // one too, fails as well.
    expect(await firedRules(code, COMMON)).toEqual([expect.stringMatching(/^no-restricted-(imports|syntax)$/)])
  })

  it.each([
    ['a static import of the same layer', `import { buildQuery } from './query'\nexport { buildQuery }\n`],
    ['a dynamic import of a lower layer', `export const load = () => import('@/shell')\n`],
    ['a dynamic import of a library', `export const load = () => import('leaflet')\n`],
  ])('allows %s', async (_name, code) => {
    // An empty list means no message at all, warnings included, so these snippets must satisfy the
    // other rules that apply to the path too.
    expect(await firedRules(code, COMMON)).toEqual([])
  })

  it('refuses a dynamic import of a page from a component', async () => {
    expect(await firedRules(`export const load = () => import('@/pages/login/index.vue')\n`, COMPONENT)).toEqual([
      'no-restricted-syntax',
    ])
  })
})

describe('pages, components and common modules never touch window', () => {
  // Bare names such as localStorage are caught as globals. The last two cases reach the browser
  // through a property of another object, which a check on global names does not see, so they
  // expect the property rule.
  it.each([
    ['a message listener on window', `window.addEventListener('message', () => undefined)`, 'no-restricted-globals'],
    ['localStorage', `localStorage.setItem('k', 'v')`, 'no-restricted-globals'],
    ['fetch', `void fetch('/api')`, 'no-restricted-globals'],
    ['navigator', `console.log(navigator.userAgent)`, 'no-restricted-globals'],
    [
      'the window of an element’s document',
      `const el = document.body\nconsole.log(el.ownerDocument.defaultView)`,
      'no-restricted-properties',
    ],
    [
      'the fullscreen API',
      `const v = document.createElement('video')\nvoid v.requestFullscreen()`,
      'no-restricted-properties',
    ],
  ])('refuses %s in a page', async (_name, script, rule) => {
    // Only the wanted rule has to be among the messages; others may fire on the same snippet.
    expect(await firedRules(vue(script), PAGE)).toContain(rule)
  })

  it('refuses browser storage in a common module', async () => {
    expect(await firedRules(`export const read = () => localStorage.getItem('token')\n`, COMMON)).toEqual([
      'no-restricted-globals',
    ])
  })

  it('refuses the fullscreen API in a component, and allows the platform', async () => {
    expect(await firedRules(`export const go = (v: HTMLVideoElement) => v.requestFullscreen()\n`, COMPONENT)).toEqual([
      'no-restricted-properties',
    ])
    // The same action through getPlatform must give no message, which also shows that a component
    // may import the platform layer.
    const viaPlatform = `import { getPlatform } from '@/platform'\nexport const go = (v: HTMLVideoElement) => getPlatform().enterFullscreen(v)\n`
    expect(await firedRules(viaPlatform, COMPONENT)).toEqual([])
  })
})

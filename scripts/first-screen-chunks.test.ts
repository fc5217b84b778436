/*
 * Works out the chunk groups of small hand-made module graphs, with no bundler run. One graph has
 * an entry, two login pages, a role home and another page, all four pages loaded lazily; its
 * groups are computed once and the cases only read them. The last case builds its own graph.
 * Results are sorted before comparing, since a set keeps the order of the graph walk.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenGroups, type ModuleGraph } from './first-screen-chunks'

function graph(edges: Record<string, { imports?: string[]; dynamic?: string[]; entry?: boolean }>): ModuleGraph {
  return new Map(
    Object.entries(edges).map(([id, m]) => [
      id,
      { imports: m.imports ?? [], dynamic: m.dynamic ?? [], entry: m.entry ?? false },
    ]),
  )
}

const isLogin = (id: string) => id.startsWith('login/')
/**
 * The key is the chunk's name and the function picks the home's page module, so a module id and
 * its chunk name can differ.
 */
const screens = { isLoginScreen: isLogin, homes: { 'home-x': (id: string) => id === 'home' } }

describe('first-screen chunk groups', () => {
  const app = graph({
    'index.html': { imports: ['main'], entry: true },
    main: { imports: ['vue', 'shell'], dynamic: ['login/a', 'login/b', 'home', 'other'] },
    shell: { imports: ['vue'] },
    vue: {},
    'login/a': { imports: ['panel', 'button', 'request', 'field', 'vue'] },
    'login/b': { imports: ['panel', 'vue'] },
    panel: { imports: ['panel.css', 'request'] },
    'panel.css': {},
    button: { imports: ['button.css', 'vue'] },
    'button.css': {},
    request: { imports: ['shell'] },
    home: { imports: ['button', 'request', 'list'] },
    other: { imports: ['list', 'field'] },
    list: {},
    field: { imports: ['field.css'] },
    'field.css': {},
  })
  const groups = firstScreenGroups(app, screens)

  it('keeps the entry and what it imports together, and nothing else', () => {
    expect([...groups.entry].sort()).toEqual(['index.html', 'main', 'shell', 'vue'])
  })

  it('puts what only the login screens use in the login group, their page modules left out', () => {
    expect([...groups.login].sort()).toEqual(['panel', 'panel.css'])
  })

  it('sets apart what the login screens share with a role home, which goes with the entry', () => {
    // Both pages reach button, but only login/a imports it directly among the login pages; one
    // login page and the home are enough.
    expect([...groups.shared].sort()).toEqual(['button', 'button.css', 'request'])
  })

  it('keeps what the login screens share only with other pages apart from the entry', () => {
    // field is reached from login/a and from other, but not from home, so it moves out of shared,
    // and its stylesheet follows.
    expect([...groups.forms].sort()).toEqual(['field', 'field.css'])
  })

  it('leaves what no login screen uses to the bundler', () => {
    // The union leaves out groups.homes, where list is held under home-x.
    const grouped = new Set([...groups.entry, ...groups.login, ...groups.shared, ...groups.forms])
    expect(['home', 'other', 'list'].filter((id) => grouped.has(id))).toEqual([])
  })

  it('does not treat a page the entry imports statically as lazily loaded', () => {
    const g = graph({
      'index.html': { imports: ['main'], entry: true },
      main: { imports: ['login/a'], dynamic: ['login/a'] },
      'login/a': { imports: ['panel'] },
      panel: {},
    })
    // login/a is already in the entry's closure, so it is no lazy root and the login walk starts
    // from nothing.
    const { login, shared, forms, entry } = firstScreenGroups(g, screens)
    expect(entry.has('panel')).toBe(true)
    expect([...login, ...shared, ...forms]).toEqual([])
  })
})

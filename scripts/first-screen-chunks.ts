// The first screen comes in few files. Left to itself the bundler gives every set of pages that
// shares a module its own chunk: the login screen then loads two dozen files of a few hundred
// bytes each (its buttons, fields, the request client, their styles), and on a phone network
// every file costs a round trip. This plugin names two chunks instead:
//   - "index", the entry: the app's own start with everything it imports, and what the login
//     screen needs besides that other pages use too (the request client, buttons, fields,
//     cells). A signed-in start needs most of that as well, so it is loaded with the app;
//   - "login": what only the login screens use (the three of them share their panels).
// A login screen's own page module keeps a chunk of its own (a few bytes that import the
// rest), so that the build manifest still names it. What no login screen uses is left to the
// bundler as before. The groups are worked out from the module graph once it is complete:
// this needs imports from a component's own folder (vant/es/button), not from a library's
// index, which would make every component look used.
import type { Plugin } from 'vite'

export type ModuleGraph = Map<string, { imports: readonly string[]; dynamic: readonly string[]; entry: boolean }>

export interface FirstScreenGroups {
  /** What the entry loads before it runs. */
  entry: Set<string>
  /** What only the login screens use. */
  login: Set<string>
  /** What the login screens need besides, which other pages use too (it goes with the entry). */
  shared: Set<string>
}

function staticClosure(graph: ModuleGraph, roots: Iterable<string>, stop: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length) {
    const id = todo.pop() as string
    if (seen.has(id) || stop.has(id)) continue
    seen.add(id)
    for (const dep of graph.get(id)?.imports ?? []) todo.push(dep)
  }
  return seen
}

/** Splits the module graph into the three groups; `isLoginScreen` names the login screens' page modules. */
export function firstScreenGroups(graph: ModuleGraph, isLoginScreen: (id: string) => boolean): FirstScreenGroups {
  const entry = staticClosure(
    graph,
    [...graph].flatMap(([id, m]) => (m.entry ? [id] : [])),
  )
  const lazyRoots = new Set(
    [...graph.values()].flatMap((m) => m.dynamic).filter((id) => graph.has(id) && !entry.has(id)),
  )
  const loginRoots = [...lazyRoots].filter(isLoginScreen)
  const needed = staticClosure(graph, loginRoots, entry)
  const shared = new Set<string>()
  for (const root of lazyRoots) {
    if (isLoginScreen(root)) continue
    for (const id of staticClosure(graph, [root], entry)) if (needed.has(id)) shared.add(id)
  }
  const login = new Set([...needed].filter((id) => !shared.has(id) && !loginRoots.includes(id)))
  return { entry, login, shared }
}

export function firstScreenChunks(isLoginScreen: (id: string) => boolean): Plugin {
  let groups: FirstScreenGroups = { entry: new Set(), login: new Set(), shared: new Set() }
  // each group takes the listed modules only, not what they import: that sits in another group
  const group = (name: string, of: (keyof FirstScreenGroups)[], priority: number) => ({
    name,
    test: (id: string) => of.some((g) => groups[g].has(id)),
    includeDependenciesRecursively: false,
    priority,
  })
  return {
    name: 'corvane-first-screen-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: { groups: [group('index', ['entry', 'shared'], 2), group('login', ['login'], 1)] },
          },
        },
      },
    }),
    buildEnd() {
      const graph: ModuleGraph = new Map()
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (info) graph.set(id, { imports: info.importedIds, dynamic: info.dynamicallyImportedIds, entry: info.isEntry })
      }
      groups = firstScreenGroups(graph, isLoginScreen)
    },
  }
}

// The first screens come in few files. Left to itself the bundler gives every set of pages that
// shares a module its own chunk: the login screen then loads two dozen files of a few hundred
// bytes each (its buttons, fields, the request client, their styles), and on a phone network
// every file costs a round trip. This plugin names the chunks of the first screens instead:
//   - "index", the entry: the app's own start with everything it imports, and what the login
//     screen needs besides that a role home uses too (the request client, buttons). A
//     signed-in start needs that as well, so it is loaded with the app;
//   - "fields": what the login screen shares with other pages but no role home needs (fields,
//     checkboxes, cells): a signed-in start does not load it;
//   - "login": what only the login screens use (the three of them share their panels);
//   - one chunk per role home ("home-eatery", ...): what that home needs beyond the entry and
//     no other home needs. The role's other pages are opened from its home, so when they use
//     some of it (the eatery's supplier list shares the home's list of suppliers), it is
//     already there;
//   - "homes": what two or more role homes share (the paged list and its footer, the empty
//     state, the position); every signed-in start needs it, the login screen does not.
// A first screen's own page module keeps a chunk of its own (a few bytes that import the
// rest), so that the build manifest still names it. What no first screen uses is left to the
// bundler as before. The groups are worked out from the module graph once it is complete:
// this needs imports from a component's own folder (vant/es/button), not from a library's
// index, which would make every component look used.
import type { Plugin } from 'vite'

export type ModuleGraph = Map<string, { imports: readonly string[]; dynamic: readonly string[]; entry: boolean }>

export interface FirstScreens {
  /** Picks the login screens' page modules out of the lazily loaded ones. */
  isLoginScreen: (id: string) => boolean
  /** The role homes' page modules, by the name of their chunk. */
  homes: Record<string, (id: string) => boolean>
}

export interface FirstScreenGroups {
  /** What the entry loads before it runs. */
  entry: Set<string>
  /** What only the login screens use. */
  login: Set<string>
  /** What the login screens need besides, which a role home uses too (it goes with the entry). */
  shared: Set<string>
  /** What the login screens need besides, which other pages use but no role home. */
  forms: Set<string>
  /** What one role home needs beyond the above and no other home needs, by chunk name. */
  homes: Map<string, Set<string>>
  /** What two or more role homes need beyond the entry and the login screens. */
  homesShared: Set<string>
}

function staticClosure(
  graph: ModuleGraph,
  roots: Iterable<string>,
  stop: ReadonlySet<string> = new Set(),
): Set<string> {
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

export function firstScreenGroups(graph: ModuleGraph, screens: FirstScreens): FirstScreenGroups {
  const entry = staticClosure(
    graph,
    [...graph].flatMap(([id, m]) => (m.entry ? [id] : [])),
  )
  const lazyRoots = [...new Set([...graph.values()].flatMap((m) => m.dynamic))].filter(
    (id) => graph.has(id) && !entry.has(id),
  )
  const loginRoots = lazyRoots.filter(screens.isLoginScreen)
  const needed = staticClosure(graph, loginRoots, entry)
  const shared = new Set<string>()
  for (const root of lazyRoots) {
    if (screens.isLoginScreen(root)) continue
    for (const id of staticClosure(graph, [root], entry)) if (needed.has(id)) shared.add(id)
  }
  const login = new Set([...needed].filter((id) => !shared.has(id) && !loginRoots.includes(id)))

  const taken = new Set([...entry, ...needed])
  const homeRoots = Object.entries(screens.homes).map(([name, isHome]) => [name, lazyRoots.filter(isHome)] as const)
  const closures = homeRoots.map(([name, roots]) => [name, roots, staticClosure(graph, roots, taken)] as const)
  const homesOf = new Map<string, number>()
  for (const [, , ids] of closures) for (const id of ids) homesOf.set(id, (homesOf.get(id) ?? 0) + 1)
  const homes = new Map(
    closures.map(([name, roots, ids]) => [
      name,
      new Set([...ids].filter((id) => homesOf.get(id) === 1 && !roots.includes(id))),
    ]),
  )
  const homesShared = new Set([...homesOf].flatMap(([id, n]) => (n > 1 ? [id] : [])))
  const homeReach = staticClosure(
    graph,
    homeRoots.flatMap(([, roots]) => roots),
    entry,
  )
  const forms = new Set([...shared].filter((id) => !homeReach.has(id)))
  for (const id of forms) shared.delete(id)
  return { entry, login, shared, forms, homes, homesShared }
}

export function firstScreenChunks(screens: FirstScreens): Plugin {
  let groups: FirstScreenGroups = {
    entry: new Set(),
    login: new Set(),
    shared: new Set(),
    forms: new Set(),
    homes: new Map(),
    homesShared: new Set(),
  }
  // each group takes the listed modules only, not what they import: that sits in another group
  const group = (name: string, has: (id: string) => boolean, priority: number) => ({
    name,
    test: has,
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
            codeSplitting: {
              groups: [
                group('index', (id) => groups.entry.has(id) || groups.shared.has(id), 3),
                group('fields', (id) => groups.forms.has(id), 2),
                group('login', (id) => groups.login.has(id), 2),
                group('homes', (id) => groups.homesShared.has(id), 1),
                ...Object.keys(screens.homes).map((name) =>
                  group(name, (id) => groups.homes.get(name)?.has(id) ?? false, 1),
                ),
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      const graph: ModuleGraph = new Map()
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (info)
          graph.set(id, { imports: info.importedIds, dynamic: info.dynamicallyImportedIds, entry: info.isEntry })
      }
      groups = firstScreenGroups(graph, screens)
    },
  }
}

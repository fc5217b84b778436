// The app's build keeps of each endpoint of the contract (src/api/contract/) only what it
// sends by: method, path and whether it is a multipart form. The schemas of queries, bodies and
// replies serve the type check and the backend; in the app's bundle they would be dead weight
// on every first screen. Removing the properties leaves the schema records unused, so the
// bundler drops them too.
import type { Plugin } from 'vite'

/** The endpoint properties the app reads at run time. */
const KEPT = new Set(['method', 'path', 'multipart', 'served'])
const CONTRACT = /\/src\/api\/contract\/(?!endpoint\.ts$)[^/]+\.ts$/

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

const isNode = (v: unknown): v is Node => !!v && typeof v === 'object' && typeof (v as Node).type === 'string'

/** Every `endpoint({ … })` call's object argument, anywhere in the tree. */
function endpointObjects(node: Node, found: Node[] = []): Node[] {
  if (node.type === 'CallExpression') {
    const callee = node.callee as Node
    const arg = (node.arguments as Node[])[0]
    if (callee.type === 'Identifier' && callee.name === 'endpoint' && arg?.type === 'ObjectExpression') found.push(arg)
  }
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) value.forEach((v) => isNode(v) && endpointObjects(v, found))
    else if (isNode(value)) endpointObjects(value, found)
  }
  return found
}

const keyName = (p: Node): string | null => {
  const key = p.key as Node | undefined
  if (p.type !== 'Property' || p.computed || !key) return null
  if (key.type === 'Identifier') return key.name as string
  if (key.type === 'Literal') return String(key.value)
  return null
}

/**
 * The module's code without the schema properties of its endpoints. `parse` is the bundler's
 * parser (ESTree with offsets). A property the app might read that is not a plain key (a
 * spread, a computed key) is left alone.
 */
export function stripEndpointSchemas(code: string, parse: (code: string) => unknown): string {
  const cuts: Array<[number, number]> = []
  for (const obj of endpointObjects(parse(code) as Node)) {
    const props = obj.properties as Node[]
    props.forEach((p, i) => {
      const name = keyName(p)
      if (name === null || KEPT.has(name)) return
      // from the property to the next one (or to the object's end), taking its comma along
      const next = props[i + 1]
      cuts.push([p.start, next ? next.start : p.end])
    })
  }
  let out = code
  for (const [from, to] of cuts.sort((a, b) => b[0] - a[0])) out = out.slice(0, from) + out.slice(to)
  return out
}

export function contractForApp(): Plugin {
  return {
    name: 'corvane-contract-for-app',
    apply: 'build',
    transform(code, id) {
      if (!CONTRACT.test(id.split('?')[0] ?? '')) return null
      return { code: stripEndpointSchemas(code, (c) => this.parse(c)), map: null }
    },
  }
}

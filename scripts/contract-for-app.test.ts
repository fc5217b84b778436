/*
 * Checks the stripping of endpoint schemas twice over: on small calls compared character for
 * character, then on the real contract modules read from disk. Both go through strip, which hands
 * over Vite's parser directly, where the plugin uses its build context's. Real modules become
 * plain JavaScript first.
 */
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { parseAst } from 'vite'
import { describe, expect, it } from 'vitest'
import { stripEndpointSchemas } from './contract-for-app'

const strip = (code: string) => stripEndpointSchemas(code, parseAst)

describe('the app build keeps of an endpoint what it sends by', () => {
  // Cuts are string slices, so offsets must count UTF-16 units: the four Chinese characters are 12
  // bytes in UTF-8, and byte offsets would cut params 8 places late. A last property leaves the
  // comma before it.
  it.each([
    [
      'schemas between kept properties, with non-ASCII texts before them',
      `const a = endpoint({ method: 'GET', query: { d: { description: '订单状态' } }, path: '/a/:id', params: {}, multipart: true })`,
      `const a = endpoint({ method: 'GET', path: '/a/:id', multipart: true })`,
    ],
    [
      'a schema first and one last',
      `const b = endpoint({ reply: paged(rec), method: 'POST', path: '/b', body: { type: 'object' } })`,
      `const b = endpoint({ method: 'POST', path: '/b',  })`,
    ],
    [
      'a call of something else',
      `const c = other({ method: 'GET', reply: {} })`,
      `const c = other({ method: 'GET', reply: {} })`,
    ],
    [
      'a spread and a computed key stay',
      `const d = endpoint({ ...base, [k]: 1, path: '/d', served: false })`,
      `const d = endpoint({ ...base, [k]: 1, path: '/d', served: false })`,
    ],
  ])('%s', (_, code, expected) => {
    expect(strip(code)).toBe(expected)
  })

  // the real contract: every endpoint keeps its method and path and nothing else is left
  const dir = 'src/api/contract'
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.ts') && f !== 'endpoint.ts' && !f.includes('.test.'))
  it.each(files)('%s keeps each method and path and no schema', (file) => {
    // the bundler sees the module with its types stripped
    const js = ts.transpileModule(fs.readFileSync(path.join(dir, file), 'utf8'), {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, removeComments: true },
    }).outputText
    // Matches a path only directly after its method. A schema written between them would match
    // after stripping but not before, and fail the comparison.
    const methods = (src: string) => [...src.matchAll(/\bmethod: '(\w+)',\s*path: '([^']+)'/g)].map((m) => m.slice(1))
    const out = strip(js)
    expect(methods(out)).toEqual(methods(js))
    expect(out).not.toMatch(/\b(reply|query|body|params):/)
  })
})

// How request parts are checked against their schemas. Numbers may come as texts (query
// strings and path values carry nothing else, and the app sends ids from its page queries),
// but only as plain decimal digits: `true`, `null`, "0x1F", "1e3", "Infinity" or "   " is no
// number, and `null` or `true` is no text. A text with a minimum length that is only blanks
// counts as empty.
import { Ajv, type ErrorObject } from 'ajv'
import type { FastifySchema, FastifySchemaCompiler } from 'fastify'

type Schema = Record<string, unknown>

const ajv = new Ajv({
  removeAdditional: false,
  useDefaults: true,
  allErrors: false,
  verbose: true,
  strict: false,
  coerceTypes: true,
})

/** The pattern a text that must not be empty gets: something other than blanks. */
export const NOT_BLANK = '\\S'

/** A copy of the schema in which every text with a minimum length also refuses blanks. */
export function refuseBlanks<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map(refuseBlanks) as T
  if (!schema || typeof schema !== 'object') return schema
  const out: Schema = {}
  for (const [k, v] of Object.entries(schema as Schema)) {
    out[k] = k === 'enum' || k === 'const' || k === 'default' || k === 'examples' ? v : refuseBlanks(v)
  }
  const types = Array.isArray(out.type) ? out.type : [out.type]
  if (
    types.includes('string') &&
    typeof out.minLength === 'number' &&
    out.minLength >= 1 &&
    out.pattern === undefined &&
    !out.enum
  ) {
    out.pattern = NOT_BLANK
  }
  return out as T
}

const DECIMAL = { integer: /^-?[0-9]+$/, number: /^-?[0-9]+(\.[0-9]+)?$/ } as const

const typesOf = (schema: Schema): string[] =>
  (Array.isArray(schema.type) ? schema.type : [schema.type]).filter((t): t is string => typeof t === 'string')

const issue = (instancePath: string, prop: Schema): ErrorObject => ({
  keyword: 'type',
  instancePath,
  schemaPath: `#${instancePath}/type`,
  params: { type: typesOf(prop).join(',') },
  message: 'must be of the declared type, numbers in decimal digits',
  parentSchema: prop,
})

/** The first value that coercion would turn into something it is not. */
export function looseValue(schema: Schema, value: unknown, at = ''): ErrorObject | null {
  const types = typesOf(schema)
  if (types.length) {
    if (value === null && !types.includes('null')) return issue(at, schema)
    if (typeof value === 'boolean' && !types.includes('boolean')) return issue(at, schema)
    if (typeof value === 'string' && !types.includes('string')) {
      const numeric = types.includes('number') ? DECIMAL.number : types.includes('integer') ? DECIMAL.integer : null
      if (numeric && !numeric.test(value)) return issue(at, schema)
    }
  }
  if (value && typeof value === 'object') {
    if (Array.isArray(value)) {
      const items = schema.items as Schema | undefined
      if (items && !Array.isArray(items)) {
        for (let i = 0; i < value.length; i++) {
          const bad = looseValue(items, value[i], `${at}/${i}`)
          if (bad) return bad
        }
      }
    } else {
      const props = schema.properties as Record<string, Schema> | undefined
      for (const [key, prop] of Object.entries(props ?? {})) {
        if (!(key in value)) continue
        const bad = looseValue(prop, (value as Record<string, unknown>)[key], `${at}/${key}`)
        if (bad) return bad
      }
    }
  }
  return null
}

export const validatorCompiler: FastifySchemaCompiler<FastifySchema> = ({ schema }) => {
  const s = schema as Schema
  const inner = ajv.compile(refuseBlanks(s))
  const check = ((data: unknown) => {
    const bad = looseValue(s, data)
    if (bad) {
      check.errors = [bad]
      return false
    }
    const good = inner(data)
    check.errors = inner.errors
    return good
  }) as ((data: unknown) => boolean) & { errors?: ErrorObject[] | null }
  return check
}

// How request parts are checked against their schemas. Query strings and path values carry
// nothing but texts, so there a number may come as a text, but only as plain decimal digits:
// "0x1F", "1e3", "Infinity" or "   " is no number. Bodies keep their JSON types, with one
// exception: a whole number may come as a text of decimal digits (the app sends ids taken from
// its page queries so), and becomes that number. Nothing else changes type: 1 is no text,
// "1.5" no number, `null` or `true` neither. A text with a minimum length that is only blanks
// counts as empty.
import { Ajv, type ErrorObject } from 'ajv'
import type { FastifySchema, FastifySchemaCompiler } from 'fastify'

type Schema = Record<string, unknown>

const options = { removeAdditional: false, useDefaults: true, allErrors: false, verbose: true, strict: false } as const
/** Query strings and path values: texts become the numbers they spell. */
const ajvTexts = new Ajv({ ...options, coerceTypes: true })
/** Bodies: no coercion. */
const ajvBodies = new Ajv({ ...options, coerceTypes: false })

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

/**
 * Turns, in place, the texts of decimal digits a body gives for whole numbers into those
 * numbers: the one change of type a body gets.
 */
export function digitsToIntegers(schema: Schema, value: unknown): unknown {
  const types = typesOf(schema)
  if (typeof value === 'string' && types.includes('integer') && !types.includes('string')) {
    return DECIMAL.integer.test(value) ? Number(value) : value
  }
  if (Array.isArray(value)) {
    const items = schema.items as Schema | undefined
    if (items && !Array.isArray(items))
      for (let i = 0; i < value.length; i++) value[i] = digitsToIntegers(items, value[i])
  } else if (value && typeof value === 'object') {
    const props = schema.properties as Record<string, Schema> | undefined
    const record = value as Record<string, unknown>
    for (const [key, prop] of Object.entries(props ?? {})) {
      if (Object.hasOwn(record, key)) record[key] = digitsToIntegers(prop, record[key])
    }
  }
  return value
}

export const validatorCompiler: FastifySchemaCompiler<FastifySchema> = ({ schema, httpPart }) => {
  const s = schema as Schema
  const body = httpPart === 'body'
  const inner = (body ? ajvBodies : ajvTexts).compile(refuseBlanks(s))
  const check = ((data: unknown) => {
    const bad = looseValue(s, data)
    if (bad) {
      check.errors = [bad]
      return false
    }
    if (body) digitsToIntegers(s, data)
    const good = inner(data)
    check.errors = inner.errors
    return good
  }) as ((data: unknown) => boolean) & { errors?: ErrorObject[] | null }
  return check
}

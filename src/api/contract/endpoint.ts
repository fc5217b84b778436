// What an endpoint is: its method, its path (path parameters as ":name"), the schemas of its
// query, body and path parameters, the schema of the `data` its envelope carries, and whether
// it takes a multipart form. App and backend both read these; neither writes its own copy.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export interface EndpointSpec {
  readonly method: Method
  /** relative to the API base, path parameters as ":name" */
  readonly path: string
  readonly params?: JSONSchema
  readonly query?: JSONSchema
  readonly body?: JSONSchema
  /** the schema of the envelope's `data` on success */
  readonly reply: JSONSchema
  /** a multipart/form-data POST made by the submission routine; its fields are read by the handler */
  readonly multipart?: boolean
  /** named by the app, called by no page, and not served */
  readonly served?: false
}

/** Keeps the literal types of an endpoint's schemas. */
export const endpoint = <const E extends EndpointSpec>(e: E): E => e

export const pageQuerySchema = {
  // beyond any list's end, and small enough that page × size stays an exact offset
  page: { type: 'integer', minimum: 0, maximum: 100000, default: 0 },
  size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const

/** A list narrowed to days: the first and the last, as Unix milliseconds. */
export const dateRangeSchema = {
  startTime: { type: 'integer', minimum: 0, description: '开始日期' },
  endTime: { type: 'integer', minimum: 0, description: '结束日期' },
} as const

/** The `data` of a paged endpoint: the page's items and the number of all matching items. */
export const paged = <const S extends JSONSchema>(item: S) =>
  ({
    type: 'object',
    additionalProperties: false,
    required: ['data', 'meta'],
    properties: {
      data: { type: 'array', items: item },
      meta: {
        type: 'object',
        additionalProperties: false,
        required: ['totalElements'],
        properties: { totalElements: { type: 'integer' } },
      },
    },
  }) as const

/**
 * The envelope every /api reply carries: `code` 0 with the endpoint's `data`, or a refusal
 * (2: the sign-in ended) whose `data` is null.
 */
export const envelope = <const S extends JSONSchema>(data: S) =>
  ({
    type: 'object',
    additionalProperties: false,
    required: ['code', 'message', 'data'],
    properties: { code: { type: 'integer' }, message: { type: 'string' }, data: { anyOf: [data, { type: 'null' }] } },
  }) as const

type Schema<E extends EndpointSpec, K extends 'params' | 'query' | 'body'> = E[K] extends JSONSchema
  ? FromSchema<E[K]>
  : undefined

export type Params<E extends EndpointSpec> = Schema<E, 'params'>
export type Query<E extends EndpointSpec> = Schema<E, 'query'>
export type Body<E extends EndpointSpec> = Schema<E, 'body'>
/** The value a schema describes, such as a record of records.ts. */
export type Data<S extends JSONSchema> = FromSchema<S>
/** The `data` of a successful reply. */
export type Reply<E extends EndpointSpec> = FromSchema<E['reply']>
/**
 * A record as the app reads it: each field but the named ones may be absent, so a page keeps
 * its fallbacks; a field the record does not have is a type error.
 */
export type AsRead<T, Sure extends keyof T = never> = { [K in Sure]: T[K] } & { [K in Exclude<keyof T, Sure>]?: T[K] }
/** One item of a paged or list reply. */
export type Item<E extends EndpointSpec> =
  Reply<E> extends { data: Array<infer T> } ? T : Reply<E> extends Array<infer T> ? T : never

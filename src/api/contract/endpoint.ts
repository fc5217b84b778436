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
  /**
   * The form of a multipart endpoint: its text fields (every value travels as text) and its
   * files (`format: "binary"`); files sent under their own names are its `additionalProperties`.
   */
  readonly form?: JSONSchema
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

/** A file of a multipart form, as OpenAPI describes one. */
export const filePart = { type: 'string', format: 'binary' } as const

/** The photographs and videos of a submission: each a file part named by its own file name. */
export const mediaParts = { type: 'string', format: 'binary', description: '图片或视频，以文件名为字段名' } as const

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

/** Only the named fields of a record: an open schema's record also takes any other name. */
type Known<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] }

/**
 * A query, body or path as the app sends it: the contract's named fields (a name the contract
 * does not have is a type error), a whole number also as the text a page query gave it.
 */
export type AsSent<T> = T extends readonly unknown[]
  ? T
  : T extends object
    ? { [K in keyof Known<T>]: Known<T>[K] extends number | undefined ? Known<T>[K] | string : Known<T>[K] }
    : T

/** As the app sends it: a field with a default may be left out. */
type Sent<E extends EndpointSpec, K extends 'params' | 'query' | 'body'> = E[K] extends JSONSchema
  ? AsSent<FromSchema<E[K], { keepDefaultedPropertiesOptional: true }>>
  : undefined

/** The path values, query and body of a call as the app sends them. */
export type SentParams<E extends EndpointSpec> = Sent<E, 'params'>
export type SentQuery<E extends EndpointSpec> = Sent<E, 'query'>
export type SentBody<E extends EndpointSpec> = Sent<E, 'body'>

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
type FormProps<E> = E extends { readonly form: { readonly properties: infer P } } ? P : Record<never, never>
type FormRequired<E> = E extends { readonly form: { readonly required: readonly (infer R)[] } } ? R : never
type IsFile<S> = S extends { readonly format: 'binary' } ? true : false
type FieldValue<S> = S extends JSONSchema ? FromSchema<S> : never
/** The text fields of a multipart endpoint's form, by the names its handler reads. */
export type FormFields<E extends EndpointSpec> = {
  [
    K in keyof FormProps<E> as IsFile<FormProps<E>[K]> extends true ? never : K extends FormRequired<E> ? K : never
  ]: FieldValue<FormProps<E>[K]>
} & {
  [
    K in keyof FormProps<E> as IsFile<FormProps<E>[K]> extends true ? never : K extends FormRequired<E> ? never : K
  ]?: FieldValue<FormProps<E>[K]>
}
/** The names of a multipart form's named file parts. */
export type FileField<E extends EndpointSpec> = {
  [K in keyof FormProps<E>]: IsFile<FormProps<E>[K]> extends true ? K : never
}[keyof FormProps<E>]
/** One item of a paged or list reply. */
export type Item<E extends EndpointSpec> =
  Reply<E> extends { data: Array<infer T> } ? T : Reply<E> extends Array<infer T> ? T : never

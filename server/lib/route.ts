// Routes come from the contract: an endpoint's method, path and schemas are written once, in
// src/api/contract, and the handler's request and reply types follow from them.
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { envelope, type EndpointSpec } from '../../src/api/contract/index.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A multipart endpoint's form, for the OpenAPI description. */
    form?: unknown
  }
}

/** What the backend adds to an endpoint for its description: tags, summary, header schema. */
export interface RouteDoc {
  tags: readonly string[]
  summary: string
  headers?: object
}

/** The app with request and reply types inferred from the route schemas. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<JsonSchemaToTsProvider>()

/**
 * Fastify's route options for an endpoint: method, path, the contract's query, body and path
 * schemas, and the envelope of its `data` as the reply schema, which Fastify serialises with.
 */
export function routeOf<const E extends EndpointSpec>(ep: E, doc: RouteDoc) {
  const schema = {
    ...doc,
    params: ep.params as E['params'],
    querystring: ep.query as E['query'],
    body: ep.body as E['body'],
    response: { 200: envelope<E['reply']>(ep.reply) },
    ...(ep.multipart ? { consumes: ['multipart/form-data'] } : {}),
  }
  // a part the endpoint does not have is left out, not given as undefined
  for (const key of ['params', 'querystring', 'body'] as const) if (schema[key] === undefined) delete schema[key]
  // the form is for the description only: Fastify must not validate a multipart body
  return { method: ep.method, url: ep.path, schema, config: { form: ep.form as unknown } }
}

/**
 * The OpenAPI description of a multipart route shows the fields and files of its form (the
 * route's `config.form`) as its request body; validation never sees it.
 */
export function describeForm({ schema, url, route }: { schema: object; url: string; route: { config?: unknown } }) {
  const form = (route.config as { form?: object } | undefined)?.form
  return { schema: form ? { ...schema, body: form } : schema, url }
}

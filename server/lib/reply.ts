// The envelope every /api reply carries: {code, message, data}. code 0 is success,
// 2 means the token is missing, expired or invalid, anything else is a failure.

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { code: 0, message, data }
}

export function page<T>(items: T[], totalElements: number): Envelope<{ data: T[]; meta: { totalElements: number } }> {
  return ok({ data: items, meta: { totalElements } })
}

/** A refusal that handlers throw; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    message: string,
    public code = 1,
    public httpStatus = 200,
  ) {
    super(message)
  }
}

export const fail = (message: string, code = 1, httpStatus = 200): never => {
  throw new ApiError(message, code, httpStatus)
}

export const notFound = (what = '记录'): never => fail(`${what}不存在`, 1, 404)
export const forbidden = (): never => fail('无权访问', 3, 403)

/** Page parameters as the paged endpoints receive them (pages count from 0). */
export function paging(q: { page?: number; size?: number }): { limit: number; offset: number } {
  const size = Math.min(Math.max(Number(q.size ?? 10) || 10, 1), 100)
  const p = Math.max(Number(q.page ?? 0) || 0, 0)
  return { limit: size, offset: p * size }
}

/** The numbers of a comma-separated query value such as "3, 8", each once, in the order given. */
export const numberList = (text: string): number[] => [...new Set(text.split(',').map((s) => Number(s.trim())))]

export const pageQuerySchema = {
  // beyond any list's end, and small enough that page × size stays an exact offset
  page: { type: 'integer', minimum: 0, maximum: 100000, default: 0 },
  size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const

/** The querystring schema of a paged list with no filters of its own. */
export const plainPageQuery = { type: 'object', properties: pageQuerySchema } as const

/** The querystring schema of a paged list: page and size, and the list's own filters. */
export const pageQuery = (extra: Record<string, unknown> = {}) => ({
  type: 'object',
  properties: { ...pageQuerySchema, ...extra },
})

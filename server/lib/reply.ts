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

/**
 * The HTTP statuses a refusal answers with: the status mirrors the code. 400 a request the
 * backend will not take as sent (missing or wrong fields, an unknown reference), 401 no or an
 * expired sign-in (code 2), 403 no access (code 3), 404 the record does not exist, 409 the
 * record is not in a state that allows it (or is taken), 413 too large, 422 a submission key
 * reused for another form, 429 too many attempts, 503 too busy to take it now. A refusal never
 * answers 2xx.
 */
export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 413 | 422 | 429 | 503

/** The status of a refusal that names none: by its code (2 → 401, 3 → 403, any other → 400). */
export const statusOfCode = (code: number): RefusalStatus => (code === 2 ? 401 : code === 3 ? 403 : 400)

/** A refusal that handlers throw; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    message: string,
    public code = 1,
    public httpStatus: RefusalStatus = statusOfCode(code),
  ) {
    super(message)
  }
}

export const fail = (message: string, code = 1, httpStatus: RefusalStatus = statusOfCode(code)): never => {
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

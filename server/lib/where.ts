// Builds the WHERE clause of a list query from optional filters, keeping each condition next
// to the parameter it binds so that the two can never drift apart.

/** `LIKE` pattern for a text typed by the user: its own %, _ and \ match themselves (use with ESCAPE '\'). */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export class Where {
  readonly parts: string[] = []
  readonly params: unknown[] = []

  /** A condition that always holds, with its parameters in the order of its placeholders. */
  add(sql: string, ...params: unknown[]): this {
    this.parts.push(sql)
    this.params.push(...params)
    return this
  }

  /** A condition with one parameter, left out when the value is undefined. */
  when(sql: string, value: unknown): this {
    return value === undefined ? this : this.add(sql, value)
  }

  /** The half-open range `from <= column < to`; either bound may be missing. */
  range(column: string, r: { from?: number; to?: number }): this {
    return this.when(`${column} >= ?`, r.from).when(`${column} < ?`, r.to)
  }

  get sql(): string {
    return this.parts.join(' AND ')
  }
}

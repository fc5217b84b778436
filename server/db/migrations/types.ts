export interface Migration {
  version: number
  name: string
  /** The statements, as SQLite runs them. */
  up: string
  /**
   * The statements as PostgreSQL runs them, where they differ by more than the names of the
   * column types (triggers, partitions); otherwise `up` is run with the types renamed.
   */
  pg?: string
}

/**
 * Describes one schema step: its version, name and SQL text.
 */
export interface Migration {
  version: number
  name: string
  up: string
}

import type { Migration } from './types.ts'

// Versions 300-399.
export const cityMigrations: Migration[] = []

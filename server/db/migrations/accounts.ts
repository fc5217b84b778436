import type { Migration } from './types.ts'

// Versions 100-199.
export const accountsMigrations: Migration[] = []

import type { Migration } from './types.ts'

// Versions 200-299.
export const ordersMigrations: Migration[] = []

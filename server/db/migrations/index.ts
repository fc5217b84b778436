/*
 * Joins the areas' migration lists into one array, in ascending version order.
 */
import type { Migration } from './types.ts'
import { coreMigrations } from './core.ts'
import { accountsMigrations } from './accounts.ts'
import { ordersMigrations } from './orders.ts'
import { cityMigrations } from './city.ts'

/**
 * Core stays first: later lists alter, index or reference its tables.
 */
export const migrations: Migration[] = [
  ...coreMigrations,
  ...accountsMigrations,
  ...ordersMigrations,
  ...cityMigrations,
]

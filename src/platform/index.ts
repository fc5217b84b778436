import type { Platform } from './types'

let current: Platform | null = null

/** The platform the app runs on; main.ts installs the web one, tests install the fake. */
export function getPlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function setPlatform(p: Platform): void {
  current = p
}

export type * from './types'

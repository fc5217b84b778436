// The page framework as the login tests see it: navigation is recorded, events do nothing.
// A test file mocks the shell with it and reads the calls from `nav`:
//
//   vi.mock('@/shell', () => import('@/components/login/shell-mock'))
//   import { nav, clearNav } from '@/components/login/shell-mock'
import { vi } from 'vitest'

export const nav = {
  navigateTo: vi.fn(async (_url: string) => {}),
  redirectTo: vi.fn(async (_url: string) => {}),
  switchTab: vi.fn(async (_url: string) => {}),
  reLaunch: vi.fn(async (_url: string) => {}),
}

export const { navigateTo, redirectTo, switchTab, reLaunch } = nav
export const getCurrentPages = (): never[] => []
export const on = vi.fn()
export const off = vi.fn()
export const once = vi.fn()
export const emit = vi.fn()

export function clearNav(): void {
  for (const fn of Object.values(nav)) fn.mockClear()
}

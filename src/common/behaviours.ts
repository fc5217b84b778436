// Small behaviours every page and component uses.
import { computed, type ComputedRef } from 'vue'
import { getPlatform } from '@/platform'
import { navigateTo, redirectTo, switchTab, type Url } from '@/shell'
import type { UserInfo } from '@/api/user'
import { showModal } from './modal'
import { StorageKeys } from './storage-keys'

/** Shown where an account has no head picture. */
export const testHeadImage = '/static/images/default-headimg.png'

/** How `toPage` opens a route; the numbers are the modes as the app's routines know them. */
export const PageMode = {
  /** Push the page over the current one. */
  push: 1,
  /** Replace the current page with it. */
  replace: 2,
  /** Switch to it as a tab page. */
  switchTab: 3,
} as const
export type PageMode = (typeof PageMode)[keyof typeof PageMode]

/** Opens a route: push (default), replace the current page, or switch to a tab page; any other mode does nothing. */
export function toPage(url: Url, mode: PageMode | number = PageMode.push): Promise<void> {
  const go =
    mode === PageMode.push
      ? navigateTo
      : mode === PageMode.replace
        ? redirectTo
        : mode === PageMode.switchTab
          ? switchTab
          : null
  return go ? go(url) : Promise.resolve()
}

/** "<ms since epoch>-<up to 8 random digits>", for file names. */
export function randomId(): string {
  const digits = String(Math.random()).split('.')[1] ?? '0'
  return `${getPlatform().now()}-${digits.slice(0, 8)}`
}

/** Puts a text on the clipboard; "复制成功" when that worked, silence when it did not. */
export function copyHandle(text: string): Promise<void> {
  const platform = getPlatform()
  return platform.setClipboard(String(text ?? '')).then(
    () => platform.showToast({ title: '复制成功', icon: 'none' }),
    () => undefined,
  )
}

/** Dials the number after the user allows it. */
export function makePhoneCall(phone: string): void {
  showModal({
    title: '是否允许Corvane',
    content: '"拨打电话"',
    success: (res) => {
      if (res.confirm) getPlatform().makePhoneCall(String(phone))
    },
  })
}

/** "138****0001" for an 11-digit number; "-" when empty; anything else unchanged. */
export function phoneEncrypt(phone: string | number | null | undefined): string {
  const text = phone === null || phone === undefined ? '' : String(phone)
  if (!text) return '-'
  if (/^\d{11}$/.test(text)) return `${text.slice(0, 3)}****${text.slice(7)}`
  return text
}

const pad = (n: number) => String(n).padStart(2, '0')

function toDate(value: number | string): Date {
  if (typeof value === 'number') return new Date(value)
  const text = value.trim()
  if (/^-?\d+$/.test(text)) return new Date(Number(text))
  // "YYYY-MM-DD[ HH:mm[:ss]]" and the "/" spelling read as local time on every browser
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(text)
  if (m) {
    return new Date(
      Number(m[1]),
      Number(m[2]) - 1,
      Number(m[3]),
      Number(m[4] ?? 0),
      Number(m[5] ?? 0),
      Number(m[6] ?? 0),
    )
  }
  return new Date(text)
}

/** "YYYY-MM-DD HH:mm:ss" in local time; "-" for an empty value (0 included). */
export function formatDateTime(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '' || value === 0) return '-'
  const d = toDate(value)
  if (Number.isNaN(d.getTime())) return String(value)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** The stored account record, or an empty record when none (or unreadable) is stored. */
export function userInfoShow(): Partial<UserInfo> {
  const raw = getPlatform().getStorage(StorageKeys.userInfo)
  if (!raw) return {}
  try {
    const parsed: unknown = JSON.parse(raw)
    return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<UserInfo>) : {}
  } catch {
    return {}
  }
}

/** The stored account record of this page or component, read when first used and then kept. */
export function useUserInfoShow(): ComputedRef<Partial<UserInfo>> {
  // storage is not reactive, so the computed reads it once, on first access
  return computed(() => userInfoShow())
}

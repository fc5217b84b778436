// The time the browser tests run at. Unset, they run at the real time. With E2E_CLOCK set
// ("2027-03-01T08:00": China time unless the text names a zone), the backend, every browser
// page and the tests' own date arithmetic run as if the real time when the run started were
// that instant, and the time flows on from there:
//
//   E2E_CLOCK=2027-03-01T08:00 npm run test:e2e -- e2e/monitoring.e2e.ts   // a month's first day
//   E2E_CLOCK=2027-01-31T23:59 npm run test:e2e -- e2e/monitoring.e2e.ts   // a month's last minute
//
// playwright.config.ts turns E2E_CLOCK into one offset for the whole run (E2E_CLOCK_OFFSET_MS,
// inherited by the workers) and gives it to the backend (CORVANE_CLOCK_OFFSET_MS), whose demo
// seed and checks then use the same "now"; the fixtures install it in every browser context.
import type { BrowserContext } from '@playwright/test'

/** The offset of E2E_CLOCK from the real time at the start of the run, in ms (0 when unset). */
export function clockOffsetFromEnv(env: NodeJS.ProcessEnv = process.env, realNow = Date.now()): number {
  if (env.E2E_CLOCK_OFFSET_MS) return Number(env.E2E_CLOCK_OFFSET_MS)
  const text = env.E2E_CLOCK?.trim()
  if (!text) return 0
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/.test(text) ? text : `${text}+08:00`
  const at = Date.parse(zoned)
  if (!Number.isFinite(at)) throw new Error(`E2E_CLOCK is not a time: ${text}`)
  return at - realNow
}

/** "Now" as the backend and the browsers of this run see it. */
export const testNow = (): number => Date.now() + clockOffsetFromEnv()

/** Moves the clock of a browser context to the run's time, before any of its pages loads. */
export async function installClock(context: BrowserContext): Promise<void> {
  if (clockOffsetFromEnv() !== 0) await context.clock.install({ time: testNow() })
}

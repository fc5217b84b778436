// Accessibility check of the page on screen, for the browser tests:
//
//   import { expectAccessible } from './axe'
//   await expectAccessible(page)                       // the whole document as shown
//   await expectAccessible(page, { include: '.van-popup' })  // a dialog or popup only
//
// axe-core looks only at what is rendered: pages of the stack that are covered are hidden
// (`v-show`, `aria-hidden`), so the check sees the top page, its bars and any open popup.
// The test fails on any violation of impact "serious" or "critical"; milder findings are
// left to review. The failure message names each rule with its help text and the first
// few offending elements, so the fault can be found without re-running.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'
import type { AxeResults, ImpactValue, NodeResult, Result } from 'axe-core'

export interface AxeOptions {
  /** CSS selector(s) to limit the check to (a popup, a dialog). */
  include?: string | string[]
  /** CSS selector(s) to leave out, e.g. a third-party map canvas. */
  exclude?: string | string[]
  /** Rule ids to switch off, each with a reason in the calling test. */
  disableRules?: string[]
  /** Impacts that fail the test; "serious" and "critical" unless given. */
  failOn?: ImpactValue[]
  /**
   * Text colours whose contrast is not judged: the colours the product fixes for its tab bar,
   * bar buttons and brand marks (`FIXED_COLOURS` unless given). Every other colour is judged.
   */
  fixedColours?: string[]
}

/** The brand blue of selected tabs, bar buttons and links, and the tab bar's text grey. */
export const FIXED_COLOURS = ['#298dff', '#7a7e83']

const DEFAULT_FAIL_ON: ImpactValue[] = ['serious', 'critical']
/** The WCAG 2.x A/AA rules and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

const asList = (v: string | string[] | undefined): string[] => (v === undefined ? [] : Array.isArray(v) ? v : [v])

/**
 * Waits (up to 2 s) until no finite animation or transition runs: a toast or popup caught
 * half-faded would be judged in colours it never keeps. Endless ones (a spinner) are ignored.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 2_000, polling: 50 },
    )
    .catch(() => undefined)
}

/** Runs axe-core on the page as shown and returns the violations of the failing impacts. */
export async function axeViolations(page: Page, opts: AxeOptions = {}): Promise<Result[]> {
  await settleAnimations(page)
  let builder = new AxeBuilder({ page }).withTags(TAGS)
  for (const s of asList(opts.include)) builder = builder.include(s)
  for (const s of asList(opts.exclude)) builder = builder.exclude(s)
  if (opts.disableRules?.length) builder = builder.disableRules(opts.disableRules)
  const results: AxeResults = await builder.analyze()
  const failOn = opts.failOn ?? DEFAULT_FAIL_ON
  const fixed = new Set((opts.fixedColours ?? FIXED_COLOURS).map((c) => c.toLowerCase()))
  return results.violations
    .filter((v) => v.impact != null && failOn.includes(v.impact))
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !hasFixedColour(n, fixed)) } : v))
    .filter((v) => v.nodes.length > 0)
}

/** Whether a contrast finding is about text drawn in one of the fixed colours. */
function hasFixedColour(node: NodeResult, fixed: Set<string>): boolean {
  return [...node.any, ...node.all, ...node.none].some((check) => {
    const fg = (check.data as { fgColor?: string } | null)?.fgColor
    return typeof fg === 'string' && fixed.has(fg.toLowerCase())
  })
}

/** One readable entry per violation: rule, impact, help and up to three element selectors. */
export function describeViolations(violations: Result[]): string[] {
  return violations.map((v) => {
    const nodes = v.nodes
      .slice(0, 3)
      .map((n) => `    ${n.target.join(' ')}${n.failureSummary ? `: ${n.failureSummary.replace(/\s+/g, ' ')}` : ''}`)
      .join('\n')
    const more = v.nodes.length > 3 ? `\n    … and ${v.nodes.length - 3} more` : ''
    return `[${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes}${more}`
  })
}

/** Fails the test when the page on screen has a serious or critical accessibility violation. */
export async function expectAccessible(page: Page, opts: AxeOptions = {}): Promise<void> {
  const violations = await axeViolations(page, opts)
  // compared as texts, so a failure prints the rules and elements rather than axe's records
  expect(describeViolations(violations), `accessibility violations on ${page.url()}`).toEqual([])
}

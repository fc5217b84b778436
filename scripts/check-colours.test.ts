/*
 * Checks the colour scan on a small sample, the match from a hex colour to its theme property, and
 * then the app's real files, so a stray colour fails the unit tests too.
 */
import { describe, expect, it } from 'vitest'
import { findings, hexColours, themeProperty } from './check-colours.ts'

describe('the colour check', () => {
  // an id selector spelt in hex digits ("#add") reads as a colour too: it is reported
  it('finds hex colours in styles and code, not addresses, entities or other lengths', () => {
    const text = [
      '.a { color: #1A1A1A; border: 1px solid #eee; }',
      "const c = '#ffffffcc'",
      "navigateTo('/#/pages/login/index'); el.querySelector('#add'); '&#xe609;' '#abcde'",
    ].join('\n')
    // "#abcde" is left out because five digits fit no colour length, and "&#xe609;" because of the
    // "&" before its "#".
    expect(hexColours(text).map(({ line, colour }) => [line, colour])).toEqual([
      [1, '#1A1A1A'],
      [1, '#eee'],
      [2, '#ffffffcc'],
      [3, '#add'],
    ])
  })

  it.each([
    ['a theme colour', '#298dff', 'var(--corvane-primary)'],
    ['all but a theme colour', '#333', 'var(--corvane-grey-20)'],
    ['the strong blue, also by its near copy', '#1c6fd6', 'var(--corvane-primary-strong)'],
    ['a colour the theme does not hold', '#123456', null],
  ])('writes %s as its theme property', (_name, hex, property) => {
    // "#333" is widened to 51, 51, 51 before its channels are compared.
    expect(themeProperty(hex)).toBe(property)
  })

  it('finds no colour outside the theme in the app', () => {
    expect(findings()).toEqual([])
  })
})

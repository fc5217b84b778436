/*
 * Checks the white-space rule for agreement texts and the choice of the reply field for each
 * document and audience.
 */
import { describe, expect, it } from 'vitest'
import { formatLicenseText, licenseField } from './license-text'

describe('formatLicenseText', () => {
  // A run of any length or mixture counts once: blank, tab, CRLF and two blanks give a single
  // break. Nothing is trimmed, so outer blanks turn into breaks as well.
  it.each([
    ['two blank lines between paragraphs give one break', '第一段\n\n\n第二段', '第一段\n第二段'],
    ['a blank inside a line becomes a break', '甲方 乙方', '甲方\n乙方'],
    ['mixed tabs, blanks and CRLF collapse to one break', 'a \t\r\n  b', 'a\nb'],
    ['a single line break stays one', 'a\nb', 'a\nb'],
    ['text without white space is unchanged', '<b>条款</b>', '<b>条款</b>'],
    ['leading and trailing runs become one break each', '  a  ', '\na\n'],
  ])('%s', (_name, input, expected) => {
    expect(formatLicenseText(input)).toBe(expected)
  })

  it.each([[''], [null], [undefined]])('empty input %s gives ""', (input) => {
    expect(formatLicenseText(input)).toBe('')
  })
})

describe('licenseField', () => {
  // Only the exact lower-case "supplier" selects the supplier texts; "Supplier", an empty type and
  // a missing one fall back to the user texts.
  it.each([
    ['agreement', undefined, 'userAgreement'],
    ['agreement', 'supplier', 'supplierAgreement'],
    ['agreement', 'Supplier', 'userAgreement'],
    ['privacy', undefined, 'userPrivacy'],
    ['privacy', '', 'userPrivacy'],
    ['privacy', 'supplier', 'supplierPrivacy'],
  ] as const)('%s with type %s reads %s', (doc, type, field) => {
    expect(licenseField(doc, type)).toBe(field)
  })
})

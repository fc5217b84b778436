/*
 * Passes small HTML fragments through sanitizeHtml and compares the whole output string, so a case
 * fails when something harmful stays as well as when ordinary markup or text is altered.
 */
import './node-name.test-helper'
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['<script> removed', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['onerror removed, picture kept', '<img src="/x.png" onerror="alert(1)">', '<img src="/x.png">'],
    ['javascript: link loses its address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['inline handler on ordinary markup removed', '<b onclick="steal()">粗</b>', '<b>粗</b>'],
    ['<b> kept', '甲<b>乙</b>', '甲<b>乙</b>'],
    ['line breaks in text kept', '第一条\n第二条', '第一条\n第二条'],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  // The empty text returns before DOMPurify is called.
  it('returns "" for an empty text', () => {
    expect(sanitizeHtml('')).toBe('')
  })
})

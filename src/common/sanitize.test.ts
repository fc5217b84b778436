import { describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from './sanitize'

// happy-dom puts `nodeName` only on the node subclasses, while DOMPurify reads it through the
// getter of Node.prototype (which answers "" there) and would then keep every element. Make
// that getter dispatch as it does in browsers, before DOMPurify captures it on import.
vi.hoisted(() => {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get
        if (own) return own.call(this)
      }
      return base ? base.call(this) : ''
    },
  })
})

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

  it('returns "" for an empty text', () => {
    expect(sanitizeHtml('')).toBe('')
  })
})

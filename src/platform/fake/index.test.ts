/*
 * Exercises the in-memory platform directly: its recorded calls, its default replies, the answers
 * a test can substitute, and the recording canvas context. Each case installs a new fake, which
 * replaces the previous one behind getPlatform(), so records and answers do not carry over between
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { getPlatform } from '@/platform'
import { installFakePlatform } from './index'

describe('fake platform', () => {
  it('installs itself and records what was shown, stored and sent', async () => {
    const fake = installFakePlatform({ storage: { token: 't' } })
    const p = getPlatform()
    expect(p).toBe(fake)
    expect([p.getStorage('token'), p.getStorage('absent')]).toEqual(['t', ''])
    p.showToast({ title: '好' })
    p.showLoading('加载中...')
    expect(fake.toasts).toEqual([{ title: '好', icon: 'none' }])
    expect(fake.loading).toBe('加载中...')
    p.hideLoading()
    expect(fake.loading).toBeNull()
    await expect(p.http({ url: '/api/x', method: 'GET', headers: {} })).resolves.toMatchObject({ status: 404 })
    expect(fake.httpCalls).toHaveLength(1)
  })

  it('lets a test answer, turning throws into rejections, and forgets on reset', async () => {
    const fake = installFakePlatform()
    fake.answer('http', () => {
      // The handler runs inside a Promise executor, so this synchronous throw reaches the caller
      // as a rejection with the same object.
      throw { errMsg: 'request:fail' }
    })
    await expect(fake.http({ url: '/x', method: 'GET', headers: {} })).rejects.toEqual({ errMsg: 'request:fail' })
    fake.answer('showActionSheet', () => 2)
    await expect(fake.showActionSheet({ itemList: ['a', 'b', 'c'] })).resolves.toBe(2)
    fake.answer('requestAndroid', () => 'denied')
    await expect(fake.permissions.requestAndroid('x')).resolves.toBe('denied')
    fake.storage.set('k', 'v')
    fake.reset()
    expect(fake.httpCalls).toEqual([])
    expect(fake.actionSheets).toEqual([])
    expect(fake.getStorage('k')).toBe('')
    // Rejecting again proves the answer of 2 is gone; this call records a new sheet, so the
    // empty-list check must come before it.
    await expect(fake.showActionSheet({ itemList: ['a'] })).rejects.toBeTruthy()
  })

  it('records what a drawing callback drew', async () => {
    const fake = installFakePlatform()
    const out = await fake.drawAndExport(300, 200, (ctx) => {
      ctx.font = '20px sans-serif'
      ctx.fillText('2026-01-01', 10, 20)
      // Width is text length times the px size parsed from the font: 3 × 20 = 60. A failure here
      // rejects drawAndExport, which awaits the callback.
      expect(ctx.measureText('abc').width).toBe(60)
    })
    expect(out).toMatchObject({ width: 300, height: 200 })
    expect(fake.canvasCalls.map((c) => c.name)).toEqual(['set:font', 'fillText', 'measureText'])
  })
})

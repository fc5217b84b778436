/*
 * Covers the three pages that change the account: the profile page with its head image, the store
 * name page and the phone page. Each suite has its own `open`, which sets the backend replies,
 * mounts one page and fires the shell's open event. The account lives in two places,
 * `globalData.userInfo` and the `userInfo` storage entry. Both are seeded with the same record
 * before every test, and the tests check that they change after an accepted save and keep the old
 * values after a refused one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { failReply, installFakePlatform, okReply, type FakePlatform } from '@/platform/fake'
import { installFakeShell, type FakeShell } from '@/shell/testing'
import { globalData } from '@/common/session'
import { answerBackend, answerModal, callsTo, modalTitle, type Answer } from '@/fake-backend.test-helper'
import InfoPage from './edit-user-info.vue'
import NamePage from './edit-user-name.vue'
import PhonePage from './edit-user-phone.vue'

const ACCOUNT = {
  id: 31,
  token: 't1',
  userType: 3,
  nickName: '老街川菜馆',
  phone: '13912345678',
  headImage: '',
  account: '13912345678',
}

let fake: FakePlatform
let shell: FakeShell
let w: VueWrapper

beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 't1', userInfo: JSON.stringify(ACCOUNT) } })
  shell = installFakeShell()
  // A copy, so that a page writing into the shared account can't alter `ACCOUNT` for later tests.
  globalData.userInfo = { ...ACCOUNT }
})
afterEach(() => w?.unmount())

const storedAccount = () => JSON.parse(fake.storage.get('userInfo') ?? '{}') as typeof ACCOUNT

describe('profile page', () => {
  async function open(routes: Record<string, unknown> = {}): Promise<void> {
    // The backend's account has a head image while the seeded one has none, so a read-back shows.
    // `routes` is spread last and can replace this reply.
    answerBackend(fake, { 'GET /user/detail': okReply({ ...ACCOUNT, headImage: '/files/1/new.png' }), ...routes })
    // An upload reply arrives as JSON text, with the outcome in its `code`: 0 here, and 1 in the
    // refused case further down.
    fake.answer('upload', () => ({ status: 200, data: '{"code":0,"message":"","data":null}' }))
    w = mount(InfoPage, { attachTo: document.body })
    shell.open()
    await flushPromises()
  }
  async function pickFromAlbum(): Promise<void> {
    // Index 1 is the second entry of the sheet, the album. Both answers are set before the tap,
    // because confirming the dialog leads straight on to them. Callers still flush afterwards to
    // let the upload finish.
    fake.answer('showActionSheet', () => 1)
    fake.answer('chooseImage', () => [{ path: 'blob:fake/pick-1', name: 'head.png' }])
    await w.get('[data-testid="head-row"]').trigger('click')
    await answerModal(shell, true)
  }
  it('shows the name and the phone in full, the default picture without a head image', async () => {
    await open()
    expect(w.get('[data-testid="name-row"]').text()).toContain('老街川菜馆')
    expect(w.get('[data-testid="phone-row"]').text()).toContain('13912345678')
    expect(w.get('[data-testid="head-image"]').attributes('src')).toBe('/static/images/default-headimg.png')
  })

  it('shows a changed name when it is shown again, without a call', async () => {
    await open()
    globalData.userInfo = { ...ACCOUNT, nickName: '新名字' }
    shell.show()
    await flushPromises()
    expect(w.get('[data-testid="name-row"]').text()).toContain('新名字')
    // The new name comes from `globalData` alone; showing the page again asks the backend for
    // nothing.
    expect(fake.httpCalls).toHaveLength(0)
  })

  it('asks, offers camera or album, sends the picked picture at once, then shows what the backend keeps', async () => {
    await open()
    await pickFromAlbum()
    expect(modalTitle(shell)).toBe('是否允许Corvane')
    expect(fake.actionSheets).toEqual([
      { title: '请选择以下方式上传图片用作头像', itemList: ['拍照', '从手机相册中选择'] },
    ])
    await flushPromises()
    expect(fake.uploads).toHaveLength(1)
    // The file goes under the form field name `headImage`, not under its own name `head.png`.
    expect(fake.uploads[0]!.files[0]).toMatchObject({ name: 'headImage', path: 'blob:fake/pick-1' })
    expect(fake.uploads[0]!.fields).toEqual({ nickName: '老街川菜馆' })
    expect(fake.loadingHistory).toContain('提交中')
    // The upload reply has no data, so this path can only come from the account read back
    // afterwards.
    expect(w.get('[data-testid="head-image"]').attributes('src')).toBe('/files/1/new.png')
    expect(globalData.userInfo.headImage).toBe('/files/1/new.png')
    expect(storedAccount().headImage).toBe('/files/1/new.png')
    // The temporary address of the picked picture is given up exactly once, after it has been
    // sent.
    expect(fake.released).toEqual(['blob:fake/pick-1'])
  })

  it('takes no second picture while one is being sent', async () => {
    await open()
    let answer!: () => void
    fake.answer(
      'upload',
      () => new Promise((r) => (answer = () => r({ status: 200, data: '{"code":0,"message":"","data":null}' }))),
    )
    await pickFromAlbum()
    await flushPromises()
    await w.get('[data-testid="head-row"]').trigger('click')
    await flushPromises()
    expect(fake.actionSheets).toHaveLength(1)
    answer()
    await flushPromises()
    expect(fake.uploads).toHaveLength(1)
    // Once the reply is in, the loading indicator has to be gone as well.
    expect(fake.loading).toBeNull()
  })

  it.each([
    ['the camera', 0, ['camera']],
    ['the album', 1, ['album']],
  ])('takes the picture from %s', async (_name, index, sourceType) => {
    await open()
    const asked: unknown[] = []
    // The sheet's answer is an index: 0 must lead to a `sourceType` of `camera`, 1 to `album`.
    fake.answer('showActionSheet', () => index)
    fake.answer('chooseImage', (opts) => {
      asked.push(opts.sourceType)
      return [{ path: 'blob:fake/p' }]
    })
    await w.get('[data-testid="head-row"]').trigger('click')
    await answerModal(shell, true)
    expect(asked).toEqual([sourceType])
  })

  // Each row stops the flow one step later. The answers for steps past the stop would succeed, so
  // an upload would appear if the page carried on.
  it.each([
    ['the dialog is cancelled', false, () => 1, () => [{ path: 'blob:fake/p' }]],
    ['the sheet is dismissed', true, () => Promise.reject(new Error('dismissed')), () => [{ path: 'blob:fake/p' }]],
    ['the picker is dismissed', true, () => 0, () => Promise.reject({ cancelled: true })],
  ])('changes nothing when %s', async (_name, confirm, sheet, picker) => {
    await open()
    fake.answer('showActionSheet', sheet)
    fake.answer('chooseImage', picker)
    await w.get('[data-testid="head-row"]').trigger('click')
    await answerModal(shell, confirm)
    await flushPromises()
    expect(fake.uploads).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })

  it('reads the account back after a refused upload, and keeps the picture the backend still has', async () => {
    await open({ 'GET /user/detail': okReply({ ...ACCOUNT, headImage: '/files/0/old.png' }) })
    fake.answer('upload', () => ({ status: 200, data: '{"code":1,"message":"图片格式不支持","data":null}' }))
    await pickFromAlbum()
    await flushPromises()
    // A refusal is still a reply, so the account is fetched once. The stored image moves from
    // empty to the backend's `old.png`, not to the picked picture.
    expect(callsTo(fake, 'GET /user/detail')).toHaveLength(1)
    expect(storedAccount().headImage).toBe('/files/0/old.png')
    expect(fake.toasts).toEqual([])
  })

  it('shows nothing and changes nothing when the upload gets no reply', async () => {
    await open()
    fake.answer('upload', () => Promise.reject(new Error('timeout')))
    await pickFromAlbum()
    await flushPromises()
    // Without a reply there is no read-back, unlike the refused upload above, and the stored image
    // stays empty.
    expect(callsTo(fake, 'GET /user/detail')).toHaveLength(0)
    expect(fake.loading).toBeNull()
    expect(storedAccount().headImage).toBe('')
    expect(fake.toasts).toEqual([])
  })
})

describe('store name page', () => {
  async function open(reply: Answer): Promise<void> {
    answerBackend(fake, { 'POST /user/profile': reply })
    w = mount(NamePage)
    shell.open()
    await flushPromises()
  }
  const field = () => w.get('input')

  it('starts with the account name and sends the new one in the query on "保存"', async () => {
    await open(okReply({ nickName: '新街口小馆' }))
    expect((field().element as HTMLInputElement).value).toBe('老街川菜馆')
    await field().setValue('新街口小馆')
    shell.tapButton(0)
    // The second tap comes before the first save has been answered; only one request may result.
    shell.tapButton(0)
    await flushPromises()
    const calls = callsTo(fake, 'POST /user/profile')
    // The name travels percent-encoded in the query, so the comparison encodes it too.
    expect(calls.map((c) => c.url.split('?')[1])).toEqual([`nickName=${encodeURIComponent('新街口小馆')}`])
    // Accepts either no body or an empty one, since the query already carries everything.
    expect(calls[0]!.body ?? {}).toEqual({})
    expect(globalData.userInfo.nickName).toBe('新街口小馆')
    expect(storedAccount().nickName).toBe('新街口小馆')
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('saves on the keyboard confirm key as well, an empty name included', async () => {
    await open(failReply(1, '名称不能为空'))
    await field().setValue('')
    await field().trigger('keyup', { key: 'Enter' })
    await flushPromises()
    // The `$` pins the value as empty. The request goes out regardless, which leaves the judgement
    // on an empty name to the backend.
    expect(callsTo(fake, 'POST /user/profile')[0]!.url).toMatch(/\?nickName=$/)
  })

  it.each([
    ['refuses the name', failReply(1, '名称长度不能超过50个字符')],
    ['no longer accepts the sign-in', failReply(2, '名称长度不能超过50个字符')],
  ])('keeps the account record as it was when the backend %s', async (_name, reply) => {
    await open(reply)
    // 60 characters, over the limit of 50 that the refusal names.
    const long = '名'.repeat(60)
    await field().setValue(long)
    shell.tapButton(0)
    await flushPromises()
    // the name goes whole: the backend, not the field, says how long a name may be
    expect(callsTo(fake, 'POST /user/profile')[0]!.url).toContain(`nickName=${encodeURIComponent(long)}`)
    expect((field().element as HTMLInputElement).value).toBe(long)
    expect(fake.toasts).toEqual([{ title: '名称长度不能超过50个字符', icon: 'error' }])
    expect(fake.loading).toBeNull()
    // The entry is checked only if it is still there, because a reply with code 2 ends the
    // sign-in. If it has survived, it must hold the old name.
    if (fake.storage.has('userInfo')) expect(storedAccount().nickName).toBe('老街川菜馆')
    expect(globalData.userInfo.nickName).toBe('老街川菜馆')
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })
})

describe('phone page', () => {
  async function open(reply: Answer): Promise<void> {
    // The SMS reply is the request id itself; it has to turn up again as `requestId` in the phone
    // update.
    answerBackend(fake, { 'POST /user/update/phone': reply, 'POST /open/sms': okReply('req-5') })
    w = mount(PhonePage)
    shell.open()
    await flushPromises()
  }
  const input = (placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)

  it.each([
    ['a number but no code', '13700000000', ''],
    ['a code but no number', '', '123456'],
  ])('asks for both with %s', async (_name, phone, code) => {
    await open(okReply(null))
    await input('请输入新的手机号').setValue(phone)
    await input('请输入验证码').setValue(code)
    shell.tapButton(0)
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '请完善信息输入信息', icon: 'none' }])
    // The check happens on the page: with either field empty, the backend is never asked to
    // update.
    expect(callsTo(fake, 'POST /user/update/phone')).toHaveLength(0)
  })

  it('sends the number with the code and its request id, then keeps the new number', async () => {
    await open(okReply({ phone: '13700000000' }))
    await input('请输入新的手机号').setValue('13700000000')
    await w.get('[data-testid="count-down"]').trigger('click')
    // Lets the SMS reply arrive before saving, as its id is part of the body sent next.
    await flushPromises()
    await input('请输入验证码').setValue('654321')
    // Saves with the Enter key in the code field; no button is tapped in this test.
    await input('请输入验证码').trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(callsTo(fake, 'POST /user/update/phone').map((c) => c.body)).toEqual([
      { phone: '13700000000', smsCode: '654321', requestId: 'req-5' },
    ])
    expect(storedAccount().phone).toBe('13700000000')
    expect(globalData.userInfo.phone).toBe('13700000000')
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the old number when the code is refused', async () => {
    await open(failReply(1, '验证码错误'))
    await input('请输入新的手机号').setValue('13700000000')
    await input('请输入验证码').setValue('000000')
    shell.tapButton(0)
    await flushPromises()
    // The text is the backend's own refusal, so the update was sent and turned down, not stopped
    // by the check for empty fields.
    expect(fake.toasts).toEqual([{ title: '验证码错误', icon: 'error' }])
    expect(storedAccount().phone).toBe('13912345678')
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })
})

/*
 * Checks the agreement and privacy pages, which fetch all their texts in one call and show the one
 * chosen by page and by the `type` in the query. The tests answer that call, mount a page, hand it
 * its query and read the rendered body. They also cover the request itself, the treatment of white
 * space and markup, and what is left on screen when a text or the whole reply is absent.
 */
import '@/common/node-name.test-helper'
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform, okReply, type FakePlatform } from '@/platform/fake'
import UserAgreement from './user-agreement.vue'
import PrivacyPolicy from './privacy-policy.vue'

import { installFakeShell, type FakeShell } from '@/shell/testing'

let shell: FakeShell

/**
 * Four different texts, so picking the wrong one of the reply shows up in the comparison.
 */
const TEXTS = {
  userAgreement: '用户协议正文',
  supplierAgreement: '厂家协议正文',
  userPrivacy: '用户隐私正文',
  supplierPrivacy: '厂家隐私正文',
}

let fake: FakePlatform

beforeEach(() => {
  // A token is stored on purpose: the check that no access-token header is sent would prove
  // nothing without one.
  fake = installFakePlatform({ storage: { token: 'stored-token' } })
  shell = installFakeShell()
})

/**
 * The answer is registered before the page can ask for it, and the query is handed over after
 * mounting, once the page has registered its onLoad hook.
 */
async function open(page: typeof UserAgreement, query: Record<string, string>, texts: object = TEXTS) {
  fake.answer('http', () => okReply(texts))
  shell.nextPage()
  const w = mount(page)
  shell.load(query)
  await flushPromises()
  return w
}

/**
 * Uses find, not get, because some tests expect the body to be absent and get would throw.
 */
const body = (w: ReturnType<typeof mount>) => w.find('[data-testid="document-body"]')

describe('agreement and privacy pages', () => {
  // Only 'supplier' switches the text; another type, such as 'eatery', gives the same text as no
  // type.
  it.each([
    ['user agreement without type', UserAgreement, {}, '用户协议正文'],
    ['user agreement for suppliers', UserAgreement, { type: 'supplier' }, '厂家协议正文'],
    ['user agreement with another type', UserAgreement, { type: 'eatery' }, '用户协议正文'],
    ['privacy policy without type (from settings)', PrivacyPolicy, {}, '用户隐私正文'],
    ['privacy policy for suppliers', PrivacyPolicy, { type: 'supplier' }, '厂家隐私正文'],
  ])('%s shows its own text', async (_name, page, query, expected) => {
    const w = await open(page, query)
    expect(body(w).text()).toBe(expected)
  })

  it('asks for the texts without sign-in', async () => {
    await open(UserAgreement, {})
    expect(fake.httpCalls).toHaveLength(1)
    expect(fake.httpCalls[0]).toMatchObject({ method: 'GET', url: '/api/open/system/license' })
    expect(fake.httpCalls[0]!.headers['access-token']).toBeUndefined()
  })

  // The single space before the tag and the three line breaks after it each become one "\n", while
  // the b element stays an element.
  it('turns every run of white space into one line break and renders the markup', async () => {
    const w = await open(PrivacyPolicy, {}, { ...TEXTS, userPrivacy: '第一条 <b>重要</b>\n\n\n第二条' })
    expect(body(w).element.innerHTML).toBe('第一条\n<b>重要</b>\n第二条')
    expect(body(w).find('b').text()).toBe('重要')
  })

  // The image stays but loses its onerror attribute; the script goes together with its content.
  it('renders the text only after sanitising it', async () => {
    const w = await open(
      UserAgreement,
      {},
      { ...TEXTS, userAgreement: '<img src="/a.png" onerror="steal()"><script>steal()</script>条款' },
    )
    expect(body(w).element.innerHTML).toBe('<img src="/a.png">条款')
  })

  // The user text is still filled in here, so an absent supplier text must not fall back to it.
  it.each([
    ['empty', ''],
    ['missing', undefined],
  ])('shows nothing under the title when the text is %s', async (_name, value) => {
    const w = await open(UserAgreement, { type: 'supplier' }, { ...TEXTS, supplierAgreement: value })
    expect(body(w).exists()).toBe(false)
  })

  it('stays blank when the call fails, the toast coming from the request client', async () => {
    // Set up by hand instead of through open(), which would register a successful reply. The
    // single toast carries the reply's own message, so the page adds none.
    fake.answer('http', () => ({ status: 500, data: { code: 1, message: '服务繁忙', data: null } }))
    const w = mount(UserAgreement)
    shell.load({})
    await flushPromises()
    expect(body(w).exists()).toBe(false)
    expect(fake.toasts).toEqual([{ title: '服务繁忙', icon: 'error' }])
  })
})

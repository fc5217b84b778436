/*
 * Mounts the supplier introduction with a fake shell and checks its four steps, its welcome text
 * and the button that leads to the application form.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SupplierIntro from './supplier-intro.vue'

import { installFakeShell, type FakeShell } from '@/shell/testing'

let shell: FakeShell
beforeEach(() => {
  shell = installFakeShell()
})

describe('supplier introduction', () => {
  it('shows the four steps in order, each with its icon', () => {
    const w = mount(SupplierIntro)
    // List items without an icon are skipped, so other lists on the page cannot disturb the count
    // or order of the steps.
    const steps = w.findAll('li').filter((li) => li.find('img').exists())
    expect(steps.map((s) => s.text())).toEqual(['填写资料', '提交申请', '平台审核', '完成入住'])
    // The icon number follows the step's position, so the first step uses supplier-intro-1.png.
    expect(steps.map((s) => s.get('img').attributes('src'))).toEqual(
      [1, 2, 3, 4].map((n) => `/static/icons/supplier-intro-${n}.png`),
    )
    expect(w.text()).toContain('欢迎入驻油烟清洁平台，海量订单一键服务')
    expect(w.text()).toContain('入住须知')
  })

  it('立即入驻 opens the application form on top', async () => {
    const w = mount(SupplierIntro)
    await w
      .findAll('button')
      .find((b) => b.text() === '立即入驻')!
      .trigger('click')
    expect(shell.urls('navigateTo')).toEqual(['/pages/regist/index-supplier'])
  })
})

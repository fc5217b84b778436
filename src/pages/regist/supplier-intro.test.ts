import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SupplierIntro from './supplier-intro.vue'


const shell = vi.hoisted(() => ({ pushed: [] as string[] }))
vi.mock('@/shell', () => ({
  navigateTo: async (url: string) => {
    shell.pushed.push(url)
  },
  redirectTo: async () => {},
  switchTab: async () => {},
}))

describe('supplier introduction', () => {
  it('shows the four steps in order, each with its icon', () => {
    const w = mount(SupplierIntro)
    const steps = w.findAll('li').filter((li) => li.find('img').exists())
    expect(steps.map((s) => s.text())).toEqual(['填写资料', '提交申请', '平台审核', '完成入住'])
    expect(steps.map((s) => s.get('img').attributes('src'))).toEqual([1, 2, 3, 4].map((n) => `/static/icons/supplier-intro-${n}.png`))
    expect(w.text()).toContain('欢迎入驻油烟清洁平台，海量订单一键服务')
    expect(w.text()).toContain('入住须知')
  })

  it('立即入驻 opens the application form on top', async () => {
    const w = mount(SupplierIntro)
    await w.findAll('button').find((b) => b.text() === '立即入驻')!.trigger('click')
    expect(shell.pushed).toEqual(['/pages/regist/index-supplier'])
  })
})

/*
 * Works the region picker by emitting vant's `change` and `confirm` events by hand, then checks
 * the field text and the value reported to `v-model`. Replies come from `regionServer`, either
 * immediately or held until released, which lets the last test confirm while a list is still
 * loading.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { installFakeShell } from '@/shell/testing'
import RegionPicker from './index.vue'
import { emptyRegion, type RegionChoice } from './types'
import { regionServer } from './region-server.test-helper'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  installFakeShell()
  // Pickers are attached to the body, and markup left by an earlier test could satisfy the check
  // for "徐汇区" in the body text.
  document.body.innerHTML = ''
})

function mountPicker(value: RegionChoice = emptyRegion()) {
  return mount(RegionPicker, { props: { modelValue: value }, attachTo: document.body })
}

/**
 * Positions run province, city, area. Neither the values nor the options carry region codes, so
 * the expected codes must come from the component's own lists.
 */
const pickerParams = (indexes: number[], columnIndex = 0) => ({
  columnIndex,
  selectedIndexes: indexes,
  selectedValues: indexes.map(String),
  selectedOptions: [],
})

describe('regionPicker', () => {
  it('shows the placeholder until a province is set, then the three names', async () => {
    regionServer(fake)
    const w = mountPicker()
    const input = w.get('[data-testid="region-field"] input')
    expect(input.attributes('placeholder')).toBe('请选择所在地区')
    expect((input.element as HTMLInputElement).value).toBe('')

    await w.setProps({
      modelValue: {
        provinceCode: '31',
        provinceName: '上海市',
        cityCode: '3101',
        cityName: '上海市',
        areaCode: '310104',
        areaName: '徐汇区',
      },
    })
    expect((input.element as HTMLInputElement).value).toBe('上海市 上海市 徐汇区')
  })

  it('confirms the choice at the picked positions', async () => {
    regionServer(fake)
    const w = mountPicker()
    // Lets the chained province, city and area replies arrive before the picker is opened.
    await flushPromises()
    await w.get('[data-testid="region-field"]').trigger('click')
    const picker = w.findComponent(Picker)
    expect(document.body.textContent).toContain('徐汇区')

    // Positions 0, 0, 1 mean 上海市, its only city, and that city's second area, 徐汇区 (310104).
    picker.vm.$emit('confirm', pickerParams([0, 0, 1]))
    await flushPromises()
    expect(w.emitted('update:modelValue')).toEqual([
      [
        {
          provinceCode: '31',
          provinceName: '上海市',
          cityCode: '3101',
          cityName: '上海市',
          areaCode: '310104',
          areaName: '徐汇区',
        },
      ],
    ])
  })

  it('ignores a confirmation made after turning the province while its cities are still loading', async () => {
    const server = regionServer(fake, { hold: true })
    const w = mountPicker()
    // Each request goes out only after the reply before it, so releasing out of this order would
    // throw.
    server.release('/open/province')
    await flushPromises()
    server.release('/open/city')
    await flushPromises()
    server.release('/open/area')
    await flushPromises()
    await w.get('[data-testid="region-field"]').trigger('click')
    const picker = w.findComponent(Picker)

    // Turns the province to 江苏省 (32) while area position 1 is left over from the old list.
    picker.vm.$emit('change', pickerParams([1, 0, 1], 0))
    await flushPromises()
    picker.vm.$emit('confirm', pickerParams([1, 0, 1]))
    await flushPromises()
    expect(w.emitted('update:modelValue')).toBeUndefined()

    server.release('provinceCode=32')
    await flushPromises()
    server.release('cityCode=3201')
    await flushPromises()
    // With 3201 loaded, position 0 of its areas is 320102, and the same picker now confirms.
    picker.vm.$emit('confirm', pickerParams([1, 0, 0]))
    await flushPromises()
    expect(w.emitted('update:modelValue')?.[0]![0]).toMatchObject({
      provinceCode: '32',
      cityCode: '3201',
      areaCode: '320102',
    })
  })
})

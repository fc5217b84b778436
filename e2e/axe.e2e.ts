/*
 * Tests the accessibility helpers themselves by feeding axeViolations small pages with known
 * faults and comparing the rule ids that come back. The pages carry a language, a title and a main
 * landmark, so that the missing basics of a document add no findings of their own. The last test
 * runs expectAccessible on a real page of the app.
 */
import { axeViolations, expectAccessible } from './axe'
import { expect, test } from './fixtures'

test.describe('accessibility check', () => {
  test('reports an unlabelled field and an icon button without a name', async ({ page }) => {
    await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>t</title></head><body><main>
      <input type="text"><button><svg width="16" height="16"></svg></button></main></body></html>`)
    const ids = (await axeViolations(page)).map((v) => v.id).sort()
    expect(ids).toEqual(expect.arrayContaining(['button-name', 'label']))
  })

  test('limits the check to a part of the page when asked', async ({ page }) => {
    await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>t</title></head><body><main>
      <div id="bad"><input type="text"></div><div id="good"><label>名称<input type="text"></label></div></main></body></html>`)
    expect(await axeViolations(page, { include: '#good' })).toEqual([])
    expect((await axeViolations(page, { include: '#bad' })).map((v) => v.id)).toContain('label')
  })

  test('does not judge the contrast of the fixed brand colours, and judges every other colour', async ({ page }) => {
    await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>t</title></head><body><main>
      <p id="brand" style="color:#298dff;background:#fff">搜索</p>
      <p id="pale" style="color:#bbbbbb;background:#fff">暂无数据</p></main></body></html>`)
    // The contrast finding loses its only element to the fixed-colour filter, and a violation left
    // without elements is dropped.
    expect(await axeViolations(page, { include: '#brand' })).toEqual([])
    expect((await axeViolations(page, { include: '#pale' })).map((v) => v.id)).toEqual(['color-contrast'])
    // An empty list replaces the default colours instead of falling back to them, so the same blue
    // is now reported.
    expect((await axeViolations(page, { include: '#brand', fixedColours: [] })).map((v) => v.id)).toEqual([
      'color-contrast',
    ])
  })

  test('passes on a page of the app as shown', async ({ page, gotoApp }) => {
    await gotoApp(page, '#/pages/others/privacy-policy')
    await expect(page.getByTestId('document-body')).toBeVisible()
    await expectAccessible(page)
  })
})

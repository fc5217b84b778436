// The app keeps working under the backend's content security policy: its own scripts and
// styles, inline styles of the UI kit, same-origin map tiles, blob: and data: pictures, and
// the map-pick page in a frame, whose own script runs by its nonce.
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

/** Collects the policy violations the page and its frames report. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = []
  await page.exposeFunction('__cspViolation', (v: string) => seen.push(v))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { __cspViolation: (v: string) => void }).__cspViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      )
    })
  })
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) seen.push(m.text())
  })
  return seen
}

test('the login screen loads under the policy without a violation', async ({ page, gotoApp }) => {
  const violations = await watchViolations(page)
  const res = await page.goto('/')
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'")
  await gotoApp(page, '#/pages/login/index')
  await expect(page.getByRole('button', { name: /登录/ }).first()).toBeVisible()
  // the UI kit's icon font comes from the app's own origin
  await page.evaluate(() => document.fonts.load('16px vant-icon'))
  const icon = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => f.status),
  )
  expect(icon).toContain('loaded')
  expect(violations).toEqual([])
})

test('tiles, blob: and data: pictures, inline styles and the map-pick frame all work', async ({ page, gotoApp }) => {
  const violations = await watchViolations(page)
  await gotoApp(page, '#/pages/login/index')
  const loaded = await page.evaluate(async () => {
    const load = (src: string) =>
      new Promise<boolean>((resolve) => {
        const img = new Image()
        img.onload = () => resolve(img.naturalWidth > 0)
        img.onerror = () => resolve(false)
        img.src = src
      })
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 4
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
    const styled = document.createElement('div')
    styled.setAttribute('style', 'width: 37px')
    document.body.appendChild(styled)
    return {
      tile: await load('/api/dev/tiles/3/6/3.png'),
      blob: await load(URL.createObjectURL(blob)),
      data: await load(canvas.toDataURL('image/png')),
      inlineStyle: styled.getBoundingClientRect().width,
      blobFetch: (await fetch(URL.createObjectURL(blob))).ok,
    }
  })
  expect(loaded).toEqual({ tile: true, blob: true, data: true, inlineStyle: 37, blobFetch: true })

  await page.evaluate(() => {
    const frame = document.createElement('iframe')
    frame.src = '/pickup-in-map.html?lng=121.4365&lat=31.1885'
    frame.id = 'pick'
    frame.style.cssText = 'position:fixed;inset:0;width:390px;height:844px;z-index:9999;border:0'
    document.body.appendChild(frame)
  })
  const pick = page.frameLocator('#pick')
  await expect(pick.getByText('点击地图选择位置')).toBeVisible()
  // the page's own script draws and answers a tap
  await pick.locator('#cv').click({ position: { x: 195, y: 300 } })
  await expect(pick.locator('#ok')).toBeEnabled()
  expect(violations).toEqual([])
})

/*
 * Measures rendered pages: whether the service bubble overlaps controls, whether a nickname is cut
 * off, whether pictures have loaded, and what the payment sheet offers. Tests sign up a new
 * account and open a route with its tokens. In the bubble tests withoutTips has to come before
 * openWithTokens, because an init script affects only the loads that follow it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openWithTokens, signUp, topPage } from './helpers'

const NO_TIPS = { beIllegal: false, pieceTip: false, videoLineTip: false }

async function withoutTips(page: Page) {
  // Runs before the page's own scripts on each load and merges into the stored state. The spread
  // of s comes last, so a stored status { pieceTip: true, x: 1 } keeps x but gets pieceTip false.
  await page.addInitScript((s) => {
    const raw = localStorage.getItem('lumaqi-store')
    const held = raw ? JSON.parse(raw) : {}
    localStorage.setItem('lumaqi-store', JSON.stringify({ ...held, status: { ...(held.status ?? {}), ...s } }))
  }, NO_TIPS)
}

/** Horizontal extent of each element; the page scrolls, so any of them can pass the bubble's height. */
async function spans(items: Locator) {
  // evaluateAll does not wait and gives [] when nothing matches, so the caller first waits for a
  // visible item; otherwise its loop would check nothing.
  return items.evaluateAll((els) => els.map((e) => { const r = e.getBoundingClientRect(); return { left: r.left, right: r.right, text: e.textContent?.trim() ?? '' } }))
}

for (const width of [375, 390]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 844 } })

    for (const [route, controls] of [
      ['pages/index/video/index', '.music__use, .vslider__range'],
      ['media/dub/index', '.vslider__range'],
    ] as const) {
      test(`the service bubble on ${route} stays clear of the music rows' "使用" and of the sliders`, async ({ page, request }) => {
        const t = await signUp(request)
        await withoutTips(page)
        await openWithTokens(page, t, route)
        const view = topPage(page, route)
        const bubble = view.locator('.q-service')
        await expect(bubble).toBeVisible()
        const items = view.locator(controls)
        await expect(items.first()).toBeVisible()
        const b = (await bubble.boundingBox())!
        // Compares horizontally, whatever the scroll position: with the bubble at x = 320, a
        // control ending at 320 passes and one ending at 321 fails. A control without text is
        // reported as 'slider'.
        for (const s of await spans(items)) expect(s.right, `${s.text || 'slider'} ends under the bubble`).toBeLessThanOrEqual(b.x)
      })
    }

    for (const name of ['Lumaqi体验官甲', '春夏秋冬东南西北中央']) {
      test(`a ten-character nickname "${name}" shows whole on the me tab`, async ({ page, request }) => {
        // Spreading counts code points, and guards the test data: a shorter name would prove less
        // than the title says.
        expect([...name]).toHaveLength(10)
        const t = await signUp(request)
        const res = await request.post('/api/sysUser/baseInfo', { headers: { Authorization: `Bearer ${t.accessToken}` }, data: { nickName: name } })
        expect((await res.json()).code).toBe(200)
        await openWithTokens(page, { ...t, baseInfo: { ...t.baseInfo, nickName: name } }, 'pages/me/index')
        const line = topPage(page, 'pages/me/index').locator('.me__line')
        await expect(line.locator('.me__name')).toHaveText(name)
        // neither the line nor the name itself hides a part of it (an ellipsis, a clipped line)
        const cut = await line.evaluate((e) => [e, e.querySelector('.me__name')!].some((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1))
        // One pixel of overflow is tolerated for rounding: a clientWidth of 200 passes with a
        // scrollWidth of 201 and fails with 202.
        expect(cut).toBe(false)
      })
    }
  })
}

test('the plaza greeting and its eight mood pictures load', async ({ page, request }) => {
  await openWithTokens(page, await signUp(request), 'pages/plaza/index')
  const pics = topPage(page, 'pages/plaza/index').locator('.plaza__toy, .plaza__mood img')
  await expect(pics).toHaveCount(9)
  // naturalWidth stays 0 until a picture has loaded, so the block is retried. The count above
  // comes first because every() is true for an empty list.
  await expect(async () => {
    const widths = await pics.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth))
    expect(widths.every((w) => w > 0)).toBe(true)
  }).toPass({ timeout: 10_000 })
})

test('the payment sheet names the item and the amount, and cancels by its one button', async ({ page, request }) => {
  await openWithTokens(page, await signUp(request), 'pages/index/vip/index')
  const vip = topPage(page, 'pages/index/vip/index')
  const price = vip.locator('[data-final-price]')
  await expect(price).toHaveText('￥25', { timeout: 15_000 })
  await vip.locator('.vip__tick').click()
  await vip.locator('.vip__pay').click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.locator('.van-action-sheet__description')).toHaveText('月度VIP  ￥25')
  // An array makes toHaveText check the number and order of the rows as well as their texts.
  await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['确认支付', '模拟支付失败'])
  await expect(sheet.locator('.van-action-sheet__close')).toHaveCount(0)
  // a tap beside the sheet does not cancel the payment
  await page.mouse.click(200, 100)
  await expect(sheet).toBeVisible()
  await sheet.locator('.van-action-sheet__cancel', { hasText: '取消支付' }).click()
  await expect(page.getByText('支付失败!')).toBeVisible()
})

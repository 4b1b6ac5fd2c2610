/*
 * Browser tests that buy VIP packages, check in, spend points and open the payment bridge page.
 * Apart from the bridge test, each signs up an account, opens a page with its tokens and drives
 * the UI, while orders, gold and points are read for the same account straight from the API, so
 * the screen is held against the server. Request counters start before the action they measure,
 * since they record only what is sent afterwards. Steps within a test build on each other: a
 * coupon spent early decides the prices expected later.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openWithTokens, signUp, topPage } from './helpers'

const VIP = 'pages/index/vip/index'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

type Account = Awaited<ReturnType<typeof signUp>>

/**
 * The request fixture does not share the page's stored sign-in, so a direct call has to carry the
 * token itself.
 */
const auth = (t: Account) => ({ Authorization: `Bearer ${t.accessToken}` })

/**
 * Unwraps the answer's result field. T is the caller's claim about the shape and is not checked at
 * run time. The data argument is sent only with post; a get puts its parameters in the url.
 */
async function api<T = unknown>(request: APIRequestContext, t: Account, method: 'get' | 'post', url: string, data: object = {}): Promise<T> {
  const res = method === 'get' ? await request.get(url, { headers: auth(t) }) : await request.post(url, { headers: auth(t), data })
  return (await res.json()).result as T
}

/**
 * Reads one page of 20. The tests that call this place one order per account, so the whole list
 * fits and can be compared exactly.
 */
const orders = (request: APIRequestContext, t: Account) =>
  api<{ items: Array<{ title: string }> }>(request, t, 'post', '/api/sysGoldPackageOrder/page', { page: 1, pageSize: 20, status: 1 }).then((r) => r.items)
const gold = (request: APIRequestContext, t: Account) => api<{ gold: number; points: number }>(request, t, 'get', '/api/sysUserExtInfo/currentUserDetail')

/** Counts the requests of one API path the page sends. */
function countRequests(page: Page, path: string) {
  // The array is returned while the listener still fills it, so a later length check includes
  // requests sent after this function returned. Only the path is compared; query and host do not
  // matter.
  const seen: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r.url())
  })
  return seen
}

/**
 * The click waits for the sheet to appear, so callers can use this right after pressing pay.
 */
async function sheet(page: Page, choice: '确认支付' | '取消支付' | '模拟支付失败') {
  // the sheet's one way out is its cancel button
  if (choice === '取消支付') await page.locator('.van-action-sheet__cancel', { hasText: choice }).click()
  else await page.locator('.van-action-sheet__item', { hasText: choice }).click()
}

test('package → coupon → server price → WeChat Pay (cancel, failure, success) → purchased packages, gold and bills', async ({ page, request }) => {
  const t = await signUp(request)
  // The starting balance is kept so that the last check is on the difference: whatever the account
  // began with, one month package must add exactly 200.
  const before = await gold(request, t)
  await openWithTokens(page, t, VIP)
  const vip = topPage(page, VIP)
  const price = vip.locator('[data-final-price]')
  // the welcome cash coupon (5元) is chosen at first: 30 → 25
  await expect(price).toHaveText('￥25', { timeout: 15_000 })
  // Changing to the discount coupon drops the cash one: 30 × 0.9 = 27, not 25 × 0.9.
  await vip.locator('[data-coupon-line]').click()
  await page.locator('[data-popup="coupons"] .coupon-item', { hasText: '新人专享折扣券' }).locator('.coupon-item__band').click()
  await expect(price).toHaveText('￥27')
  await expect(vip.locator('.vip__discount')).toContainText('9折')
  // The chosen coupon must survive a change of package: 61.2 is 68 × 0.9. Going back to package 1
  // has to give 27 again, and that is the package bought below.
  await vip.locator('[data-package="2"]').click()
  await expect(price).toHaveText('￥61.2')
  await vip.locator('[data-package="1"]').click()
  await expect(price).toHaveText('￥27')

  await vip.locator('.vip__tick').click()
  const buys = countRequests(page, '/api/sysPay/buyGoldPackage')
  // Both clicks of the double click must end in a single order request. The count is read only
  // after the failure message, which leaves a second request time to show up.
  await vip.locator('.vip__pay').dblclick()
  await sheet(page, '取消支付')
  await expect(page.getByText('支付失败!')).toBeVisible()
  expect(buys).toHaveLength(1)

  await vip.locator('.vip__pay').click()
  await sheet(page, '模拟支付失败')
  await expect(page.getByText('支付失败!')).toBeVisible()
  // Neither the cancelled nor the failed try may leave an order in this list.
  expect(await orders(request, t)).toHaveLength(0)

  await vip.locator('.vip__pay').click()
  await sheet(page, '确认支付')
  await expect(page.getByText('支付成功!')).toBeVisible({ timeout: 10_000 })
  // the month package came with a gift coupon
  const gift = page.locator('[data-popup="gift"]')
  await expect(gift.locator('.gift__band')).toContainText('续费现金券')
  await gift.locator('.gift__tap').click()
  await expect(gift.locator('.gift__card')).toBeHidden()
  // the spent discount coupon is gone from the choice; the cash coupon takes its place
  await expect(price).toHaveText('￥25')

  // Three tries, one of them paid: comparing the full list of titles also catches an extra order.
  expect((await orders(request, t)).map((o) => o.title)).toEqual(['月度VIP'])
  expect((await gold(request, t)).gold).toBe(before.gold + 200)

  // Only the hash changes here, which the browser treats as a move within the same document; the
  // reload makes the app start afresh on the new page.
  await page.goto('/#/pages/index/vip/detail')
  await page.reload()
  const detail = topPage(page, 'pages/index/vip/detail')
  await expect(detail.locator('.orders__title')).toHaveText(['月度VIP'])
  await detail.locator('.orders__bills').click()
  const bills = topPage(page, 'pages/index/vip/expenseCalendar')
  // The purchase is expected as the first row, and its +200 is the same gold that was added to the
  // balance above.
  await expect(bills.locator('.bills__row').first()).toContainText('购买月度VIP')
  await expect(bills.locator('.bills__amount').first()).toHaveText('+200')
})

test('the price charged is the price shown, after a failed price calculation and after coupons are switched off', async ({ page, request }) => {
  const t = await signUp(request)
  await openWithTokens(page, t, VIP)
  const vip = topPage(page, VIP)
  const price = vip.locator('[data-final-price]')
  await expect(price).toHaveText('￥25', { timeout: 15_000 })
  await vip.locator('.vip__tick').click()

  /** Pays with the sheet and gives the amount the server charged. */
  async function payAndCharge() {
    // The wait is set up before the click and awaited after it, so a quick answer cannot slip
    // past.
    const ordered = page.waitForResponse((r) => r.url().includes('/api/sysPay/buyGoldPackage'))
    await vip.locator('.vip__pay').click()
    const orderId = (await (await ordered).json()).result.orderId as number
    // Read once the order has been answered and before the sheet is confirmed: this is the price
    // on screen at the moment of paying.
    const shown = await price.textContent()
    await sheet(page, '确认支付')
    await expect(page.getByText('支付成功!')).toBeVisible({ timeout: 10_000 })
    const detail = await api<{ amount: number; paymentStatus: number }>(request, t, 'get', `/api/sysOrder/detail?id=${orderId}`)
    expect(detail.paymentStatus).toBe(2)
    // Both values are strings in the label's format, so an amount of 27 becomes ￥27 and can be
    // compared directly.
    return { shown, charged: `￥${detail.amount}` }
  }

  // the server fails the price of the next choice: no price is shown, and pay asks again
  await request.post('/__dev/price/fail', { data: { userId: t.userId } })
  await vip.locator('[data-coupon-line]').click()
  await page.locator('[data-popup="coupons"] .coupon-item', { hasText: '新人专享折扣券' }).locator('.coupon-item__band').click()
  await expect(page.getByText('服务器错误!')).toBeVisible()
  await expect(price).toHaveText('￥--')
  // The coupon stays chosen although its price is unknown, which is why the payment below must
  // come to 27 rather than 30 or 25.
  await expect(vip.locator('.vip__discount')).toContainText('9折')
  const first = await payAndCharge()
  expect(first).toEqual({ shown: '￥27', charged: '￥27' })
  const gift = page.locator('[data-popup="gift"]')
  await gift.locator('.gift__close').click()
  // the reload picks the cash coupon again
  await expect(price).toHaveText('￥25')

  // the configuration, reloaded at the next foreground, switches coupons off
  await page.route('**/static/mock/config*.json', async (route) => {
    // The real document is fetched and one flag changed, so every other setting stays as served.
    // The route is added only now because the page had to start with coupons on.
    const res = await route.fetch()
    const doc = await res.json()
    doc.data.data.couponsEnable = false
    await route.fulfill({ response: res, json: doc })
  })
  // The event alone stands in for the app coming back to the foreground; the tab itself is never
  // hidden.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await expect(vip.locator('.vip__discount')).toHaveCount(0)
  // Waiting for the full price first matters, because payAndCharge reads whatever is shown.
  await expect(price).toHaveText('￥30')
  expect(await payAndCharge()).toEqual({ shown: '￥30', charged: '￥30' })
})

test.describe('on an iPhone', () => {
  // Applies to this describe block only.
  test.use({ userAgent: IPHONE })

  test('an Apple purchase whose receipt could not be sent is sent again at the next launch and booked once', async ({ page, request }) => {
    const t = await signUp(request)
    await openWithTokens(page, t, VIP)
    const vip = topPage(page, VIP)
    // On this user agent the price is the plain 30, without a currency sign or the 5 off seen in
    // the other tests, and no payment methods are listed.
    await expect(vip.locator('[data-final-price]')).toHaveText('30', { timeout: 15_000 })
    await expect(vip.locator('.vip__methods')).toHaveCount(0)
    // the network drops just as the receipt goes to the server
    await page.route('**/api/sysPay/buyGoldPackage', (route) => route.abort())
    await vip.locator('.vip__tick').click()
    await vip.locator('.vip__pay').click()
    await sheet(page, '确认支付')
    await expect(page.locator('.van-dialog')).toContainText('请求失败')
    // The abort happens inside the browser, so the server has booked nothing. This check still
    // gets through, as page routes do not touch the request fixture.
    expect(await orders(request, t)).toHaveLength(0)
    // The unsent receipt has to be in localStorage, which survives the reload below.
    const kept = await page.evaluate(() => localStorage.getItem('iapPending'))
    expect(kept).toContain('transactionReceipt')

    // The block must be lifted before the reload, or the second send would fail as well. The
    // counter starts after the failed send and so counts only the new one.
    await page.unroute('**/api/sysPay/buyGoldPackage')
    const sends = countRequests(page, '/api/sysPay/buyGoldPackage')
    await page.reload()
    // Nothing on screen announces the resend, so the server is polled until the order appears, and
    // then the stored receipt must be gone.
    await expect.poll(() => orders(request, t).then((o) => o.map((x) => x.title))).toEqual(['月度VIP'])
    await expect.poll(() => page.evaluate(() => localStorage.getItem('iapPending'))).toBeNull()
    expect(sends).toHaveLength(1)
    // A further launch finds nothing pending. The price is awaited first, so the page is up before
    // the counts are read.
    await page.reload()
    await expect(topPage(page, VIP).locator('[data-final-price]')).toHaveText('30')
    expect(sends).toHaveLength(1)
    expect(await orders(request, t)).toHaveLength(1)
  })
})

test('check-in twice in a day gives one reward', async ({ page, request }) => {
  const t = await signUp(request)
  await openWithTokens(page, t, 'activity/sign/index')
  const sign = topPage(page, 'activity/sign/index')
  await expect(sign.locator('.sign__day')).toHaveCount(7, { timeout: 15_000 })
  const checkIns = countRequests(page, '/api/sysDailyCheckin/checkIn')
  await sign.locator('.sign__go').dblclick()
  await expect(page.getByText('签到成功')).toBeVisible()
  await expect(sign.locator('[data-points]')).toHaveText('10')
  await expect(sign.locator('[data-days]')).toHaveText('1')
  expect(checkIns).toHaveLength(1)
  // A separate, later try: it must be refused with a message and leave the points at 10.
  await sign.locator('.sign__go').click()
  await expect(page.locator('.van-dialog')).toContainText('今日已签到，明天再来吧')
  expect((await gold(request, t)).points).toBe(10)
})

test('a double tap on exchange or spin sends one request', async ({ page, request }) => {
  const t = await signUp(request)
  await request.post('/__dev/points', { data: { userId: t.userId, points: 2000 } })
  await openWithTokens(page, t, 'activity/exchange/index')
  const mall = topPage(page, 'activity/exchange/index')
  await expect(mall.locator('[data-points]')).toHaveText('2000', { timeout: 15_000 })
  const exchanges = countRequests(page, '/api/sysPointsMall/exchange')
  // Good 4 takes 800 points, 2000 → 1200; a second exchange would show in the balance as well as
  // in the count.
  await mall.locator('[data-good="4"] .mall__go').dblclick()
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('[data-popup="exchange"] .result__where')).toHaveText('可在“优惠券”中查看')
  expect(exchanges).toHaveLength(1)
  await expect(mall.locator('[data-points]')).toHaveText('1200')

  await page.goto('/#/activity/lucky/index')
  await page.reload()
  const lucky = topPage(page, 'activity/lucky/index')
  await expect(lucky.locator('.lucky__label')).toHaveCount(8, { timeout: 15_000 })
  const spins = countRequests(page, '/api/sysDrawPrize/startDraw')
  await lucky.locator('[data-spin]').dblclick()
  // A third click on top of the double click must not start another draw either.
  await lucky.locator('[data-spin]').click()
  await expect.poll(async () => (await gold(request, t)).points).toBeLessThan(1200)
  // The count is read once the busy state has ended, so it covers the whole spin. The undefined
  // fills the argument slot that comes before the options.
  await page.waitForFunction(() => !document.querySelector('.lucky__go.busy'), undefined, { timeout: 8000 })
  expect(spins).toHaveLength(1)
})

test('the payment bridge page shows an allowed payment page and refuses a foreign host', async ({ page }) => {
  await page.goto(`/hybrid/html/pay.html?url=${encodeURIComponent('https://evil.example/pay?x=1')}`)
  await expect(page.getByText('您要访问的页面不存在，请稍后再试！')).toBeVisible()
  await expect(page.locator('iframe')).toHaveCount(0)

  const origin = new URL(page.url()).origin
  // The address must be decoded exactly once. Its a%2Bb travels as a%252Bb and has to reach the
  // iframe as a%2Bb; a second decoding would turn it into a+b and change the sign parameter.
  await page.goto(`/hybrid/html/pay.html?url=${encodeURIComponent(`${origin}/api/devPay/cashier?order=1&sign=a%2Bb`)}`)
  await expect(page.locator('.bridge__bar')).toHaveText('系统提示')
  await expect(page.locator('iframe')).toHaveAttribute('src', `${origin}/api/devPay/cashier?order=1&sign=a%2Bb`)
  await expect(page.frameLocator('iframe').getByText('模拟收银台')).toBeVisible()
  await expect(page).toHaveTitle('404 - Lumaqi')

  // Without a url the page leads to the app; the pattern accepts the address with or without
  // index.html.
  await page.goto('/hybrid/html/pay.html')
  await expect(page).toHaveURL(/\/index\.html#\/|\/#\//)
})

/*
 * Drives the gold bill list, the single bill page and the purchased-packages page through a
 * mounted app with a fake server. `open` starts on a blank page as a signed-in user, and the page
 * under test appears only when `go` pushes it, so a test must register its answers in between. The
 * bill tests cover late answers, failures and broken records. The package test follows a renew
 * button to the link it opens.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { persistedStateKey, storageKeys } from '@/store/keys'
import { mountPage } from '@/test/mount-page'
import BillPage from './consumptionRecordDetails.vue'
import DetailPage from './detail.vue'
import ListPage from './expenseCalendar.vue'

const Start = defineComponent({ name: 'StartPage', render: () => h('div') })
const ok = (result: unknown): HttpResponse => ({ statusCode: 200, headers: {}, data: { code: 200, message: '', result } })
/**
 * `afterBalance` is worked out from a starting balance of 100, so a bill of -120 ends at -20. The
 * pages only display these figures.
 */
const bill = (goldChange: number, operationType: string, content = '') => ({ goldChange, operationType, content, createTime: '2025-04-02 10:00:00', beforeBalance: 100, afterBalance: 100 + goldChange, remark: '' })

/**
 * The stored token and user id make the pages act as signed in. `page` looks for the frame of the
 * given route, because other pages of the stack can be mounted at the same time.
 */
async function open(route: string) {
  const m = await mountPage(Start, {
    url: 'pages/start',
    pages: { 'pages/index/vip/expenseCalendar': ListPage, 'pages/index/vip/consumptionRecordDetails': BillPage, 'pages/index/vip/detail': DetailPage },
    storage: { [persistedStateKey]: { authInfo: { token: 'tok' }, baseInfo: { id: 7 } } },
  })
  return { ...m, page: () => m.wrapper.find(`.page-frame[data-route="${route}"]`), go: async () => { await m.stack.push(`/${route}`); await flushPromises() } }
}

describe('gold bills', () => {
  it('an answer for an earlier month is dropped and the spending counts each bill once', async () => {
    const t = await open('pages/index/vip/expenseCalendar')
    // Each request waits here until the test calls its `done`, so the test decides the order in
    // which the answers arrive.
    const held: Array<{ req: HttpRequest; done: (r: HttpResponse) => void }> = []
    t.platform.http.on('/api/sysGoldPackageBill/page', (req) => new Promise((done) => held.push({ req, done })))
    await t.go()
    // The id comes from the stored `baseInfo`.
    expect((held[0].req.data as { userId: number }).userId).toBe(7)
    // a month is picked while the first month is on its way
    await t.page().find('[data-month]').trigger('click')
    await flushPromises()
    const confirm = t.wrapper.find('.van-picker__confirm')
    await confirm.trigger('click')
    await flushPromises()
    // The second request, for the picked month, is answered first. The first month's answer
    // follows when it is already out of date and must change nothing.
    held[1].done(ok({ items: [bill(-120, '金币套餐消费:媒体AI成片'), bill(-1, '金币套餐消费:ChatGpt提问')], totalPages: 1 }))
    await flushPromises()
    held[0].done(ok({ items: [bill(-999, '金币套餐消费:媒体AI成片')], totalPages: 1 }))
    await flushPromises()
    expect(t.page().findAll('.bills__row')).toHaveLength(2)
    // Only the media bill counts: the question bill of -1 is left out and the minus sign is
    // dropped. Counting it twice would give 240, and the late answer would bring in 999.
    expect(t.page().find('[data-sum]').text()).toBe('支出：120 金币')
    expect(t.page().findAll('.bills__kind').map((e) => e.text())).toEqual(['( 金币套餐消费:媒体AI成片 )', '( AI提问 )'])
  })

  it('a tapped AI-question bill opens in full, its balances in 次', async () => {
    const t = await open('pages/index/vip/expenseCalendar')
    t.platform.http.on('/api/sysGoldPackageBill/page', () => ok({ items: [bill(-1, '金币套餐消费:ERNIEBot提问', 'AI对话')], totalPages: 1 }))
    await t.go()
    await t.page().find('.bills__row').trigger('click')
    await flushPromises()
    // The list stores the tapped bill, derived fields included, under this key before the bill
    // page opens. ERNIEBot has already become AI in the stored text.
    expect(t.platform.storage.get<{ operationTypeReplace: string }>(storageKeys.expenseCalendarItem)?.operationTypeReplace).toBe('金币套餐消费:AI提问')
    // `page()` finds only the list's frame, so the bill page is looked up by its own route.
    const bp = t.wrapper.find('.page-frame[data-route="pages/index/vip/consumptionRecordDetails"]')
    expect(bp.find('.bill__head-text').text()).toBe('AI文案')
    expect(bp.find('[data-kind]').text()).toBe('AI提问')
    expect(bp.find('[data-before]').text()).toBe('100 次')
  })

  it('a refused month empties the list, shows the reason and the retry footer, not "no records"', async () => {
    const t = await open('pages/index/vip/expenseCalendar')
    t.platform.http.json('/api/sysGoldPackageBill/page', { code: 500, message: '账单服务繁忙', result: null })
    await t.go()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '账单服务繁忙', icon: 'error' })
    // An empty list after a failure must not read as a month without spending, so the text for no
    // records stays away and the retry footer takes its place.
    expect(t.page().text()).not.toContain('抱歉您当月没有记录哦~')
    expect(t.page().find('[data-footer="error"]').exists()).toBe(true)
    expect(t.page().find('[data-sum]').text()).toBe('支出：0 金币')
    // The new answer replaces the failing one, so the tap on the footer shows that the retry sends
    // a real request.
    t.platform.http.on('/api/sysGoldPackageBill/page', ok({ items: [bill(-5, '金币套餐消费:媒体AI配音')], totalPages: 1 }))
    await t.page().get('[data-footer="error"]').trigger('click')
    await flushPromises()
    expect(t.page().findAll('.bills__row')).toHaveLength(1)
  })

  it('a null and half records beside a valid bill: the valid bill shows, never "no records" or NaN', async () => {
    const t = await open('pages/index/vip/expenseCalendar')
    t.platform.http.on('/api/sysGoldPackageBill/page', ok({ items: [null, { goldChange: -3 }, bill(-120, '金币套餐消费:媒体AI成片'), 'x'], totalPages: 1 }))
    await t.go()
    expect(t.page().text()).not.toContain('抱歉您当月没有记录哦~')
    // Null and 'x' are not records and are dropped. The half record keeps its row, and the valid
    // bill makes the second.
    expect(t.page().findAll('.bills__row')).toHaveLength(2)
    // The half record has no operation type, so its -3 is not media spending and the sum stays at
    // 120.
    expect(t.page().find('[data-sum]').text()).toBe('支出：120 金币')
    expect(t.page().text()).not.toMatch(/NaN|undefined/)
  })
})

describe('purchased packages', () => {
  it('renews a member package by its id with every query value encoded; a fuel bag has no renew button', async () => {
    const t = await open('pages/index/vip/detail')
    t.platform.http.on('/api/sysGoldPackageOrder/page', () => ok({
      items: [
        { id: 1, title: '年度VIP', packageType: 1002, totalAmount: 500, usedAmount: 100, totalAmount2: 30, usedAmount2: 12, expireDate: '2025-05-01 00:00:00', goldPackage: { id: 3, title: '年度VIP', content: '送券&礼' }, goodsSnapshot: { price: 198, metadata: { amountTxt: '', residueTxt: '剩余金币' } } },
        { id: 2, title: '金币加油包100金币', packageType: 1003, totalAmount: 100, usedAmount: 0, totalAmount2: 0, goldPackage: { id: 4, title: '金币加油包' }, goodsSnapshot: { price: 6 } },
      ],
      totalPages: 1,
    }))
    await t.go()
    const cards = t.page().findAll('[data-order]')
    expect(cards[0].find('.orders__expire').text()).toBe('有效期至：2025/05/01 00:00:00')
    // 30 is the total number of uses and 18 what is left after 12 were used.
    expect(cards[0].text()).toContain('30/18 次')
    expect(cards[0].attributes('style')).toContain('#153B93')
    // Renewal depends on the package title containing VIP, which 金币加油包 does not.
    expect(cards[1].find('.orders__renew').exists()).toBe(false)
    // The second order has no label text of its own, so its package type 1003 supplies 总数.
    expect(cards[1].text()).toContain('总数')
    await cards[0].find('.orders__renew').trigger('click')
    await flushPromises()
    // The & inside the gift text must arrive encoded, or the link would carry a fourth, broken
    // parameter.
    expect(t.stack.top?.url).toBe(`pages/index/vip/index?packageId=3&price=198&pricesTxt=${encodeURIComponent('送券&礼')}`)
  })
})

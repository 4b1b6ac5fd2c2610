/*
 * Opens the me tab on a fake platform with canned server answers and checks what it renders,
 * requests and opens. The page tests go in through openMe, which signs a user in, registers an
 * empty order list and then runs the test's own server callback. Order titles decide the member
 * mark, while on iOS a dictionary flag decides three entries that Android shows regardless. The
 * last block calls vipOrders directly, without a page.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { lastBody, openAt, signedIn } from '@/pages/user/common/testing'
import { SAVE_BASEINFO } from '@/store/mutations'
import type { FakePlatform } from '@/test/fakes'
import MePage from './index.vue'
import { vipOrders } from './index/entries'

const orders = (titles: string[]) => ({ code: 200, result: { items: titles.map((title, i) => ({ id: i + 1, title })) } })
/**
 * The flag sits on the second item; the first carries no metadata, so a page reading the wrong
 * position would find no flag.
 */
const dict = (isFlag: unknown) => ({ code: 200, result: { items: [{ code: 'a' }, { code: 'b', metadata: { isFlag } }] } })

async function openMe(opts: { os?: string; server?: (http: FakePlatform['http']) => void } = {}) {
  return openAt(MePage, 'pages/me/index', {
    storage: signedIn(),
    tabs: ['pages/me/index'],
    system: { osName: (opts.os ?? 'android') as 'android' | 'ios' },
    server: (http) => {
      // Registered before the test's callback, so that a test can replace the empty list with its
      // own orders.
      http.json('/api/sysGoldPackageOrder/page', orders([]))
      opts.server?.(http)
    },
  })
}

const texts = (m: Awaited<ReturnType<typeof openMe>>, sel: string) => m.page().findAll(sel).map((n) => n.text())

describe('me tab', () => {
  it('shows the stand-in card until the base information arrives, then follows it without leaving', async () => {
    const m = await openMe()
    expect(m.page().find('.me__name').text()).toBe('Lumaqi用户')
    expect(m.page().find('.me__id').text()).toContain('ID：99999')
    // Committed straight to the store while the page stays open, so the new name can only come
    // from the page following the store.
    m.store.commit(SAVE_BASEINFO, { id: 1001, nickName: '小明' })
    await flushPromises()
    expect(m.page().find('.me__name').text()).toBe('小明')
    expect(m.page().find('.me__id').text()).toContain('ID：1001')
  })

  it.each([
    [['年度VIP'], true, 'an ended VIP package still counts'],
    [['加油包', 'svip lite'], false, 'lower-case vip does not count'],
    [[], false, 'no orders'],
  ])('orders %j show the mark: %s (%s)', async (titles, shown) => {
    const m = await openMe({ server: (http) => http.json('/api/sysGoldPackageOrder/page', orders(titles)) })
    expect(m.page().find('.me__vip').exists()).toBe(shown)
    expect(lastBody(m.platform.http, '/api/sysGoldPackageOrder/page')).toEqual({ page: 1, pageSize: 10, status: 1, field: 'id', order: 'asc' })
  })

  it('keeps the mark when a later order query fails', async () => {
    const m = await openMe({ server: (http) => http.json('/api/sysGoldPackageOrder/page', orders(['VIP月卡'])) })
    // The first load has already set the mark; this answer replaces the good one, and pageShow
    // then makes the page ask again.
    m.platform.http.json('/api/sysGoldPackageOrder/page', { code: 500, message: 'x' })
    m.stack.emit(m.stack.top!.id, 'pageShow', undefined)
    await flushPromises()
    expect(m.page().find('.me__vip').exists()).toBe(true)
  })

  it('on Android always shows check-in, coupons and the mall and asks no dictionary', async () => {
    const m = await openMe()
    expect(m.page().find('.me__sign').exists()).toBe(true)
    expect(texts(m, '.me__shortcut')).toEqual(['会员中心', '套餐详情', '优惠券', '历史记录'])
    expect(texts(m, '.me__row')).toEqual(['积分商城', '意见反馈', '常见问题', '联系我们'])
    expect(m.platform.http.requests.some((r) => r.url.includes('/api/sysDictData/page'))).toBe(false)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [true, false],
  ])('on iOS the second dictionary item isFlag %j shows the three entries: %s', async (isFlag, shown) => {
    // isFlagOn compares strictly, so 1 and '1' switch the entries on, while true does not,
    // although it is truthy.
    const m = await openMe({ os: 'ios', server: (http) => http.json('/api/sysDictData/page', dict(isFlag)) })
    expect(m.page().find('.me__sign').exists()).toBe(shown)
    expect(texts(m, '.me__row').includes('积分商城')).toBe(shown)
    expect(texts(m, '.me__shortcut').includes('优惠券')).toBe(shown)
  })

  it('on iOS keeps the entries when the dictionary has no second item', async () => {
    // One empty item gives a successful answer with nothing in second place, so the entries keep
    // their starting state.
    const m = await openMe({ os: 'ios', server: (http) => http.json('/api/sysDictData/page', { code: 200, result: { items: [{}] } }) })
    expect(m.page().find('.me__sign').exists()).toBe(true)
  })

  it('opens each target by push and copies the id', async () => {
    const m = await openMe()
    // Index 2 is the third row, '常见问题' in the Android order, hence the help route.
    await m.page().findAll('.me__row')[2].trigger('click')
    await flushPromises()
    expect(m.stack.top?.route).toBe('set/help/index')
    await m.stack.back(1)
    await flushPromises()
    await m.page().find('.me__copy').trigger('click')
    await flushPromises()
    expect(m.platform.clipboard.texts).toEqual(['99999'])
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })
  })
})

describe('vipOrders', () => {
  it('takes only records with VIP in the title', () => {
    // Null, a numeric title and a missing title are skipped without throwing, and 'vip' fails on
    // case, which leaves one of the five.
    expect(vipOrders([{ title: 'VIP' }, { title: 'vip' }, null, { title: 3 }, { id: 1 }])).toEqual([{ title: 'VIP' }])
    expect(vipOrders(undefined)).toEqual([])
  })
})

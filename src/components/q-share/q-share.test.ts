/*
 * Exercises the share sheet from opening with a record to the tap on a target. Each target builds
 * a link from the record, hands it to the fake clipboard or the fake WeChat platform, and the
 * sheet closes. The tests then compare three traces: what the platform received, whether the share
 * was counted through httpGuard, and which toast was shown. A count belongs to a successful share
 * only.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountComponent } from '@/test/mount-components'
import { urls } from '@/apis/urls'
import { SAVE_CONFIG } from '@/store/mutations'
import QShare from './q-share.vue'
import type { QShareInstance, ShareInfo } from './types'


const article: ShareInfo = { url: 'pages/detail/article', id: 12, title: '春天', nickName: '小明' }

/**
 * Mounts the sheet closed; each test calls open itself. httpGuard accepts every count, and the
 * real urls are passed in so that expected links can be built from the same shareUrl.
 */
async function mountShare(opts: { props?: Record<string, unknown>; slots?: Record<string, string>; mnp?: string } = {}) {
  const httpGuard = vi.fn(async () => ({ code: 200, msg: 'get_succ', data: { code: 200 } }))
  const m = mountComponent(QShare, { props: opts.props, slots: opts.slots, apis: { httpGuard, urls } })
  // The mini-program id reaches the component through the store, after mount but before the sheet
  // is opened.
  if (opts.mnp) m.store.commit(SAVE_CONFIG, { mnpOriginId: opts.mnp })
  const vm = m.wrapper.vm as unknown as QShareInstance
  // Picks a target by its exact label and waits for the share to settle. A label that is not drawn
  // makes the tap throw, so the targets must be rendered first, by open and a flush.
  const tap = async (name: string) => {
    const t = m.wrapper.findAll('.q-share__target').find((b) => b.text() === name)
    await t!.trigger('click')
    await flushPromises()
  }
  const isOpen = () => !(m.wrapper.find('.q-share').attributes('style') ?? '').includes('display: none')
  return { ...m, vm, httpGuard, tap, isOpen }
}

describe('q-share sheet', () => {
  it('opens with the default header, four targets and the cancel line, which closes it', async () => {
    const { wrapper, vm, isOpen } = await mountShare()
    vm.open(article)
    await flushPromises()
    expect(wrapper.find('.q-share__head').text()).toBe('分享到')
    expect(wrapper.findAll('.q-share__target').map((t) => t.text())).toEqual(['微信', '朋友圈', '复制链接', '更多'])
    expect(wrapper.find('.q-share__pic').attributes('src')).toBe('/static/image/share/weixin.png')
    await wrapper.find('.q-share__cancel').trigger('click')
    await flushPromises()
    // The line can still be read after the close because the sheet is hidden, not removed.
    expect(wrapper.find('.q-share__cancel').text()).toBe('取消分享')
    expect(isOpen()).toBe(false)
  })

  it('a screen reader hears the mask behind the sheet as the button "关闭"', async () => {
    const { wrapper, vm } = await mountShare()
    vm.open(article)
    await flushPromises()
    expect(wrapper.get('.van-overlay').attributes('aria-label')).toBe('关闭')
  })

  it('takes the placing component\'s middle and texts', async () => {
    const { wrapper, vm } = await mountShare({ props: { config: { title: '修改头像', cancel: '取消' } }, slots: { content: '<p class="mine">头像</p>' } })
    // No record is needed when the content slot takes the place of the share targets.
    vm.open()
    await flushPromises()
    expect(wrapper.find('.q-share__head').text()).toBe('修改头像')
    expect(wrapper.find('.mine').exists()).toBe(true)
    expect(wrapper.find('.q-share__target').exists()).toBe(false)
  })
})

describe('copying the link', () => {
  it('counts, copies the copylink link, closes and says so for 3000 ms', async () => {
    const { vm, tap, platform, httpGuard, isOpen } = await mountShare()
    vm.open(article)
    await flushPromises()
    await tap('复制链接')
    // The article has no type, so the link ends after `from`, which names the channel used.
    expect(platform.clipboard.texts).toEqual([`${urls.shareUrl}pages/detail/article?id=12&from=copylink`])
    expect(httpGuard).toHaveBeenCalledWith({ url: urls.sysArticleShare, method: 'post' }, { id: 12 })
    expect(platform.ui.toasts).toEqual([{ title: '复制成功！', icon: 'success', duration: 3000 }])
    expect(isOpen()).toBe(false)
  })

  // A type of "page" is appended to the link and switches the count off. An empty id is kept as
  // "id=" and still counted, so the id must not be tested for truthiness.
  it.each([
    { case: 'a page share', info: { url: 'pages/index/coupons/mine', id: 'c1', type: 'page' }, link: 'pages/index/coupons/mine?id=c1&from=copylink&type=page', count: undefined },
    { case: 'a record with an empty id', info: { url: 'activity/sign/index', id: '', title: '邀请好友' }, link: 'activity/sign/index?id=&from=copylink', count: { id: '' } },
  ])('$case copies $link and counts $count', async ({ info, link, count }) => {
    const { vm, tap, platform, httpGuard } = await mountShare()
    vm.open(info)
    await flushPromises()
    await tap('复制链接')
    expect(platform.clipboard.texts).toEqual([urls.shareUrl + link])
    if (count) expect(httpGuard).toHaveBeenCalledWith({ url: urls.sysArticleShare, method: 'post' }, count)
    else expect(httpGuard).not.toHaveBeenCalled()
  })

  it('a refused copy is not reported as copied', async () => {
    const { vm, tap, platform } = await mountShare()
    // Set before the tap, so the copy itself fails and the success toast must stay away.
    platform.clipboard.fail()
    vm.open(article)
    await flushPromises()
    await tap('复制链接')
    expect(platform.ui.toasts).toEqual([])
  })

  it('keeps the last record after a close', async () => {
    const { vm, tap, platform } = await mountShare()
    vm.open(article)
    await flushPromises()
    vm.close()
    // Opened without a record: the article from the first call has to survive the close, or the
    // link would lack its id.
    vm.open()
    await flushPromises()
    await tap('复制链接')
    expect(platform.clipboard.texts[0]).toContain('id=12')
  })
})

describe('system share sheet', () => {
  it('shares the article text with the systemShare link, then counts and says so', async () => {
    const { vm, tap, platform, httpGuard, isOpen } = await mountShare()
    // The type makes the summary use the article wording, filled with title and nickName, and it
    // also ends up in the link.
    vm.open({ ...article, type: 'article' })
    await flushPromises()
    await tap('更多')
    expect(platform.wechat.systemShares).toEqual([{
      summary: '个人动态：春天,作者：小明,文章地址是：',
      href: `${urls.shareUrl}pages/detail/article?id=12&from=systemShare&type=article`,
    }])
    expect(httpGuard).toHaveBeenCalledTimes(1)
    expect(platform.ui.toasts).toEqual([{ title: '分享成功!', icon: 'success' }])
    expect(isOpen()).toBe(false)
  })

  it('a failed share says so, sends no count and closes', async () => {
    const { vm, tap, platform, httpGuard, isOpen } = await mountShare()
    // The failure is armed before the tap; the sheet must close all the same, but without a count.
    platform.wechat.failSystem()
    vm.open(article)
    await flushPromises()
    await tap('更多')
    expect(platform.ui.toasts).toEqual([{ title: '分享失败!', icon: 'error' }])
    expect(httpGuard).not.toHaveBeenCalled()
    expect(isOpen()).toBe(false)
  })
})

describe('WeChat', () => {
  it('a chat share with a mini-program id is a card; success counts', async () => {
    // The stored mini-program id is what turns the chat share into a card instead of a web page.
    const { vm, tap, platform, httpGuard } = await mountShare({ mnp: 'gh_9' })
    vm.open({ url: 'draw/home/detail', id: 9, type: 'gen', title: '猫' })
    await flushPromises()
    await tap('微信')
    const [share] = platform.wechat.shares
    expect(share).toMatchObject({ scene: 'WXSceneSession', type: 5, title: '猫', imageUrl: '/static/image/logo.png' })
    // The card's path gets a leading slash, and `from` carries the record's type "gen" rather than
    // a channel name as in the copied link.
    expect(share.miniProgram?.path).toBe('/draw/home/detail?id=9&from=gen&type=gen')
    expect(httpGuard).toHaveBeenCalledWith({ url: urls.sysArticleShare, method: 'post' }, { id: 9 })
    expect(platform.ui.toasts).toEqual([{ title: '分享成功!', icon: 'success' }])
  })

  it('Moments without a mini-program id is a web page; a failure says so and counts nothing', async () => {
    const { vm, tap, platform, httpGuard, isOpen } = await mountShare()
    platform.wechat.failShare()
    vm.open(article)
    await flushPromises()
    await tap('朋友圈')
    // The fake records the request even though it then fails, so its scene and kind can still be
    // checked.
    expect(platform.wechat.shares[0]).toMatchObject({ scene: 'WXSceneTimeline', type: 0 })
    expect(platform.wechat.shares[0].miniProgram).toBeUndefined()
    expect(platform.ui.toasts).toEqual([{ title: '分享失败!', icon: 'error' }])
    expect(httpGuard).not.toHaveBeenCalled()
    expect(isOpen()).toBe(false)
  })
})

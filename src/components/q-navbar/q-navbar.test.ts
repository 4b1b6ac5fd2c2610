/*
 * Checks the navigation bar: its look, its slots, whether it is drawn at all, and what its back
 * arrow does. The first group mounts it with mocked apis and looks at the DOM and at calls to
 * backPrev. The second uses the real apis on a fake page stack, so a tap on the arrow is followed
 * through to the page that ends up on top.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { tabPages } from '@/apis/routes'
import { fakeRoutes } from '@/test/fakes'
import { fakePage, mountComponent } from '@/test/mount-components'
import QNavbar from './q-navbar.vue'

describe('q-navbar', () => {
  // The arrow's 40 layout units correspond to an icon size of 20, as the icon draws at twice its
  // size.
  it('draws the back arrow, the title and the right area with the default look', () => {
    const { wrapper } = mountComponent(QNavbar, { slots: { default: '设置', more: '<span class="act">上传</span>' } })
    const bar = wrapper.find('.q-navbar')
    expect(bar.classes()).toEqual(expect.arrayContaining(['app', 'q-navbar--app']))
    expect(bar.attributes('style')).toContain('color: #333')
    expect(bar.attributes('style')).toContain('font-weight: bold')
    expect(wrapper.find('.q-navbar__title').text()).toBe('设置')
    expect(wrapper.find('.q-navbar__more .act').exists()).toBe(true)
    const arrow = wrapper.find('.q-navbar__arrow i')
    expect(arrow.classes()).toContain('app-arrow-left')
    expect(arrow.attributes('style')).toContain('font-size: calc(40 * var(--rpx))')
    expect(arrow.attributes('style')).toContain('font-weight: bold')
  })

  it('goes back through backPrev when the arrow is tapped', async () => {
    const { wrapper, apis } = mountComponent(QNavbar)
    await wrapper.find('.q-navbar__arrow').trigger('click')
    expect(apis.backPrev).toHaveBeenCalledTimes(1)
  })

  // The back area must remain even without its arrow, because it balances the area on the right;
  // removing it would shift the title.
  it('without the arrow keeps an empty left area so the title stays centred', () => {
    const { wrapper } = mountComponent(QNavbar, { props: { arrowFlag: false }, slots: { default: '标题' } })
    expect(wrapper.find('.q-navbar__arrow').exists()).toBe(false)
    expect(wrapper.find('.q-navbar__back').exists()).toBe(true)
    expect(wrapper.find('.q-navbar__more').exists()).toBe(true)
  })

  // An empty slot still counts as a replaced back area. If the bar tested for content instead, the
  // default arrow would return on pages that leave the slot empty to get rid of it.
  it.each([
    { case: 'an empty text', back: '<span class="mine"></span>' },
    { case: 'an empty slot', back: '', note: 'the result page leaves it empty to drop the arrow' },
  ])('a page that replaces the back area with $case gets no arrow and no back action', async ({ back }) => {
    // A host component is used so that the slot is written as a page would write it, including the
    // empty template.
    const Host = defineComponent({
      components: { QNavbar },
      template: `<QNavbar><template #back>${back}</template>认证结果</QNavbar>`,
    })
    const { wrapper, apis } = mountComponent(Host)
    expect(wrapper.find('.q-navbar__arrow').exists()).toBe(false)
    expect(wrapper.find('.q-navbar__title').text()).toBe('认证结果')
    // Taps the surrounding area, not the arrow, to show that the back action went away together
    // with it.
    await wrapper.find('.q-navbar__back').trigger('click')
    expect(apis.backPrev).not.toHaveBeenCalled()
  })

  // The variant appears twice in the classes, as given and with the bar's own prefix, and the text
  // colour has to be passed on to the arrow as well.
  it('passes its look variant, colours and weight to the bar', () => {
    const { wrapper } = mountComponent(QNavbar, { props: { from: 'navVideo', bgColor: 'transparent', color: '#fff', bold: false } })
    const bar = wrapper.find('.q-navbar')
    expect(bar.classes()).toEqual(expect.arrayContaining(['navVideo', 'q-navbar--navVideo']))
    expect(bar.attributes('style')).toContain('background: transparent')
    expect(bar.attributes('style')).toContain('font-weight: normal')
    expect(wrapper.find('.q-navbar__arrow i').attributes('style')).toContain('color: #fff')
  })

  it('asks at every page show whether it is drawn', async () => {
    const page = fakePage()
    let support = true
    // The function reads `support` anew at each call, so changing the variable changes the answer
    // the bar gets at the next page show.
    const { wrapper, apis } = mountComponent(QNavbar, { page, apis: { getNavbarSupport: () => support } })
    expect(wrapper.find('.q-navbar').exists()).toBe(true)
    support = false
    page.fire('pageShow', undefined)
    // The new answer reaches the DOM only with Vue's next update, so the check has to wait for it.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.q-navbar').exists()).toBe(false)
    support = true
    page.fire('pageShow', undefined)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.q-navbar').exists()).toBe(true)
    expect(apis.backPrev).not.toHaveBeenCalled()
  })
})

describe('q-navbar on the app page stack', () => {
  // Shared by both tests and built from the tab pages, so that the fake stack can tell a tab from
  // an ordinary page.
  const routes = fakeRoutes([...tabPages])

  it('goes back one page when there are two', async () => {
    const { wrapper, platform } = mountComponent(QNavbar, { apis: 'real', platform: { routes } })
    // relaunch leaves a single page on the stack and push adds the second, so going back must
    // uncover the first.
    await platform.pages.relaunch('pages/index/vip/index')
    await platform.pages.push('pages/index/vip/detail')
    await wrapper.find('.q-navbar__arrow').trigger('click')
    await flushPromises()
    expect(platform.pages.pages().map((p) => p.route)).toEqual(['pages/index/vip/index'])
  })

  // With nothing beneath the page there is nowhere to go back to, so the arrow falls back to the
  // home tab instead of doing nothing.
  it('on the only page switches to the home tab', async () => {
    const { wrapper, platform } = mountComponent(QNavbar, { apis: 'real', platform: { routes } })
    await platform.pages.relaunch('pages/index/vip/detail')
    await wrapper.find('.q-navbar__arrow').trigger('click')
    await flushPromises()
    expect(platform.pages.top?.route).toBe('pages/index/index')
  })
})

/*
 * Checks that a tap on the service button opens its page with `from` as a query, and that `type`
 * becomes a style class.
 */
import { describe, expect, it } from 'vitest'
import { mountComponent } from '@/test/mount-components'
import QService from './q-service.vue'

describe('q-service', () => {
  // The empty props row pins the defaults; the last row replaces path, origin and look together.
  it.each([
    { props: {}, url: '/set/help/service?from=index', cls: 'q-service--service' },
    { props: { from: 'video' }, url: '/set/help/service?from=video', cls: 'q-service--service' },
    { props: { from: 'dub', path: '/set/help/index', type: 'float' }, url: '/set/help/index?from=dub', cls: 'q-service--float' },
  ])('a tap opens $url', async ({ props, url, cls }) => {
    const { wrapper, apis } = mountComponent(QService, { props })
    expect(wrapper.classes()).toContain(cls)
    await wrapper.trigger('click')
    expect(apis.goPage).toHaveBeenCalledWith(url)
  })

  it('draws the button over its shadow', () => {
    const { wrapper } = mountComponent(QService)
    // Document order matters: the later picture is painted over the earlier one.
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([
      '/static/image/icon/serviceProjection.png',
      '/static/image/icon/service-icon.png',
    ])
  })
})

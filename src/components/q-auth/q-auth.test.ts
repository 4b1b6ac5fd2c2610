/*
 * Checks when the real-name prompt is drawn and where its two buttons lead for each verification
 * status. mountAuth puts the status into the store, the tests tap a button, and the outcome is
 * read from the emitted cancel event and the mocked goPage.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountComponent } from '@/test/mount-components'
import { SAVE_AUTH, SAVE_AUTH_STATUS } from '@/store/mutations'
import QAuth from './q-auth.vue'


/**
 * A null status commits nothing, which leaves the store signed out; any number first commits a
 * token and then the status.
 */
function mountAuth(status: number | null, show = true) {
  const m = mountComponent(QAuth, { props: { show } })
  if (status !== null) {
    m.store.commit(SAVE_AUTH, { data: { token: 'tok' } })
    m.store.commit(SAVE_AUTH_STATUS, { status })
  }
  return m
}

describe('q-auth', () => {
  it('draws nothing while show is false', () => {
    const { wrapper } = mountAuth(0, false)
    expect(wrapper.find('.q-auth__card').exists()).toBe(false)
  })

  it('shows the prompt with its texts', () => {
    const { wrapper } = mountAuth(0)
    expect(wrapper.find('.q-auth__title').text()).toBe('实名认证')
    expect(wrapper.find('.q-auth__text').text()).toBe('您暂未实名认证，无法发布动态， 早认证早享特权，赶紧去认证吧~')
    expect(wrapper.find('.q-auth__bg').attributes('src')).toBe('/static/image/me/auth-bg.png')
  })

  // Rows without a url expect the tap to emit cancel and open nothing.
  it.each([
    { status: 0, url: '/auth/index' },
    { status: 1, url: '/auth/result?status=audit' },
    { status: 4, url: '/auth/result?status=fail' },
    { status: 2, url: undefined, note: 'verified: only hides the prompt' },
    { status: null, url: undefined, note: 'signed out counts as verified' },
  ])('"好的，去认证" with status $status emits cancel first and opens $url', async ({ status, url }) => {
    const { wrapper, apis } = mountAuth(status)
    await flushPromises()
    const order: string[] = []
    // Records how many cancel events exist at the moment goPage is called. "go 1" means cancel was
    // already out; "go 0" would mean that navigation came first.
    apis.goPage.mockImplementation(async () => void order.push(`go ${wrapper.emitted('cancel')?.length ?? 0}`))
    await wrapper.find('.q-auth__go').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    if (url) {
      expect(apis.goPage).toHaveBeenCalledWith(url)
      expect(order).toEqual(['go 1'])
    } else {
      expect(apis.goPage).not.toHaveBeenCalled()
    }
  })

  it('"再想想" only emits cancel', async () => {
    const { wrapper, apis } = mountAuth(0)
    await wrapper.find('.q-auth__later').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(apis.goPage).not.toHaveBeenCalled()
  })

  it('follows a change of the verification status', async () => {
    const { wrapper, apis, store } = mountAuth(0)
    // The status changes from 0 to 1 after mounting, so a target worked out only once would still
    // be /auth/index.
    store.commit(SAVE_AUTH_STATUS, { status: 1 })
    await flushPromises()
    await wrapper.find('.q-auth__go').trigger('click')
    expect(apis.goPage).toHaveBeenCalledWith('/auth/result?status=audit')
  })
})

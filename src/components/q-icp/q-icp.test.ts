/*
 * Checks that the filing footer shows the build's notices and that a tap on its filing line opens
 * the filing site.
 */
import { describe, expect, it } from 'vitest'
import { mountComponent } from '@/test/mount-components'
import { filingNotices } from './filing'
import QIcp from './q-icp.vue'

describe('q-icp', () => {
  // The expected lines are built from the same filingNotices object, so the test holds whatever
  // the env settings are.
  it('shows the model, filing and ownership lines from the build settings', () => {
    const { wrapper } = mountComponent(QIcp)
    const lines = wrapper.findAll('.q-icp__line').map((l) => l.text())
    expect(lines).toEqual([
      `模型名称：${filingNotices.modelName}，备案号：${filingNotices.modelNumber}`,
      `ICP备案号：${filingNotices.icpNumber}`,
      filingNotices.owner,
    ])
    expect(wrapper.find('.q-icp__link i').classes()).toContain('app-arrow-right')
  })

  it('a tap on the filing line opens the filing site in the system browser', async () => {
    const { wrapper, apis } = mountComponent(QIcp)
    await wrapper.find('.q-icp__link').trigger('click')
    expect(apis.openApp).toHaveBeenCalledWith(filingNotices.icpUrl)
    // The address can be set by the build, so its scheme is checked too.
    expect(filingNotices.icpUrl).toMatch(/^https:\/\//)
  })
})

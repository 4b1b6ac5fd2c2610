/*
 * Mounts two popups, opens each through its `show` method and checks that the close button holds
 * an icon, has no text of its own and is named for screen readers by its label.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountComponent } from '@/test/mount-components'
import RulePopup from '@/activity/sign/index/rule.vue'
import ExchangeResult from './exchangeResult.vue'
import type { MallRow } from './goods'

describe('the close button of the mall and check-in popups', () => {
  it.each([
    { name: 'exchange result', component: ExchangeResult, close: '.result__close' },
    { name: 'check-in rules', component: RulePopup, close: '.rule__close' },
  ])('the $name popup closes by an icon, not by a letter "x"', async ({ component, close }) => {
    // The cast gives both table rows one component type for `mountComponent`.
    const { wrapper } = mountComponent(component as typeof ExchangeResult)
    ;(wrapper.vm as unknown as { show(r?: MallRow): void }).show({ title: '月度VIP会员', type: 1 } as MallRow)
    // Vue renders the opened popup asynchronously, so the button is looked up after this.
    await flushPromises()
    const button = wrapper.find(close)
    expect(button.attributes('aria-label')).toBe('关闭')
    expect(button.text()).toBe('')
    expect(button.find('.q-icon').exists()).toBe(true)
  })
})

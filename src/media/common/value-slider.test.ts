/*
 * Mounts the slider once for each label and checks that its handle announces that label, and that
 * a value of 0 is still reported.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ValueSlider from './value-slider.vue'

describe('value-slider', () => {
  it.each(['语调', '语速'])('a screen reader hears the %s handle by its name', (label) => {
    const wrapper = mount(ValueSlider, { props: { label, min: -100, max: 100, modelValue: 0 } })
    const handle = wrapper.find('[role="slider"]')
    expect(handle.attributes('aria-label')).toBe(label)
    expect(handle.attributes('aria-valuenow')).toBe('0')
  })
})

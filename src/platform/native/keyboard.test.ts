/*
 * Runs the native keyboard adapter against a fake plugin, comparing iOS, where holds switch the
 * resize mode and reveal the height, with Android, where they do neither.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeKeyboardPlugin } from '@/test/fakes-plugins'
import { createNativeKeyboard } from './keyboard'

describe('native keyboard', () => {
  it('on iOS a held page learns the keyboard height, and the web view resizes again once the last hold ends', async () => {
    const plugin = fakeKeyboardPlugin()
    const kb = createNativeKeyboard(plugin, 'ios')
    const heights: number[] = []
    kb.onHeight((h) => heights.push(h))
    await flushPromises()
    plugin.show(320)
    const a = kb.hold()
    const b = kb.hold()
    plugin.show(336)
    a()
    // Releasing twice counts once; otherwise the count would reach zero here and resizing would
    // come back while b still holds.
    a()
    plugin.hide()
    b()
    plugin.show(320)
    await flushPromises()
    // In turn: 320 shown with no hold gives 0, 336 under two holds passes through, hiding gives 0,
    // and 320 after the last release gives 0 again.
    expect(heights).toEqual([0, 336, 0, 0])
    expect(plugin.modes).toEqual(['none', 'native'])
  })

  it('on Android the window makes room itself: a held page learns 0 and no resize mode is set', async () => {
    const plugin = fakeKeyboardPlugin()
    const kb = createNativeKeyboard(plugin, 'android')
    const heights: number[] = []
    kb.onHeight((h) => heights.push(h))
    await flushPromises()
    kb.hold()
    plugin.show(280)
    expect(heights).toEqual([0])
    expect(plugin.modes).toEqual([])
  })

  it('a removed listener hears no more', async () => {
    const plugin = fakeKeyboardPlugin()
    const off = createNativeKeyboard(plugin, 'ios').onHeight(() => {})
    await flushPromises()
    off()
    await flushPromises()
    expect(plugin.count('keyboardWillShow') + plugin.count('keyboardWillHide')).toBe(0)
  })
})

/*
 * Checks how the tips and the template picker close, what they emit and what they remember between
 * openings. Both are mounted alone and driven through their exposed `open` and `close` as well as
 * by taps on their buttons, icon and overlay. The tip cases follow a tap to the emitted kind and
 * on to the flag in the store. The picker cases turn on whether a title is filled in, because that
 * decides if the close icon asks first.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { mountComponent } from '@/test/mount-components'
import TemplatePicker from './template-picker.vue'
import VideoTip from './video-tip.vue'
import type { TemplatePickerExpose, TipCloseKind, TipKind, VideoTipExpose } from './types'

async function openTip(kind: TipKind) {
  const m = mountComponent(VideoTip, { props: { kind } })
  // the bare store of a component mount has no actions: the flag is cleared as the action would
  vi.spyOn(m.store, 'dispatch').mockImplementation(async (type: unknown, payload?: unknown) => {
    // The payload has the shape the component dispatches, with the flag's key and new value under
    // `data`.
    const data = (payload as { data: { key: string; val: unknown } }).data
    // Other actions are recorded by the spy and change nothing.
    if (type === 'saveStatus') m.store.commit('SAVE_STATUS', data)
  })
  ;(m.wrapper.vm as unknown as VideoTipExpose).open()
  await flushPromises()
  return m
}

describe('video tips: how each closes and what it clears', () => {
  // Only `notip` clears a flag. For lineTip that takes its 不再提示 button, while a tap outside counts
  // as `mask` and leaves the tip due again. The other two tips pass `notip` for a tap outside, so
  // closing them once is enough.
  it.each<[TipKind, string, TipCloseKind, string, boolean]>([
    // tip, the tap, kind emitted, flag, flag still set afterwards
    ['lineTip', '我知道了', 'close', 'videoLineTip', true],
    ['lineTip', 'outside', 'mask', 'videoLineTip', true],
    ['lineTip', '不再提示', 'notip', 'videoLineTip', false],
    ['pieceTip', 'outside', 'notip', 'pieceTip', false],
    ['beIllegal', 'outside', 'notip', 'beIllegal', false],
  ])('%s closed by %s emits %s; %s stays set: %s', async (kind, tap, emitted, flag, stays) => {
    const { wrapper, store } = await openTip(kind)
    if (tap === 'outside') await wrapper.find('.van-overlay').trigger('click')
    else await wrapper.findAll('button').find((b) => b.text() === tap)!.trigger('click')
    await flushPromises()
    // The whole list is compared, so a tap that emits twice fails as well.
    expect(wrapper.emitted('set')).toEqual([[emitted]])
    if (!stays) expect(store.dispatch).toHaveBeenCalledWith('saveStatus', { data: { key: flag, val: false } })
    // The state is read too, as the dispatch alone does not show that the flag changed. The cast
    // only satisfies the index type.
    expect(store.state.status[flag as 'pieceTip']).toBe(stays)
  })

  // Without a button the tap outside is the one way out, which is why it has to clear the flag for
  // these two.
  it.each<TipKind>(['pieceTip', 'beIllegal'])('%s has no button: only a tap outside closes it', async (kind) => {
    const { wrapper } = await openTip(kind)
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(wrapper.text()).toContain('温馨提示')
  })

  it('a closed tip does not report a second close', async () => {
    const { wrapper } = await openTip('pieceTip')
    const tip = wrapper.vm as unknown as VideoTipExpose
    // The second call reaches a tip that is already closed. If it emitted again, whatever follows
    // a close would run twice.
    tip.close('notip')
    tip.close('notip')
    expect(wrapper.emitted('set')).toHaveLength(1)
  })
})

describe('template picker', () => {
  // `answer` is what the user replies to the picker's question, and it is set before anything can
  // ask.
  async function openPicker(answer = true) {
    const m = mountComponent(TemplatePicker, { apis: { transStaticUrl: (p: string) => `http://static.test${p}` } })
    m.platform.ui.answerModal(answer)
    const picker = m.wrapper.vm as unknown as TemplatePickerExpose
    picker.open({ code: 'tpl-a', images: ['/a.png'], attachments: ['/a-eg.png', '/b-eg.png'] })
    await flushPromises()
    return { ...m, picker, inputs: () => m.wrapper.findAll('input') }
  }

  it('shows the first attachment as the preview', async () => {
    const { wrapper } = await openPicker()
    expect(wrapper.find('.tpl-pick__preview img').attributes('src')).toBe('http://static.test/a-eg.png')
  })

  // Accepting the advice (好的) means no save, as the user wants to type; declining it (不用) closes
  // and saves both titles empty.
  it.each([
    ['好的 keeps it open for typing', true, false, undefined],
    ['不用 saves two empty titles', false, true, { title1: '', title2: '' }],
  ])('close icon with both titles empty asks: %s', async (_t, answer, closed, saved) => {
    const { wrapper, platform } = await openPicker(answer)
    await wrapper.find('.tpl-pick__close').trigger('click')
    await flushPromises()
    expect(platform.ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '使用竖版建议输入模板标题，更美观一些！', confirmText: '好的', cancelText: '不用' })
    // The optional chain gives undefined when nothing was emitted, which is what the first row
    // expects.
    expect(wrapper.emitted('save')?.[0]?.[0]).toEqual(saved)
    expect(wrapper.emitted('save') !== undefined).toBe(closed)
  })

  it('with the second title typed the close icon saves without asking; a tap outside never asks', async () => {
    const { wrapper, platform, picker } = await openPicker()
    // One title is enough to skip the question, whichever of the two it is; here the first stays
    // empty.
    await wrapper.findAll('input')[1].setValue('副标题')
    await wrapper.find('.tpl-pick__close').trigger('click')
    await flushPromises()
    expect(platform.ui.modals).toHaveLength(0)
    expect(wrapper.emitted('save')).toEqual([[{ title1: '', title2: '副标题' }]])
    // Without `clear` the 副标题 typed above would be in the second save too.
    picker.clear()
    picker.open({ code: 'tpl-b' })
    await flushPromises()
    // Both titles are empty now, so the close icon would ask; the tap outside saves them as they
    // are.
    await wrapper.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(platform.ui.modals).toHaveLength(0)
    expect(wrapper.emitted('save')?.[1]).toEqual([{ title1: '', title2: '' }])
  })

  it('keeps its titles from one opening to the next until cleared', async () => {
    const { wrapper, picker } = await openPicker()
    await wrapper.findAll('input')[0].setValue('主标题')
    // An ordinary close keeps the titles even though the next opening brings another template.
    await picker.close('mask')
    picker.open({ code: 'tpl-b' })
    await flushPromises()
    expect((wrapper.findAll('input')[0].element as HTMLInputElement).value).toBe('主标题')
  })
})

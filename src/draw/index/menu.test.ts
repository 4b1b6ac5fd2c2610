import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mount-page'
import ShellPage from '../index.vue'
import { meSections } from './menu'

describe('the drawing me tab menu', () => {
  it.each([
    { env: 'pro', names: [['我的主页', 'AI教程'], [], ['我的客服', '意见反馈', '设置']] },
    { env: 'dev', names: [['我的主页', 'AI教程'], ['积分商城'], ['我的客服', '意见反馈', '消息通知', '设置']] },
    { env: 'test', names: [['我的主页', 'AI教程'], ['积分商城'], ['我的客服', '意见反馈', '消息通知', '设置']] },
  ])('for the environment $env', ({ env, names }) => {
    expect(meSections(env).map((rows) => rows.map((r) => r.name))).toEqual(names)
  })
})

describe('the drawing shell', () => {
  async function openShell() {
    const m = await mountPage(ShellPage, { url: 'draw/index' })
    const page = () => m.wrapper.find('.page-frame[data-route="draw/index"]')
    return { ...m, page }
  }

  it('opens the create sheet and pushes the camera publishing page with its query', async () => {
    const s = await openShell()
    await s.page().find('.draw-shell__plus').trigger('click')
    await flushPromises()
    const camera = s.wrapper.findAll('.draw-shell__entry').find((b) => b.text() === '拍照上传')!
    await camera.trigger('click')
    await flushPromises()
    expect(s.stack.top?.route).toBe('draw/publish/canema')
    expect(s.stack.top?.query).toEqual({ from: 'home', type: 'camera' })
  })

  it('switches to the me tab by its bar entry, showing the shipped menu', async () => {
    const s = await openShell()
    const me = s.page().findAll('.draw-shell__item').find((b) => b.text() === '我的')!
    await me.trigger('click')
    await flushPromises()
    expect(me.classes()).toContain('is-active')
    expect(s.page().findAll('.me-tab__name').map((n) => n.text())).toEqual(['我的主页', 'AI教程', '我的客服', '意见反馈', '设置'])
    expect(s.page().find('.me-tab__vip').exists()).toBe(false)
    expect(s.page().find('.user-card__nick').text()).toBe('Lumaqi用户')
  })
})

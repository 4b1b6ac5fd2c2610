/*
 * Checks the background-picture page: its built-in pictures, storing a chosen one, an upload, and
 * the sign-in question for a visitor without a phone. openWall opens the page on faked timeouts
 * and moves past the loading delay, so every test starts with the pictures drawn. A choice goes to
 * the server as a homeBg metadata entry, and the tests compare that body with the store, the
 * toasts and the page on top.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lastBody, openAt, signedIn } from '@/pages/user/common/testing'
import type { FakePlatform } from '@/test/fakes'
import { chosenImage } from '@/test/fakes-chooser'
import WallpaperPage from './wallpaper.vue'

afterEach(() => vi.useRealTimers())

async function openWall(server?: (http: FakePlatform['http']) => void, storage: Record<string, unknown> = signedIn()) {
  // Must come before openAt, or the page's loading timeout would run on the real clock and the
  // advance below would not reach it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const m = await openAt(WallpaperPage, 'set/wallpaper', {
    storage,
    tabs: ['pages/index/index'],
    server: (http) => {
      http.json('/api/sysUserExtInfo/currentUserDetail', { code: 200, result: { metadata: { homeBg: 'x' } } })
      server?.(http)
    },
  })
  // Lets the loading delay run out; the flush then draws the pictures.
  vi.advanceTimersByTime(500)
  await flushPromises()
  return m
}

describe('background picture', () => {
  it('builds fifteen pictures after the loading indicator, numbered 01 to 15', async () => {
    const m = await openWall()
    // The indicator is shown with its text and then hidden, which the fake records as null.
    expect(m.platform.ui.loading).toEqual(['加载中', null])
    const pics = m.page().findAll('.wall__item img').map((i) => i.attributes('src'))
    expect(pics).toHaveLength(15)
    // The pattern is anchored at the end only, so a prefix before /static is accepted.
    expect(pics[0]).toMatch(/\/static\/image\/wallpaper\/01\.png$/)
    expect(pics[14]).toMatch(/\/static\/image\/wallpaper\/15\.png$/)
  })

  it('stores the path of the seventh picture, reports it set and goes back', async () => {
    const m = await openWall((http) => http.json('/api/sysUserExtInfo/metadataUpdate', { code: 200, result: true }))
    // Index 6 is the seventh picture, hence 07.png.
    await m.page().findAll('.wall__item')[6].trigger('click')
    await flushPromises()
    expect(lastBody(m.platform.http, 'metadataUpdate')).toEqual({ metadata: [{ key: 'homeBg', value: '/static/image/wallpaper/07.png' }] })
    expect(m.store.state.wallpaper).toBe('/static/image/wallpaper/07.png')
    // The success toast and the return to the home tab are checked after 300 ms on the fake clock.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '设置成功!' })
    // the only page open: going back lands on the home tab
    expect(m.stack.top?.route).toBe('pages/index/index')
  })

  it('a refused update says so, changes nothing and stays', async () => {
    const m = await openWall((http) => http.json('/api/sysUserExtInfo/metadataUpdate', { code: 400, message: '设置失败' }))
    const before = m.store.state.wallpaper
    await m.page().findAll('.wall__item')[2].trigger('click')
    await flushPromises()
    // The same 300 ms pass as after a success, so a delayed success toast or return would show up
    // here.
    vi.advanceTimersByTime(300)
    await flushPromises()
    // The whole list is compared, so a success toast beside the refusal would fail.
    expect(m.platform.ui.toasts.map((t) => t.title)).toEqual(['设置失败'])
    expect(m.store.state.wallpaper).toBe(before)
    expect(m.stack.top?.route).toBe('set/wallpaper')
  })

  it('an upload stores the folder and name of the answer', async () => {
    const m = await openWall((http) => {
      http.json('/api/sysCommonInfo/UploadAttachments', { code: 200, result: { url: 'http://h/upload/attachments/b.png', filePath: 'upload/attachments', name: 'b.png' } })
      http.json('/api/sysUserExtInfo/metadataUpdate', { code: 200, result: true })
    })
    m.platform.chooser.pick([chosenImage(1024 * 1024)])
    await m.page().find('.wall__upload').trigger('click')
    await flushPromises()
    // The first toast belongs to the upload; storing the picture afterwards may add another.
    expect(m.platform.ui.toasts[0]).toMatchObject({ title: '上传成功！' })
    // The value joins filePath and name with a slash, upload/attachments plus b.png. The full url
    // of the answer is not stored.
    expect(lastBody(m.platform.http, 'metadataUpdate')).toEqual({ metadata: [{ key: 'homeBg', value: 'upload/attachments/b.png' }] })
  })

  it('asks a visitor without a phone to sign in before an upload', async () => {
    // The guest record is spread in last, so it wins over a vistor entry from signedIn. The tokens
    // stay: it is the empty phone that raises the question.
    const m = await openWall(undefined, { ...signedIn(), vistor: { mode: 'guest', from: 'app', data: { phone: '' } } })
    m.platform.ui.answerModal(false)
    await m.page().find('.wall__upload').trigger('click')
    await flushPromises()
    expect(m.platform.ui.modals.at(-1)).toMatchObject({ content: '亲爱的用户，请先登录后再操作！' })
    // Declining the modal must end the action before the picture chooser opens.
    expect(m.platform.chooser.asked).toHaveLength(0)
  })
})

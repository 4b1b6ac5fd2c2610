/*
 * Mounts the settings page on a fake platform, works it through its rendered rows, and checks what
 * was posted, shown and opened. openSet sets up storage, system, configuration and server answers,
 * and its result carries the page, store, page stack and platform that the assertions read. The
 * row and posted helpers take that result, one to find a row by its data-key and the other to find
 * the last saved user body. Answers to sheets and modals are set before the click that raises
 * them, and pending promises are flushed before an assertion on their outcome.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openAt, signedIn } from '@/pages/user/common/testing'
import type { AppConfig } from '@/apis/config'
import { SAVE_AUTH_STATUS } from '@/store/mutations'
import type { FakePlatform } from '@/test/fakes'
import SetPage from './index.vue'

// Restores the clock even when a test fails halfway, so fake timeouts from the cache test cannot
// leak into the next one.
afterEach(() => vi.useRealTimers())

const FULL: AppConfig = { phoneEnable: true, idCardEnable: true, packageName: 'com.lumaqi.app', packageNameIosId: '640' }
const BASE = { id: 7, nickName: '小明', avatar: '/static/image/avatar/sys/03.png', sex: 1, introduction: '', phone: '13800138000' }

/**
 * opts.server runs after the two default answers, so a test can put its own answer in place of a
 * default for the same URL. With token false the storage starts empty instead of signed in.
 */
async function openSet(opts: { config?: AppConfig; os?: string; token?: boolean; server?: (http: FakePlatform['http']) => void } = {}) {
  return openAt(SetPage, 'set/index', {
    storage: opts.token === false ? {} : signedIn(),
    system: { osName: (opts.os ?? 'android') as 'android' | 'ios' },
    tabs: ['pages/index/index'],
    config: opts.config ?? FULL,
    baseInfo: BASE,
    server: (http) => {
      http.json('/api/sysAuthenticationInfo/status', { code: 200, result: 2 })
      http.json('/api/sysUser/baseInfo', { code: 200, result: BASE })
      opts.server?.(http)
    },
  })
}

/**
 * Reversing a copy makes find yield the newest save. The method is compared because the same URL
 * also serves the read of the user; without any POST the result is undefined.
 */
const posted = (m: Awaited<ReturnType<typeof openSet>>) =>
  [...m.platform.http.requests].reverse().find((r) => r.url.includes('/api/sysUser/baseInfo') && r.method === 'POST')?.data

const row = (m: Awaited<ReturnType<typeof openSet>>, key: string) => m.page().find(`[data-key="${key}"]`)

describe('settings centre', () => {
  it('fills the rows from the held user', async () => {
    const m = await openSet()
    expect(row(m, 'nickName').text()).toContain('小明')
    expect(row(m, 'sex').text()).toContain('男')
    expect(row(m, 'introduction').text()).toContain('随便说点吧')
    expect(row(m, 'phone').text()).toContain('+86 138****8000')
  })

  it('draws neither the phone nor the verification row without their switches', async () => {
    const m = await openSet({ config: {} })
    expect(row(m, 'phone').exists()).toBe(false)
    expect(row(m, 'auth').exists()).toBe(false)
    expect(row(m, 'account').exists()).toBe(true)
  })

  it('choosing "女" posts sex 2 with the other fields unchanged', async () => {
    const m = await openSet()
    // The index is zero-based: entry 1 is the second one, 女, which is saved as sex 2.
    m.platform.ui.answerSheet(1)
    await row(m, 'sex').find('.set__val').trigger('click')
    await flushPromises()
    // toEqual fails on extra keys that hold a value, so this also proves that id and phone stay
    // out of the body.
    expect(posted(m)).toEqual({ nickName: '小明', avatar: BASE.avatar, sex: 2, introduction: '' })
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '保存成功！' })
  })

  it('a new nickname from the popup is saved without blanking a field it never held', async () => {
    // The held user has neither avatar, sex nor introduction. An empty string posted for one of
    // them would fail the comparison below.
    const m = await openAt(SetPage, 'set/index', { storage: signedIn(), config: FULL, baseInfo: { id: 7, nickName: '旧名' } })
    await row(m, 'nickName').find('.set__val').trigger('click')
    await flushPromises()
    const input = m.page().find('.q-popup input')
    await input.setValue('新名字')
    await m.page().findAll('.q-popup button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(posted(m)).toEqual({ nickName: '新名字' })
  })

  it('asks before the phone change with the masked phone in the text', async () => {
    const m = await openSet()
    m.platform.ui.answerModal(false)
    await row(m, 'phone').find('.set__val').trigger('click')
    await flushPromises()
    expect(m.platform.ui.modals.at(-1)).toMatchObject({ title: '确认更换手机号?', content: '更换后手机号+86 138****8000将不能用于登录', confirmText: '确认更换', cancelText: '我再想想' })
    expect(m.stack.top?.route).toBe('set/index')
  })

  it.each([
    [0, 'auth/index'],
    [2, 'auth/result?status=complete'],
    [4, 'auth/result?status=fail'],
  ])('verification status %i leads to %s', async (status, url) => {
    const m = await openSet({ server: (http) => http.json('/api/sysAuthenticationInfo/status', { code: 200, result: status }) })
    // The committed status is the one the click acts on, whatever the page loaded while opening.
    m.store.commit(SAVE_AUTH_STATUS, { status })
    await flushPromises()
    await row(m, 'auth').find('.set__val').trigger('click')
    await flushPromises()
    // The leading slash is dropped so that the table can list bare routes.
    expect(m.stack.top?.url.replace(/^\//, '')).toBe(url)
  })

  it('the back arrow switches to the home tab', async () => {
    const m = await openSet()
    await m.page().find('.set__back').trigger('click')
    await flushPromises()
    expect(m.stack.top?.route).toBe('pages/index/index')
  })

  it('clearing the cache measures it again 500 ms later', async () => {
    const m = await openSet()
    m.platform.files.setCacheSize(2048)
    // The page opened before the size was set, so pageShow is emitted by hand to make it measure
    // again: 2048 / 1024 gives 2.00KB.
    m.stack.emit(m.stack.top!.id, 'pageShow', undefined)
    await flushPromises()
    expect(row(m, 'cache').text()).toContain('2.00KB')
    // Faked only after the page has settled on real timers, and limited to timeouts so that
    // flushing promises keeps working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await row(m, 'cache').trigger('click')
    await flushPromises()
    // The size drops after the click, so a measurement taken at the click itself would still find
    // 2048 bytes.
    m.platform.files.setCacheSize(0)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(row(m, 'cache').text()).toContain('0B')
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '清除成功!', icon: 'success' })
  })

  it.each([
    ['accepts', { code: 200, result: true }],
    ['refuses', { code: 500, message: '服务繁忙' }],
    ['answers 401 (its tokens were revoked elsewhere)', { code: 401, message: 'Unauthorized' }],
  ])('signs the device out once when the server %s, and relaunches the sign-in hub', async (_, answer) => {
    const m = await openSet({ server: (http) => http.json('/api/sysAuth/logout', answer) })
    m.platform.storage.set('sid', 'conn-1')
    m.store.commit(SAVE_AUTH_STATUS, { status: 2 })
    const button = m.page().find('.set__logout')
    await button.trigger('click')
    // The second click comes while the sign-out may still be running; the count of one request
    // below shows that it is ignored.
    await button.trigger('click')
    await vi.waitFor(() => expect(m.platform.ui.toasts.at(-1)?.title).toBe('退出成功！'))
    expect(m.platform.http.requests.filter((r) => r.url.includes('/api/sysAuth/logout'))).toHaveLength(1)
    expect(m.store.state.authInfo).toEqual({})
    expect(m.platform.storage.get('vistor')).toBeUndefined()
    expect(m.platform.storage.get('sid')).toBeUndefined()
    // This excludes the old verified status without fixing which value takes its place.
    expect(m.store.state.status.auth).not.toBe(2)
    // The whole stack is compared, so a settings page left underneath would fail here.
    expect(m.stack.pages().map((p) => p.route)).toEqual(['pages/user/index'])
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '退出成功！', icon: 'success' })
  })

  it('an iOS visitor without a token sees no sign-out button; Android always does', async () => {
    expect((await openSet({ os: 'ios', token: false })).page().find('.set__logout').exists()).toBe(false)
    expect((await openSet({ os: 'android', token: false })).page().find('.set__logout').exists()).toBe(true)
  })
})

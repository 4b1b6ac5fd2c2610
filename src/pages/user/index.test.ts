/*
 * Exercises the sign-in hub: what it offers, the agreement tick that guards its buttons, the
 * WeChat and visitor roads, and the collection of device identifiers. What is offered depends on
 * two inputs that openHub scripts, the app configuration and the server's login options. Tests
 * then tap by visible text or aria label and check the top page, the recorded requests, storage
 * and the log of the loading indicator. Cases about delayed navigation use fake timers and stop
 * one millisecond short of the delay before completing it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppConfig } from '@/apis/config'
import { storageKeys } from '@/store/keys'
import { lastBody, openAt, signedIn, validToken } from './common/testing'
import Hub from './index.vue'

/**
 * Everything is switched on here, so a case turns off just the option it is about.
 */
const CONFIG: AppConfig = { thirdLogin: true, guestMode: { android: true, ios: true } }
/**
 * Made once and used both in the server answers and in the expectations, so stored tokens can be
 * compared exactly.
 */
const TOKENS = { accessToken: validToken(), refreshToken: 'refresh-9' }

interface HubOptions {
  config?: AppConfig
  os?: 'android' | 'ios'
  /**
   * The server's WeChat option; 'fail' makes the options request itself be refused, with code 500
   * in the body.
   */
  wx?: boolean | 'fail'
  storage?: Record<string, unknown>
  answers?: Record<string, unknown>
}

async function openHub(opts: HubOptions = {}) {
  // A given config replaces CONFIG rather than merging with it, so cases spread CONFIG to change
  // one option, and an empty object really means that no configuration was loaded.
  const m = await openAt(Hub, 'pages/user/index', {
    config: opts.config ?? CONFIG,
    storage: opts.storage,
    system: { osName: opts.os ?? 'android', deviceId: 'device-3' },
    server(http) {
      if (opts.wx === 'fail') http.json('/api/sysAuth/loginConfig', { code: 500, message: '服务异常', result: null })
      else http.json('/api/sysAuth/loginConfig', { code: 200, message: '', result: { appWeixinLogin: opts.wx ?? true } })
      for (const [path, body] of Object.entries(opts.answers ?? {})) http.json(path, body)
    },
  })
  // Compares the whole text and gives undefined when no button has it. Cases that tap use !, so a
  // missing button fails them at once.
  const button = (text: string) => m.page().findAll('button').find((b) => b.text() === text)
  const tick = () => m.page().find('[role="checkbox"]').trigger('click')
  return { ...m, button, tick, top: () => m.stack.top?.url }
}

// Only the WeChat helper and one visitor case fake the timers; restoring them here keeps that from
// reaching the next test.
afterEach(() => vi.useRealTimers())

describe('sign-in hub: what it offers', () => {
  it.each([
    { wx: true, thirdLogin: true, shown: true },
    { wx: true, thirdLogin: false, shown: false, note: 'both must be on' },
    { wx: false, thirdLogin: true, shown: false },
    { wx: 'fail' as const, thirdLogin: true, shown: false, note: 'the options request refused' },
  ])('WeChat offered by the server: $wx, by the configuration: $thirdLogin → block shown: $shown', async ({ wx, thirdLogin, shown }) => {
    // WeChat shows only when server and configuration both allow it, and a refused options request
    // counts as a no.
    const m = await openHub({ wx, config: { ...CONFIG, thirdLogin } })
    expect(m.page().text().includes('其他登录方式')).toBe(shown)
    expect(m.page().find('[aria-label="微信登录"]').exists()).toBe(shown)
  })

  it.each([
    { os: 'ios' as const, shown: true },
    { os: 'android' as const, shown: false },
  ])('guestMode on for iOS only: the visitor button on $os shown: $shown', async ({ os, shown }) => {
    // The switch is read per OS: the same configuration shows the button on iOS and hides it on
    // Android.
    const m = await openHub({ os, config: { ...CONFIG, guestMode: { ios: true, android: false } } })
    expect(m.button('游客模式') !== undefined).toBe(shown)
  })

  it('without a loaded configuration: no visitor button', async () => {
    const m = await openHub({ config: {} })
    expect(m.button('游客模式')).toBeUndefined()
  })

  it('a stored token: straight on to the home route', async () => {
    const m = await openHub({ storage: signedIn() })
    expect(m.top()).toBe('pages/index/index')
  })
})

describe('sign-in hub: the agreement tick', () => {
  it.each(['手机号登录/注册', '密码登录', '游客模式'])('"%s" before the tick: "请先同意协议!" and nothing else', async (text) => {
    const m = await openHub()
    await m.button(text)!.trigger('click')
    await flushPromises()
    expect(m.platform.ui.toasts).toEqual([{ title: '请先同意协议!', icon: 'error' }])
    expect(m.top()).toBe('pages/user/index')
    // Narrowed to POST because opening the hub already requests the login options; the sign-in
    // calls themselves are posts.
    expect(m.platform.http.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('the WeChat icon before the tick asks for no code', async () => {
    const m = await openHub()
    // The spy goes in before the tap, so it would catch a code being asked for ahead of the
    // agreement check.
    const code = vi.spyOn(m.platform.wechat, 'getLoginCode')
    await m.page().find('[aria-label="微信登录"]').trigger('click')
    expect(code).not.toHaveBeenCalled()
  })

  it.each([
    { link: '《用户服务协议》', route: 'pages/user/service' },
    { link: '《隐私政策》', route: 'pages/user/privacy' },
  ])('$link opens without the tick', async ({ link, route }) => {
    const m = await openHub()
    await m.page().findAll('[role="link"]').find((l) => l.text() === link)!.trigger('click')
    await flushPromises()
    expect(m.top()).toBe(route)
  })

  it.each([
    { text: '手机号登录/注册', route: 'pages/user/login' },
    { text: '密码登录', route: 'pages/user/passwd' },
  ])('with the tick, "$text" opens $route', async ({ text, route }) => {
    const m = await openHub()
    await m.tick()
    await m.button(text)!.trigger('click')
    await flushPromises()
    expect(m.top()).toBe(route)
  })
})

describe('sign-in hub: WeChat road', () => {
  // Taps the WeChat icon with a scripted server answer and login code, then returns with the clock
  // standing still, so the caller decides when a delay passes. `status` is the HTTP status and is
  // separate from the `code` inside the answer.
  async function wechat(answer: unknown, code: () => Promise<{ code: string }> = () => Promise.resolve({ code: 'wx-code-1' }), status = 200) {
    vi.useFakeTimers()
    const m = await openHub()
    m.platform.http.json('/api/sysWxOpen/mobileAppLogin', answer, status)
    // Both the answer and the code have to be in place before the tap, as the whole road up to the
    // delayed navigation runs within the flush below.
    vi.spyOn(m.platform.wechat, 'getLoginCode').mockImplementation(code)
    await m.tick()
    await m.page().find('[aria-label="微信登录"]').trigger('click')
    await flushPromises()
    return m
  }

  it('a bound account: the ending with an empty phone, then the profile page after 500 ms', async () => {
    const m = await wechat({ code: 200, message: '', result: TOKENS })
    expect(lastBody(m.platform.http, 'mobileAppLogin')).toEqual({ code: 'wx-code-1' })
    // This road never learns a phone number, so the ending stores an empty one.
    expect(m.platform.storage.get(storageKeys.vistor)).toEqual({ mode: 'user', from: 'login', data: { token: TOKENS.accessToken, phone: '' } })
    expect(m.store.state.authInfo).toEqual({ token: TOKENS.accessToken, refresh: 'refresh-9' })
    expect(m.store.state.userInfo).toEqual({ phone: '', phoneMini: '' })
    expect(m.platform.socket.tasks).toHaveLength(1)
    // null marks a hide. The indicator comes up for the WeChat code, goes away, and comes up again
    // for the ending; it is still showing while the 500 ms run.
    expect(m.platform.ui.loading).toEqual(['登录中...', null, '登录中...'])
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(m.top()).toBe('pages/user/index')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(m.top()).toBe('pages/user/data?from=wxxcx')
  })

  it('"关联绑定" with an openToken: the binding page, the token encoded', async () => {
    const m = await wechat({ code: 400, message: '请先关联绑定手机号', result: { openToken: 'a&b=c d' } })
    // Unencoded, the & and = in the token would split the query into token=a and b=c d. Encoded it
    // travels as a%26b%3Dc%20d and the page reads the original text back.
    expect(m.top()).toBe(`pages/user/bind?token=${encodeURIComponent('a&b=c d')}&from=app`)
    expect(m.stack.top?.query).toEqual({ token: 'a&b=c d', from: 'app' })
  })

  it.each([
    { name: '"关联绑定" without an openToken', answer: { code: 400, message: '请先关联绑定手机号', result: null }, toast: undefined },
    { name: 'an "invalid" code', answer: { code: 400, message: 'invalid code', result: null }, toast: '登录失败(T)!' },
    { name: 'any other refusal', answer: { code: 400, message: '微信服务繁忙', result: null }, toast: undefined },
  ])('$name: toast $toast, no navigation', async ({ answer, toast }) => {
    const m = await wechat(answer)
    // A row whose toast is undefined expects none: at(-1) on an empty list gives undefined, and ?.
    // carries that through.
    expect(m.platform.ui.toasts.at(-1)?.title).toBe(toast)
    expect(m.top()).toBe('pages/user/index')
  })

  it.each([
    { name: 'WeChat fails', code: () => Promise.reject(new Error('no wechat')), toast: '登录失败(S)!' },
    { name: 'WeChat gives no code', code: () => Promise.resolve({ code: '' }), toast: '登录失败(C)!' },
  ])('$name: "$toast", the loading indicator hidden, nothing sent', async ({ code, toast }) => {
    // The server would accept the sign-in, so only the missing code can be what stops the request.
    const m = await wechat({ code: 200, result: TOKENS }, code)
    expect(m.platform.ui.toasts).toEqual([{ title: toast, icon: 'error' }])
    expect(m.platform.ui.loading).toEqual(['登录中...', null])
    expect(lastBody(m.platform.http, 'mobileAppLogin')).toBeUndefined()
  })

  it('a request that fails in transport: "请求失败(R)"', async () => {
    // undefined selects the default login code. The body is not JSON and the status is 502, so the
    // failure lies in the transport and not in a refusal by the server.
    const m = await wechat('<html>', undefined, 502)
    expect(m.platform.ui.toasts.at(-1)?.title).toBe('请求失败(R)')
  })
})

describe('sign-in hub: visitor road', () => {
  it('a visitor by the device id, the plaza 1500 ms after the tokens, under "加载中..."', async () => {
    vi.useFakeTimers()
    const m = await openHub({ answers: { '/api/sysAuth/visitorLogin': { code: 200, message: '', result: TOKENS } } })
    await m.tick()
    await m.button('游客模式')!.trigger('click')
    // Tapped again before any answer is flushed; the single request below shows that the first tap
    // blocks the second.
    await m.button('游客模式')!.trigger('click')
    await flushPromises()
    expect(m.platform.http.requests.filter((r) => r.url.endsWith('visitorLogin'))).toHaveLength(1)
    expect(lastBody(m.platform.http, 'visitorLogin')).toEqual({ code: 'device-3' })
    expect(m.platform.storage.get(storageKeys.vistor)).toEqual({ mode: 'guest', from: 'app', data: { token: TOKENS.accessToken, phone: '' } })
    // No phone is recorded for a visitor, whereas the WeChat road leaves a userInfo with empty
    // phone fields.
    expect(m.store.state.userInfo).toEqual({})
    // The indicator stays up during the whole wait and is hidden only when the plaza opens, which
    // the last assertion confirms.
    expect(m.platform.ui.loading).toEqual(['加载中...'])
    vi.advanceTimersByTime(1499)
    await flushPromises()
    expect(m.top()).toBe('pages/user/index')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(m.top()).toBe('pages/plaza/index')
    expect(m.platform.ui.loading).toEqual(['加载中...', null])
  })

  it('a refusal: the server text, and the button works again', async () => {
    const m = await openHub({ answers: { '/api/sysAuth/visitorLogin': { code: 400, message: '设备标识不能为空', result: null } } })
    await m.tick()
    await m.button('游客模式')!.trigger('click')
    await flushPromises()
    expect(m.platform.ui.toasts).toEqual([{ title: '设备标识不能为空', icon: 'error' }])
    // The refusal has to release the guard against double taps; if it did not, this tap would send
    // nothing and the count would stay at 1.
    await m.button('游客模式')!.trigger('click')
    await flushPromises()
    expect(m.platform.http.requests.filter((r) => r.url.endsWith('visitorLogin'))).toHaveLength(2)
  })
})

describe('sign-in hub: device identifiers', () => {
  it('collected once when switched on', async () => {
    const m = await openHub({ config: { ...CONFIG, deviceIdEnable: true } })
    // The prompt option is not set in this configuration, and the identifiers are collected
    // without one.
    expect(m.platform.storage.get(storageKeys.deviceInfo)).toEqual({ oaid: 'oaid-1', imei: '', romName: 'MIUI', romVersion: '14.0' })
  })

  it.each([
    { name: 'switched off', config: { ...CONFIG, deviceIdEnable: false }, storage: {} },
    { name: 'already stored', config: { ...CONFIG, deviceIdEnable: true, deviceIdTipEnable: true }, storage: { [storageKeys.deviceInfo]: { oaid: 'kept' } } },
  ])('$name: nothing asked, nothing collected', async ({ config, storage }) => {
    // The second row also turns the prompt on, so a stored record has to be noticed before
    // anything is asked.
    const m = await openHub({ config, storage })
    expect(m.platform.ui.modals).toEqual([])
    expect(m.platform.permissions.asked).toEqual([])
    // Both sides fall back to null, so one line covers the row with nothing stored and the row
    // whose record must stay as it was.
    expect(m.platform.storage.get(storageKeys.deviceInfo) ?? null).toEqual((storage as Record<string, unknown>)[storageKeys.deviceInfo] ?? null)
  })

  it('Android with the prompt on and the permission refused: the settings prompt, nothing stored', async () => {
    // Opened directly because openHub has no way to pass `prepare`, which scripts modal answers
    // and permissions before the page asks for them.
    const m = await openAt(Hub, 'pages/user/index', {
      config: { ...CONFIG, deviceIdEnable: true, deviceIdTipEnable: true },
      server: (http) => http.json('/api/sysAuth/loginConfig', { code: 200, result: { appWeixinLogin: true } }),
      prepare: (platform) => platform.ui.answerModal(false),
    })
    // The order matters: the explanation of the permission comes first, and the prompt leading to
    // the settings follows the refusal.
    expect(m.platform.ui.modals.map((x) => x.title)).toEqual(['设备标识权限说明', '系统提示'])
    expect(m.platform.storage.get(storageKeys.deviceInfo)).toBeUndefined()
  })

  it('Android with the prompt on and the permission granted: stored', async () => {
    const m = await openAt(Hub, 'pages/user/index', {
      config: { ...CONFIG, deviceIdEnable: true, deviceIdTipEnable: true },
      server: (http) => http.json('/api/sysAuth/loginConfig', { code: 200, result: { appWeixinLogin: true } }),
      prepare: (platform) => platform.permissions.grant('android.permission.READ_PHONE_STATE'),
    })
    // A permission granted beforehand skips the explanation as well, so no modal appears even with
    // the prompt option on.
    expect(m.platform.ui.modals).toEqual([])
    expect(m.platform.storage.get(storageKeys.deviceInfo)).toMatchObject({ oaid: 'oaid-1' })
  })
})

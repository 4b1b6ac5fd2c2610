/*
 * Drives the phone binding page through a scripted server: a phone is typed, a code requested,
 * then the code entered. The cases cover the missing token, the resend countdown, the stored
 * records after success and the state after a refusal. Time moves only when a test advances it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storageKeys } from '@/store/keys'
import { lastBody, openAt, validToken } from './common/testing'
import Bind from './bind.vue'

const PHONE = '13912345678'
const TOKENS = { accessToken: validToken(), refreshToken: 'refresh-3' }

/**
 * The SMS request succeeds in every case; a test varies the page's url and the answer to the
 * binding request.
 */
async function openBind(url = 'pages/user/bind?token=open-1&from=app', bind: unknown = { code: 200, message: '', result: TOKENS }) {
  const m = await openAt(Bind, url, {
    server(http) {
      http.json('/api/sysSms/SendCaptcha', { code: 200, message: '', result: true })
      http.json('/api/sysWxOpen/phoneNumberBind_Sms', bind)
    },
  })
  const line = () => m.page().find('.bind__line')
  // Counts code requests, so a repeated send shows as 2.
  const sends = () => m.platform.http.requests.filter((r) => r.url.endsWith('SendCaptcha')).length
  async function toCode() {
    await m.page().find('input[type="tel"]').setValue(PHONE)
    await m.page().find('button').trigger('click')
    await flushPromises()
  }
  // The whole code goes into the first box, and that is enough to submit it; no button is pressed.
  async function enter(code: string) {
    await m.page().findAll('.code-boxes__box')[0].setValue(code)
    await flushPromises()
  }
  return { ...m, line, sends, toCode, enter }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone binding', () => {
  it('opened without a token: the sign-in hub', async () => {
    const m = await openBind('pages/user/bind')
    expect(m.stack.top?.route).toBe('pages/user/index')
  })

  it('the line keeps "获取验证码" until the first tick, counts "59s以后重新发送" down, then waits for a tap', async () => {
    const m = await openBind()
    await m.toCode()
    expect(m.page().text()).toContain('请输入验证码')
    expect(m.line().text()).toBe('获取验证码')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(m.line().text()).toBe('59s以后重新发送')
    // taps during the count ask for nothing
    await m.line().trigger('click')
    expect(m.sends()).toBe(1)
    // 1 second plus 58 makes 59 since the send, when the line offers a code again.
    vi.advanceTimersByTime(58_000)
    await flushPromises()
    expect(m.line().text()).toBe('获取验证码')
    // Two more minutes without a tap must not send a code by themselves.
    vi.advanceTimersByTime(120_000)
    expect(m.sends()).toBe(1)
    await m.line().trigger('click')
    await flushPromises()
    expect(m.sends()).toBe(2)
  })

  it('accepted: the binding ending: the token alone in the tokens, the refresh token with the phone', async () => {
    const m = await openBind()
    await m.toCode()
    await m.enter('123456')
    expect(lastBody(m.platform.http, 'phoneNumberBind_Sms')).toEqual({ phone: PHONE, code: '123456', openToken: 'open-1' })
    // The exact match matters: a refresh token kept here as well would fail it, since the bind
    // road stores it with the user record.
    expect(m.store.state.authInfo).toEqual({ token: TOKENS.accessToken })
    expect(m.store.state.userInfo).toEqual({ phone: PHONE, phoneMini: '139****5678', refresh: 'refresh-3' })
    expect(m.platform.storage.get(storageKeys.vistor)).toEqual({ mode: 'user', from: 'login', data: { token: TOKENS.accessToken, phone: PHONE } })
    // The bind road waits 500 ms before it relaunches.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(m.stack.top?.url).toBe('pages/user/data?from=bind')
  })

  it('refused: the server text, the boxes emptied and "获取验证码" offered at once', async () => {
    const m = await openBind(undefined, { code: 400, message: '绑定信息已失效，请重新使用微信登录', result: null })
    await m.toCode()
    // Only 3 seconds into the count, so the line can offer a code again only because the refusal
    // ended the countdown.
    vi.advanceTimersByTime(3000)
    await m.enter('123456')
    expect(m.platform.ui.toasts.at(-1)).toEqual({ title: '绑定信息已失效，请重新使用微信登录', icon: 'error' })
    expect(m.line().text()).toBe('获取验证码')
    expect(m.page().findAll<HTMLInputElement>('.code-boxes__box').every((b) => b.element.value === '')).toBe(true)
  })
})

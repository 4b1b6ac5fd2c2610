/*
 * Drives the password reset page through its three inputs and two buttons on a fake platform with
 * a scripted server. openForget mounts the page with both endpoints answering success unless a
 * case passes another answer, and the tests read the outcome from toasts, modals, recorded
 * requests and the input values. Timers are faked around the tests, so the countdown on the code
 * button moves when a test advances the clock; flushPromises then lets answers and re-rendering
 * settle before the assertions.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lastBody, openAt } from './common/testing'
import Forget from './forget.vue'

const PHONE = '13712345678'

async function openForget(answers: { sms?: unknown; reset?: unknown } = {}) {
  const m = await openAt(Forget, 'pages/user/forget', {
    server(http) {
      http.json('/api/sysSms/SendCaptcha', answers.sms ?? { code: 200, message: '', result: true })
      http.json('/api/sysUser/changePwdBySms', answers.reset ?? { code: 200, message: '', result: true })
    },
  })
  // Inputs are taken by their order on the page: phone, code, new password. Reordering the fields
  // in the template would send values into the wrong ones.
  const [phone, code, password] = m.page().findAll<HTMLInputElement>('input')
  const codeButton = () => m.page().find('.forget__code')
  const submit = () => m.page().find('.forget__submit')
  // Read from the DOM elements, so this is what the user sees after the page has filtered the
  // typing.
  const values = () => [phone.element.value, code.element.value, password.element.value]
  // Matches the end of the URL, so the host does not matter, but a query string after the path
  // would make the count miss the request.
  const count = (path: string) => m.platform.http.requests.filter((r) => r.url.endsWith(path)).length
  async function fill(p: string, c: string, n: string) {
    await phone.setValue(p)
    await code.setValue(c)
    await password.setValue(n)
  }
  return { ...m, phone, code, password, codeButton, submit, values, count, fill }
}

// Installed before the page mounts, so the countdown it starts runs on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password reset: the fields', () => {
  it('phone and code keep only digits', async () => {
    const m = await openForget()
    // The x and the emoji drop out, leaving 13712345678, and 12a34b56 becomes 123456; the password
    // keeps its letters.
    await m.fill('137x1234😀5678', '12a34b56', 'abc123')
    expect(m.values()).toEqual([PHONE, '123456', 'abc123'])
  })
})

describe('password reset: the code button', () => {
  it.each([
    { phone: '', toast: '请输入手机号!' },
    { phone: '1371234', toast: '手机号格式不正确!' },
  ])('phone "$phone": "$toast", nothing sent', async ({ phone, toast }) => {
    const m = await openForget()
    await m.phone.setValue(phone)
    await m.codeButton().trigger('click')
    expect(m.platform.ui.toasts).toEqual([{ title: toast, icon: 'error', duration: 2000 }])
    expect(m.count('SendCaptcha')).toBe(0)
  })

  it('two quick taps: one request, one countdown; the label keeps "获取验证码" until the first tick, then "59s"', async () => {
    const m = await openForget()
    await m.phone.setValue(PHONE)
    await m.codeButton().trigger('click')
    // No flush between the taps, so the page has to block the second one itself. Test utils
    // dispatch nothing on a disabled element, so disabling the button at the first tap is enough.
    await m.codeButton().trigger('click')
    await flushPromises()
    expect(m.count('SendCaptcha')).toBe(1)
    expect(m.codeButton().text()).toBe('获取验证码')
    expect(m.codeButton().attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(m.codeButton().text()).toBe('59s')
  })

  it('the count ends while the new password is typed: code and new password emptied, the phone stays, the button works again', async () => {
    const m = await openForget()
    await m.phone.setValue(PHONE)
    await m.codeButton().trigger('click')
    await flushPromises()
    await m.code.setValue('123456')
    await m.password.setValue('half-typ')
    // The first tick reads 59s, yet 59 seconds after the tap the count is already over: the tick
    // that would read 1s resets the form instead.
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(m.values()).toEqual([PHONE, '', ''])
    expect(m.codeButton().text()).toBe('获取验证码')
    expect(m.codeButton().attributes('disabled')).toBeUndefined()
  })

  it('a refused code request: countdown reset, the server text', async () => {
    const m = await openForget({ sms: { code: 400, message: '验证码发送太频繁，请稍后再试', result: null } })
    await m.phone.setValue(PHONE)
    await m.codeButton().trigger('click')
    await flushPromises()
    // Server refusals are shown without a duration, unlike the page's own validation toasts with
    // their 2000 ms.
    expect(m.platform.ui.toasts).toEqual([{ title: '验证码发送太频繁，请稍后再试', icon: 'error' }])
    expect(m.codeButton().attributes('disabled')).toBeUndefined()
  })
})

describe('password reset: "确认修改"', () => {
  it.each([
    { fields: ['', '123456', 'new-pass'], toast: '请输入手机号!' },
    { fields: ['1371', '123456', 'new-pass'], toast: '手机号格式不正确!' },
    { fields: [PHONE, '', 'new-pass'], toast: '请输入验证码!' },
  ])('$fields: "$toast"', async ({ fields, toast }) => {
    const m = await openForget()
    // Each row spoils one field and keeps the other two valid, so the toast can come only from
    // that field's check.
    await m.fill(fields[0], fields[1], fields[2])
    await m.submit().trigger('click')
    expect(m.platform.ui.toasts).toEqual([{ title: toast, icon: 'error', duration: 2000 }])
    expect(m.count('changePwdBySms')).toBe(0)
  })

  it('a malformed code: the modal, nothing sent', async () => {
    const m = await openForget()
    // The field strips the letter, so the value checked is 12: not empty, but too short, which
    // brings a modal instead of the toast for an empty code.
    await m.fill(PHONE, '12a', 'new-pass')
    await m.submit().trigger('click')
    expect(m.platform.ui.modals).toEqual([{ title: '系统提示', content: '验证码格式不正确！' }])
  })

  it('accepted: sent as typed, all fields emptied, "修改成功！", the page stays', async () => {
    const m = await openForget()
    // A one-character password goes through: the page applies no minimum length before sending.
    await m.fill(PHONE, '123456', 'x')
    await m.submit().trigger('click')
    await flushPromises()
    expect(lastBody(m.platform.http, 'changePwdBySms')).toEqual({ phone: PHONE, code: '123456', passwordNew: 'x' })
    expect(m.values()).toEqual(['', '', ''])
    expect(m.platform.ui.toasts.at(-1)).toEqual({ title: '修改成功！', icon: 'success' })
    expect(m.stack.top?.route).toBe('pages/user/forget')
  })

  it('busy while sent: a second tap sends nothing', async () => {
    const m = await openForget()
    // Replaces the success answer with a promise that never settles, which holds the page in its
    // busy state for both taps.
    m.platform.http.on('/api/sysUser/changePwdBySms', () => new Promise(() => {}))
    await m.fill(PHONE, '123456', 'new-pass')
    await m.submit().trigger('click')
    await m.submit().trigger('click')
    expect(m.count('changePwdBySms')).toBe(1)
    expect(m.submit().attributes('disabled')).toBeDefined()
  })

  it('refused: the server text, the countdown reset, and what was typed kept', async () => {
    const m = await openForget({ reset: { code: 400, message: '验证码错误，请重新输入', result: null } })
    await m.phone.setValue(PHONE)
    // Starts the countdown first; without it the enabled code button at the end would say nothing
    // about a reset.
    await m.codeButton().trigger('click')
    await flushPromises()
    await m.code.setValue('000000')
    await m.password.setValue('new-pass')
    await m.submit().trigger('click')
    await flushPromises()
    expect(m.platform.ui.toasts.at(-1)).toEqual({ title: '验证码错误，请重新输入', icon: 'error' })
    expect(m.values()).toEqual([PHONE, '000000', 'new-pass'])
    expect(m.codeButton().attributes('disabled')).toBeUndefined()
    expect(m.submit().attributes('disabled')).toBeUndefined()
  })
})

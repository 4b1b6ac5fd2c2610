/*
 * Takes the phone-change page through asking for a code, the countdown, the change itself and
 * refusals by the server. openPhone opens it for a signed-in user holding 13800138000, with
 * intervals faked so that the tests move the countdown by hand. Each test types into the fields,
 * clicks, flushes promises and then reads toasts, requests, the store or the fields.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lastBody, openAt, signedIn } from '@/pages/user/common/testing'
import type { FakePlatform } from '@/test/fakes'
import PhonePage from './phone.vue'

afterEach(() => vi.useRealTimers())

async function openPhone(server?: (http: FakePlatform['http']) => void) {
  // Installed before the page opens, so a countdown started later runs on the fake clock. Only
  // intervals are faked; promise flushing is left alone.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  return openAt(PhonePage, 'set/phone', {
    storage: signedIn(),
    baseInfo: { id: 7, phone: '13800138000' },
    server: (http) => {
      http.json('/api/sysSms/SendCaptcha', { code: 200, result: true })
      http.json('/api/sysUser/baseInfo', { code: 200, result: { id: 7, phone: '13611112222' } })
      // Runs last so that a test can override a default; the refused code request depends on its
      // 400 replacing the SendCaptcha success.
      server?.(http)
    },
  })
}
type M = Awaited<ReturnType<typeof openPhone>>
/**
 * Index 0 is the new number and index 1 the code.
 */
const inputs = (m: M) => m.page().findAll('.phone__input')
const codeButton = (m: M) => m.page().find('.phone__code')

describe('change phone', () => {
  it.each([
    ['', '请输入新手机号!'],
    ['13800138000', '手机号重复!'],
  ])('asking a code for %j is refused with %s', async (phone, text) => {
    const m = await openPhone()
    await inputs(m)[0].setValue(phone)
    await codeButton(m).trigger('click')
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: text, icon: 'error', duration: 2000 })
    // Both cases are refused on the page, before any code is requested.
    expect(m.platform.http.requests.some((r) => r.url.includes('SendCaptcha'))).toBe(false)
  })

  it('a badly formed phone gets the modal', async () => {
    const m = await openPhone()
    // The length is right at eleven digits, but the number starts with 2, so it is the format
    // check that rejects it.
    await inputs(m)[0].setValue('23800138000')
    await codeButton(m).trigger('click')
    await flushPromises()
    expect(m.platform.ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '手机号格式不正确！' })
  })

  it('counts down after a code is asked, and 59 seconds later empties the form', async () => {
    const m = await openPhone()
    await inputs(m)[0].setValue('13611112222')
    await codeButton(m).trigger('click')
    await flushPromises()
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '发送成功！' })
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton(m).text()).toBe('59s')
    // Five digits leave the confirm button disabled; the next test gets through with six.
    await inputs(m)[1].setValue('12345')
    expect(m.page().find('.phone__ok').attributes('disabled')).toBeDefined()
    // One tick gave 59s, and 58 more bring the count to 59 - 58 = 1. The form resets at that
    // point, without showing 1s or 0s.
    vi.advanceTimersByTime(58000)
    await flushPromises()
    expect(codeButton(m).text()).toBe('获取验证码')
    expect((inputs(m)[0].element as HTMLInputElement).value).toBe('')
  })

  it('changes the phone, updates the stored user and shows the new number unmasked', async () => {
    const m = await openPhone((http) => http.json('/api/sysUser/changePhone', { code: 200, result: true }))
    await inputs(m)[0].setValue('13611112222')
    await inputs(m)[1].setValue('123456')
    await m.page().find('.phone__ok').trigger('click')
    await flushPromises()
    expect(lastBody(m.platform.http, '/api/sysUser/changePhone')).toEqual({ phone: '13611112222', code: '123456' })
    // The stored user gets the full number and its masked form together, with digits four to seven
    // hidden.
    expect(m.store.state.userInfo).toMatchObject({ phone: '13611112222', phoneMini: '136****2222' })
    expect(m.page().find('.phone__done-phone').text()).toBe('当前关联手机号：13611112222')
    // Scoped to the finished panel, whose button leads back to the settings instead of sending
    // another change.
    await m.page().find('.phone__done .phone__ok').trigger('click')
    await flushPromises()
    expect(m.stack.top?.route).toBe('set/index')
  })

  it.each([
    ['a refused change', '/api/sysUser/changePhone', '.phone__ok'],
    ['a refused code request', '/api/sysSms/SendCaptcha', '.phone__code'],
  ])('%s keeps the typed number and code, stops the count and shows the server text', async (_, url, button) => {
    const m = await openPhone((http) => http.json(url, { code: 400, message: '验证码错误，请重新输入' }))
    await inputs(m)[0].setValue('13611112222')
    await inputs(m)[1].setValue('654321')
    await m.page().find(button).trigger('click')
    await flushPromises()
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '验证码错误，请重新输入', icon: 'error' })
    // Unlike the end of the countdown, a refusal must not empty the fields, so that the user can
    // correct the entry and try again.
    expect(inputs(m).map((i) => (i.element as HTMLInputElement).value)).toEqual(['13611112222', '654321'])
    expect(codeButton(m).text()).toBe('获取验证码')
  })
})

/*
 * Drives the phone sign-in page against a fake platform: a phone number asks for a code, six boxes
 * take it, and a complete code signs in without a button. openLogin mounts the page with canned
 * server answers and returns helpers; toCode has to run before anything touches the boxes, because
 * they appear only in the code step. Time is faked in every case, so the countdown and the
 * redirect move only when a case advances the clock. The checks read the rendered page, the store
 * and what the platform recorded.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storageKeys } from '@/store/keys'
import { lastBody, openAt, validToken } from './common/testing'
import Login from './login.vue'

const PHONE = '13812345678'
const TOKENS = { accessToken: validToken(), refreshToken: 'refresh-2' }
const OK = { code: 200, message: '', result: true }

/**
 * Both endpoints succeed unless a case passes its own answer. boxes, line and count are functions
 * so that each call looks at the page or the request log as it is at that moment, not as it was on
 * opening.
 */
async function openLogin(answers: { sms?: unknown; login?: unknown } = {}) {
  const m = await openAt(Login, 'pages/user/login', {
    server(http) {
      http.json('/api/sysSms/SendCaptcha', answers.sms ?? OK)
      http.json('/api/sysAuth/phoneLogin', answers.login ?? { code: 200, message: '', result: TOKENS })
    },
  })
  const boxes = () => m.page().findAll<HTMLInputElement>('.code-boxes__box')
  const line = () => m.page().find('.steps__resend').text()
  const count = (path: string) => m.platform.http.requests.filter((r) => r.url.endsWith(path)).length
  // The flush lets the SendCaptcha answer arrive and the page render, so callers can read the
  // boxes and the countdown line straight away.
  async function toCode(phone = PHONE) {
    await m.page().find('input[type="tel"]').setValue(phone)
    await m.page().find('button').trigger('click')
    await flushPromises()
  }
  // Replaces the whole value of the box and fires its input event. A single digit acts as a key
  // press, while six digits at once act as a code filled in by the browser, without a paste event.
  async function type(box: DOMWrapper<HTMLInputElement>, v: string) {
    await box.setValue(v)
    await flushPromises()
  }
  return { ...m, boxes, line, count, toCode, type }
}

// The fake clock is in place before the page opens, so that the timers the page starts belong to
// it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SMS sign-in: the code boxes', () => {
  it('a box looks current only while it has the focus, and the first one takes it when the boxes appear', async () => {
    const m = await openLogin()
    await m.toCode()
    const [first, second] = m.boxes()
    const looksCurrent = (b: DOMWrapper<HTMLInputElement>) => b.classes().includes('code-boxes__box--current')
    // Whether the first box really gets the focus depends on the mounted page being part of the
    // document, so the class is compared with the actual focus instead of a fixed true.
    expect(looksCurrent(first)).toBe(document.activeElement === first.element)
    await first.trigger('focus')
    expect(looksCurrent(first)).toBe(true)
    await first.trigger('blur')
    // With no box focused none may look current, not even the next one to fill.
    expect(m.boxes().map(looksCurrent)).toEqual([false, false, false, false, false, false])
    await second.trigger('focus')
    expect(m.boxes().map(looksCurrent)).toEqual([false, true, false, false, false, false])
  })
})

describe('SMS sign-in: the phone step', () => {
  // The empty phone is the odd case: the button looks inactive but stays clickable, because the
  // tap has to answer with the '请输入手机号!' toast. A partly typed number disables it.
  it.each([
    { phone: '', active: false, disabled: false },
    { phone: '1381234', active: false, disabled: true },
    { phone: PHONE, active: true, disabled: false },
  ])('phone "$phone": button active $active, disabled $disabled', async ({ phone, active, disabled }) => {
    const m = await openLogin()
    await m.page().find('input[type="tel"]').setValue(phone)
    const button = m.page().find('button')
    expect(button.classes().includes('steps__button--active')).toBe(active)
    expect(button.attributes('disabled') !== undefined).toBe(disabled)
  })

  it('the phone field keeps only digits', async () => {
    const m = await openLogin()
    // Letters and the emoji drop out and the digits close up: 138, 1234 and 5678 give 13812345678,
    // which is complete and so activates the button.
    await m.page().find('input[type="tel"]').setValue('138abc1234😀5678')
    expect(m.page().find<HTMLInputElement>('input[type="tel"]').element.value).toBe(PHONE)
    expect(m.page().find('button').classes()).toContain('steps__button--active')
  })

  it('an empty phone does not start the code step', async () => {
    const m = await openLogin()
    await m.page().find('button').trigger('click')
    expect(m.platform.ui.toasts).toEqual([{ title: '请输入手机号!', icon: 'error', duration: 2000 }])
    expect(m.count('SendCaptcha')).toBe(0)
    // No boxes means that the page stayed on the phone step.
    expect(m.boxes()).toHaveLength(0)
  })

  it('the close icon opens the sign-in hub', async () => {
    const m = await openLogin()
    await m.page().find('[aria-label="关闭"]').trigger('click')
    await flushPromises()
    expect(m.stack.top?.route).toBe('pages/user/index')
  })
})

describe('SMS sign-in: the code request and its countdown', () => {
  it('sends the code, counts from 60 at once down to 2, and offers "重新发送" 59 s after the request', async () => {
    const m = await openLogin()
    await m.toCode()
    expect(lastBody(m.platform.http, 'SendCaptcha')).toEqual({ phone: PHONE })
    expect(m.page().text()).toContain(`短信验证码已经发送至 ${PHONE}`)
    expect(m.platform.ui.toasts).toEqual([{ title: '发送成功！', icon: 'success' }])
    expect(m.line()).toBe('60秒后重新发送')
    // 58 seconds take the line from 60 to 2. The next tick goes straight to '重新发送', so a count of
    // 1 is not shown.
    vi.advanceTimersByTime(58_000)
    await flushPromises()
    expect(m.line()).toBe('2秒后重新发送')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(m.line()).toBe('重新发送')
    await m.page().find('.login__resend').trigger('click')
    await flushPromises()
    // Sending again is a full new request, and its countdown starts over from 60.
    expect(m.count('SendCaptcha')).toBe(2)
    expect(m.line()).toBe('60秒后重新发送')
  })

  it('a refused request stops the countdown at once and offers "重新发送" with the server text', async () => {
    // The refusal comes as a code inside the answer body, and its message is what the toast shows.
    const m = await openLogin({ sms: { code: 400, message: '验证码发送太频繁，请稍后再试', result: null } })
    await m.toCode()
    expect(m.line()).toBe('重新发送')
    expect(m.platform.ui.toasts).toEqual([{ title: '验证码发送太频繁，请稍后再试', icon: 'error' }])
    // Five more seconds would expose a timer that was still running, since it would write a count
    // over '重新发送'.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(m.line()).toBe('重新发送')
  })

  it('does not tick while its page is hidden', async () => {
    const m = await openLogin()
    await m.toCode()
    // Ten visible seconds bring the count to 50. The 30 seconds spent under the other page must
    // not count, otherwise the line would read 20 on return.
    vi.advanceTimersByTime(10_000)
    await m.stack.push('pages/user/service')
    await flushPromises()
    vi.advanceTimersByTime(30_000)
    await m.stack.back()
    await flushPromises()
    expect(m.line()).toBe('50秒后重新发送')
  })
})

describe('SMS sign-in: code entry', () => {
  it('typing six digits walks the focus from box to box, and the sixth signs in without a button', async () => {
    const m = await openLogin()
    await m.toCode()
    for (let i = 0; i < 5; i++) {
      await m.type(m.boxes()[i], String(i + 1))
      // A digit fills its own box only; the following box has to be still empty when its turn
      // comes.
      expect(m.boxes()[i + 1].classes()).not.toContain('code-boxes__box--filled')
    }
    // Five digits are not a code yet, so the request below can only come from the sixth.
    expect(m.count('phoneLogin')).toBe(0)
    await m.type(m.boxes()[5], '6')
    expect(lastBody(m.platform.http, 'phoneLogin')).toEqual({ phone: PHONE, code: '123456' })
  })

  it('a whole code pasted into one box fills all six and signs in at once', async () => {
    const m = await openLogin()
    await m.toCode()
    // The third box is chosen on purpose: a whole code is spread from the first box on, wherever
    // it was entered.
    await m.type(m.boxes()[2], '654321')
    expect(m.boxes().map((b) => b.element.value)).toEqual(['6', '5', '4', '3', '2', '1'])
    expect(lastBody(m.platform.http, 'phoneLogin')).toEqual({ phone: PHONE, code: '654321' })
  })

  it('deleting the text of a box starts nothing', async () => {
    const m = await openLogin()
    await m.toCode()
    await m.type(m.boxes()[0], '1')
    // Emptying a box fires the same input event as typing, so the handler has to cope with an
    // empty value.
    await m.type(m.boxes()[0], '')
    expect(m.count('phoneLogin')).toBe(0)
  })

  it('six filled boxes of which one holds two digits: "验证码格式不正确!", nothing sent', async () => {
    const m = await openLogin()
    await m.toCode()
    // Two digits are neither a whole code nor a single key press, and they stay together in the
    // box. With five more boxes of '3' the joined text is '1233333', seven digits, so the format
    // check stops it although all six boxes are filled.
    await m.type(m.boxes()[0], '12')
    for (let i = 1; i < 6; i++) await m.type(m.boxes()[i], '3')
    expect(m.platform.ui.modals).toEqual([{ title: '系统提示', content: '验证码格式不正确!' }])
    expect(m.count('phoneLogin')).toBe(0)
  })

  // The last sample is a full-width digit one: it looks like a digit but is not one of 0 to 9, so
  // it must go the way of the letter and the emoji.
  it.each(['a', '😀', '１'])('%s typed into a box is dropped from it and starts nothing', async (text) => {
    const m = await openLogin()
    await m.toCode()
    await m.type(m.boxes()[0], text)
    expect(m.boxes()[0].element.value).toBe('')
    expect(m.boxes()[0].classes()).not.toContain('code-boxes__box--filled')
    // Mixed input keeps its valid part: '7a' leaves '7' in the box.
    await m.type(m.boxes()[0], `7${text}`)
    expect(m.boxes()[0].element.value).toBe('7')
    expect(m.count('phoneLogin')).toBe(0)
  })

  // These cases go through the paste event. The first two start with a '9' in the first box, which
  // the pasted code has to replace; the third expects the digits to be picked out of a message,
  // across the space in '654 321'.
  it.each([
    { note: 'into the box after a typed digit', typed: 1, box: 1, text: '654321' },
    { note: 'into a box that already holds a digit', typed: 1, box: 0, text: '654321' },
    { note: 'with words around it', typed: 0, box: 0, text: '您的验证码：654 321' },
  ])('a code pasted $note fills all six boxes and signs in', async ({ typed, box, text }) => {
    const m = await openLogin()
    await m.toCode()
    for (let i = 0; i < typed; i++) await m.type(m.boxes()[i], '9')
    // A plain Event carries the text, with clipboardData attached by hand as the page expects it.
    // It has to be cancelable, or defaultPrevented would stay false whatever the handler did.
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => text } })
    m.boxes()[box].element.dispatchEvent(paste)
    await flushPromises()
    // The page places the digits itself, so the browser's own insertion must be stopped or the
    // text would also land in the box.
    expect(paste.defaultPrevented).toBe(true)
    expect(m.boxes().map((b) => b.element.value)).toEqual(['6', '5', '4', '3', '2', '1'])
    expect(lastBody(m.platform.http, 'phoneLogin')).toEqual({ phone: PHONE, code: '654321' })
  })

  it('letters in a box are ignored', async () => {
    const m = await openLogin()
    await m.toCode()
    for (let i = 0; i < 5; i++) await m.type(m.boxes()[i], '1')
    // The sixth box is the one that would complete the code, so a letter counted as filled would
    // show up here as a request.
    await m.type(m.boxes()[5], 'a')
    expect(m.count('phoneLogin')).toBe(0)
  })
})

describe('SMS sign-in: the answer', () => {
  it('accepted: the ending of the SMS road, the profile page 500 ms later', async () => {
    const m = await openLogin()
    await m.toCode()
    await m.type(m.boxes()[0], '123456')
    // Storage, store, socket and the user requests are all checked before the clock moves: the
    // sign-in takes effect at once, and only the page change waits.
    expect(m.platform.storage.get(storageKeys.vistor)).toEqual({ mode: 'user', from: 'login', data: { token: TOKENS.accessToken, phone: PHONE } })
    expect(m.store.state.authInfo).toEqual({ token: TOKENS.accessToken, refresh: 'refresh-2' })
    // phoneMini keeps the first three and the last four digits, with four asterisks between.
    expect(m.store.state.userInfo).toEqual({ phone: PHONE, phoneMini: '138****5678' })
    expect(m.platform.socket.tasks).toHaveLength(1)
    const loads = m.platform.http.requests.map((r) => r.url)
    expect(loads.some((u) => u.endsWith('/api/sysUser/baseInfo'))).toBe(true)
    expect(loads.some((u) => u.endsWith('/api/sysAuthenticationInfo/status'))).toBe(true)
    expect(loads.some((u) => u.endsWith('/api/sysUserExtInfo/currentUserDetail'))).toBe(true)
    expect(m.platform.ui.loading).toEqual(['登录中...'])
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(m.stack.top?.url).toBe('pages/user/data?from=login')
  })

  it('a second complete code while the first is answered sends nothing more', async () => {
    const m = await openLogin()
    let answer!: () => void
    // This handler takes over from the one set in openLogin and leaves the request open. answer
    // gets its value only when the first request arrives, so it can be called only after a code
    // was entered.
    m.platform.http.on('/api/sysAuth/phoneLogin', () => new Promise((resolve) => { answer = () => resolve({ statusCode: 200, data: { code: 200, result: TOKENS }, headers: {} }) }))
    await m.toCode()
    await m.type(m.boxes()[0], '123456')
    await m.type(m.boxes()[0], '123456')
    expect(m.count('phoneLogin')).toBe(1)
    // Settles the open request so that the case does not end with a sign-in still waiting.
    answer()
    await flushPromises()
  })

  it('refused: the server text, the boxes emptied, the countdown stopped, "重新发送" offered, the phone kept', async () => {
    const m = await openLogin({ login: { code: 400, message: '验证码错误，请重新输入', result: null } })
    await m.toCode()
    await m.type(m.boxes()[0], '000000')
    expect(m.platform.ui.toasts.at(-1)).toEqual({ title: '验证码错误，请重新输入', icon: 'error' })
    // Emptied boxes let the user type the next code directly, while the phone stays and the code
    // step is not left.
    expect(m.boxes().map((b) => b.element.value)).toEqual(['', '', '', '', '', ''])
    expect(m.line()).toBe('重新发送')
    expect(m.page().text()).toContain(`短信验证码已经发送至 ${PHONE}`)
    // and the right code still works
    m.platform.http.json('/api/sysAuth/phoneLogin', { code: 200, result: TOKENS })
    await m.type(m.boxes()[0], '123456')
    // One refused request and one accepted: a refusal has to release the guard against double
    // sending that the case above relies on.
    expect(m.count('phoneLogin')).toBe(2)
  })
})

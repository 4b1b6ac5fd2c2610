/*
 * Checks sign-in by account and password, from the enabled state of the button through the format
 * checks to the accepted and refused answers. openPasswd mounts the page with one canned answer,
 * and its submit helper fills both fields and taps the button. The last block tests refusalText
 * directly, the function that turns a server refusal into the text shown to the user.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storageKeys } from '@/store/keys'
import { refusalText } from './common/sign-in'
import { lastBody, openAt, validToken } from './common/testing'
import Passwd from './passwd.vue'

const TOKENS = { accessToken: validToken(), refreshToken: 'refresh-4' }

async function openPasswd(answer: unknown = { code: 200, message: '', result: TOKENS }) {
  const m = await openAt(Passwd, 'pages/user/passwd', { server: (http) => http.json('/api/sysAuth/login', answer) })
  // The fields are told apart by their order on the page: account first, password second.
  const [account, password] = m.page().findAll<HTMLInputElement>('input')
  const button = () => m.page().find('.passwd__button')
  async function submit(a: string, p: string) {
    await account.setValue(a)
    await password.setValue(p)
    // A disabled button ignores the triggered click, so submit sends nothing when either text is
    // empty.
    await button().trigger('click')
    await flushPromises()
  }
  return { ...m, account, password, button, submit, sent: () => m.platform.http.requests.filter((r) => r.url.endsWith('/api/sysAuth/login')).length }
}

afterEach(() => vi.useRealTimers())

describe('password sign-in', () => {
  it('the button is enabled only while both fields hold text', async () => {
    const m = await openPasswd()
    expect(m.button().attributes('disabled')).toBeDefined()
    await m.account.setValue('lumaqi')
    expect(m.button().attributes('disabled')).toBeDefined()
    await m.password.setValue('123456')
    expect(m.button().attributes('disabled')).toBeUndefined()
    expect(m.button().classes()).toContain('passwd__button--active')
  })

  // Each row spoils one field and keeps the other acceptable, so the modal names the field that
  // failed.
  it.each([
    { account: 'abc', password: '123456', modal: '账号格式不正确!', note: '3 characters' },
    { account: 'lumaqi', password: '12345', modal: '密码格式不正确!', note: '5 characters' },
  ])('$note: "$modal", nothing sent', async ({ account, password, modal }) => {
    const m = await openPasswd()
    await m.submit(account, password)
    expect(m.platform.ui.modals).toEqual([{ title: '系统提示', content: modal }])
    expect(m.sent()).toBe(0)
  })

  it('"+86" and an eleven-digit mobile number pass as an account', async () => {
    const m = await openPasswd()
    await m.submit('+8613812345678', '123456')
    // The prefix is only tolerated, not stripped: the account goes out as typed, with '+86'.
    expect(lastBody(m.platform.http, '/api/sysAuth/login')).toEqual({ account: '+8613812345678', password: '123456' })
  })

  it('accepted: the password ending: no phone, no user record, the profile page 500 ms later', async () => {
    // Only this case needs the fake clock, for the 500 ms before the redirect; afterEach puts the
    // real one back.
    vi.useFakeTimers()
    const m = await openPasswd()
    await m.submit('lumaqi', '123456')
    expect(m.platform.storage.get(storageKeys.vistor)).toEqual({ mode: 'user', from: 'login', data: { token: TOKENS.accessToken, phone: '' } })
    expect(m.store.state.authInfo).toEqual({ token: TOKENS.accessToken, refresh: 'refresh-4' })
    expect(m.store.state.userInfo).toEqual({})
    // A tap during the wait before the page change must not sign in a second time, hence still one
    // request.
    await m.button().trigger('click')
    expect(m.sent()).toBe(1)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(m.stack.top?.url).toBe('pages/user/data?from=password')
  })

  it('refused: the chosen text as a toast, both fields keep their contents', async () => {
    // The bracketed code in front is meant for support, not for the user, and is cut off before
    // the toast.
    const m = await openPasswd({ code: 400, message: '[A1002]密码错误，请重新输入', result: null })
    await m.submit('lumaqi', 'wrong-one')
    expect(m.platform.ui.toasts).toEqual([{ title: '密码错误，请重新输入', icon: 'error' }])
    expect([m.account.element.value, m.password.element.value]).toEqual(['lumaqi', 'wrong-one'])
    // With the fields untouched the button can be used again at once, and the second request shows
    // that the refusal did not leave the page locked.
    await m.button().trigger('click')
    await flushPromises()
    expect(m.sent()).toBe(2)
  })

  it('"忘记密码" opens the reset page', async () => {
    const m = await openPasswd()
    await m.page().find('.passwd__forget').trigger('click')
    await flushPromises()
    expect(m.stack.top?.route).toBe('pages/user/forget')
  })
})

describe('refusalText', () => {
  // The test for '不存在' comes before any cutting, so '[E1]账号不存在]' gives the general text and does
  // not reveal that the account is missing. Otherwise the part between the first and the second
  // ']' is shown: '[A]锁定]30分钟' gives '锁定'. Without a ']' the text passes unchanged.
  it.each([
    { info: '用户不存在，请先注册', shown: '账号或密码错误!', note: '"不存在" wins over everything' },
    { info: '[E1]账号不存在]', shown: '账号或密码错误!', note: '' },
    { info: '[A1002]密码错误', shown: '密码错误', note: 'one "]"' },
    { info: '[A]锁定]30分钟', shown: '锁定', note: 'up to the next "]"' },
    { info: '密码错误', shown: '密码错误', note: 'no "]"' },
  ])('"$info" shows "$shown" $note', ({ info, shown }) => {
    expect(refusalText(info)).toBe(shown)
  })
})

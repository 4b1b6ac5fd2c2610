/*
 * Mounts the account pages inside a fake platform and checks what the user sees, what is posted
 * and what stays in the store and on the device. Most of the tests start with openAt, which takes
 * the sign-in storage, config, baseInfo and server answers; they then act through page elements
 * and read the results from the platform, the stack or the store. flushPromises follows an action
 * whose effect arrives asynchronously. The password rules are also tested directly through
 * passwordRefusal, without a page. Tests with a countdown or delay install fake timers before they
 * open the page, and the hook below removes them.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lastBody, openAt, signedIn } from '@/pages/user/common/testing'
import { regs } from '@/apis/text'
import { persistedStateKey } from '@/store/keys'
import { SAVE_BLOCK_LIST } from '@/store/mutations'
import type { FakePlatform } from '@/test/fakes'
import AccountPage from './index.vue'
import BlockPage from './block.vue'
import FixPage from './fixpwd.vue'
import LogoutPage from './logout.vue'
import PasswdPage from './passwd.vue'
import { passwordRefusal } from './passwd/checks'

// Fake timers are global to the test worker. Without this reset, a test that follows a countdown
// test would inherit a clock that moves only when told to.
afterEach(() => vi.useRealTimers())

describe('account page', () => {
  it('without the WeChat and password switches shows only the id, block list and deletion rows', async () => {
    const m = await openAt(AccountPage, 'set/account/index', { storage: signedIn(), config: { questionNum: 1 }, baseInfo: { id: 42 } })
    expect(m.page().findAll('.account__name').map((n) => n.text())).toEqual(['账号ID', '屏蔽管理', '注销账号'])
    expect(m.page().find('[data-key="aid"]').text()).toContain('42')
    await m.page().find('[data-key="aid"]').trigger('click')
    await flushPromises()
    expect(m.platform.clipboard.texts).toEqual(['42'])
  })

  it('with the switches on shows WeChat (a tap does nothing) and the password row that opens its page', async () => {
    const m = await openAt(AccountPage, 'set/account/index', { storage: signedIn(), config: { wechatEnable: true, passwdEnable: true }, baseInfo: { id: 42 } })
    expect(m.page().find('[data-key="passwd"]').text()).toContain('已设置')
    await m.page().find('[data-key="bindWx"]').trigger('click')
    await flushPromises()
    // The route is compared after the flush, so a navigation started by the tap would have shown
    // up by now.
    expect(m.stack.top?.route).toBe('set/account/index')
    await m.page().find('[data-key="passwd"]').trigger('click')
    await flushPromises()
    expect(m.stack.top?.route).toBe('set/account/passwd')
  })

  it('hides the id row without a token and shows "001" when no id is held', async () => {
    const m = await openAt(AccountPage, 'set/account/index', { config: {} })
    expect(m.page().find('[data-key="aid"]').exists()).toBe(false)
    // The second opening has a sign-in but no baseInfo, which separates the two cases: no token
    // hides the row, while a token without an id still shows it with the fallback text.
    const n = await openAt(AccountPage, 'set/account/index', { storage: signedIn(), config: {} })
    expect(n.page().find('[data-key="aid"]').text()).toContain('001')
  })
})

describe('password change', () => {
  // A form that passes every check. Each row below overrides only what it needs, so the checks
  // before the expected one pass and the text can come from that one alone.
  const ok = { passwordOld: '123456', passwordNew: 'abcdef', confirmPasswd: 'abcdef' }
  // The rows follow the order of the checks. 'abc' also differs from the new password, yet gives
  // the format text because format is tested before equality; 'abcdeg' has a valid format and so
  // reaches the comparison. The last row shows that a new password equal to the old one is
  // accepted.
  it.each([
    [{ passwordOld: '' }, '请输入当前密码!'],
    [{ passwordOld: '12345' }, '旧密码格式错误!'],
    [{ passwordNew: '' }, '请输入新的密码!'],
    [{ passwordNew: 'abcde' }, '新密码格式错误!'],
    [{ confirmPasswd: '' }, '请输入确认密码!'],
    [{ confirmPasswd: 'abc' }, '确认码格式错误!'],
    [{ confirmPasswd: 'abcdeg' }, '密码不一致!'],
    [{ passwordNew: '123456', confirmPasswd: '123456' }, undefined],
  ])('%j gives %s', (change, text) => {
    expect(passwordRefusal({ ...ok, ...change }, regs.password)).toBe(text)
  })

  async function openPwd(answer: unknown) {
    const m = await openAt(PasswdPage, 'set/account/passwd', { storage: signedIn(), server: (http) => http.json('/api/sysUser/changePwd', answer) })
    // The keys of ok double as the data-field names of the inputs, so renaming a field in the form
    // means renaming it here as well.
    for (const [field, v] of Object.entries(ok)) await m.page().find(`[data-field="${field}"]`).setValue(v)
    return m
  }
  // Reads the live value property of the elements, because the value attribute does not follow
  // what is typed or cleared later.
  const values = (m: Awaited<ReturnType<typeof openPwd>>) => m.page().findAll('.pwd__input').map((i) => (i.element as HTMLInputElement).value)

  it('posts old and new, then empties the fields and stays', async () => {
    const m = await openPwd({ code: 200, result: true })
    await m.page().find('.pwd__save').trigger('click')
    await flushPromises()
    // toEqual also proves that the confirmation stays on the device: a confirmPasswd key in the
    // body would fail the comparison.
    expect(lastBody(m.platform.http, '/api/sysUser/changePwd')).toEqual({ passwordOld: '123456', passwordNew: 'abcdef' })
    expect(values(m)).toEqual(['', '', ''])
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '修改成功！' })
  })

  it('shows a refusal in a modal and keeps the three fields', async () => {
    const m = await openPwd({ code: 400, message: '当前密码错误' })
    await m.page().find('.pwd__save').trigger('click')
    await flushPromises()
    expect(m.platform.ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '当前密码错误', showCancel: false })
    expect(values(m)).toEqual([ok.passwordOld, ok.passwordNew, ok.confirmPasswd])
  })

  it('the eye flips one field between masked and shown', async () => {
    const m = await openPwd({ code: 200 })
    // Index 1 is the new password, the middle of the three fields; its neighbours must stay
    // masked.
    await m.page().findAll('.pwd__eye')[1].trigger('click')
    expect(m.page().findAll('.pwd__input').map((i) => i.attributes('type'))).toEqual(['password', 'text', 'password'])
  })
})

describe('block list', () => {
  it('lists the blocked ids and unblocking the last shows the placeholder', async () => {
    const m = await openAt(BlockPage, 'set/account/block', {
      storage: signedIn(),
      baseInfo: { id: 7 },
      prepare: () => undefined,
    })
    // The list is committed after the page has opened, so pageShow is emitted by hand to play the
    // page coming into view with this data. The record of user 8 is there to show that unblocking
    // touches only the signed-in user 7.
    m.store.commit(SAVE_BLOCK_LIST, { data: { type: 'init', data: [{ userId: 7, list: [301] }, { userId: 8, list: [5] }] } })
    m.stack.emit(m.stack.top!.id, 'pageShow', undefined)
    await flushPromises()
    expect(m.page().find('.block__total').text()).toBe('总计：1个')
    expect(m.page().find('.block__id').text()).toBe('用户ID：301')
    await m.page().find('.block__undo').trigger('click')
    await flushPromises()
    expect(m.platform.ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '确定要解除屏蔽吗？' })
    // Unblocking empties the list of user 7 but keeps the record itself, so the placeholder has to
    // depend on the ids and not on whether a record exists.
    expect(m.store.state.blockList).toEqual([{ userId: 7, list: [] }, { userId: 8, list: [5] }])
    expect(m.page().find('.block__row').exists()).toBe(false)
    expect(m.page().find('.q-nodata').exists()).toBe(true)
  })
})

describe('stand-alone password form', () => {
  it('a right code and password show success without any request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const m = await openAt(FixPage, 'set/account/fixpwd', { baseInfo: { phone: '13800138000' } })
    // The masked number keeps the first three and last four digits and replaces the four between
    // them.
    expect(m.page().find('.fix__heading').text()).toBe('当前绑定手机号：138****8000')
    const [pwd, code] = m.page().findAll('.fix__input')
    await pwd.setValue('abcdef')
    await code.setValue('654321')
    await m.page().find('.fix__ok').trigger('click')
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '验证码不正确!' })
    // This is the fallback of accountSettings.fixPwdCode. A test environment that sets
    // VITE_FIXPWD_CODE to six other digits would make this step fail.
    await code.setValue('123456')
    await m.page().find('.fix__ok').trigger('click')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '修改成功！' })
    expect(m.platform.http.requests).toHaveLength(0)
  })
})

describe('account deletion', () => {
  async function openDelete(server?: (http: FakePlatform['http']) => void, baseInfo: Record<string, unknown> = { id: 7 }) {
    // Faked before the page opens, so that an interval the page starts runs on the fake clock.
    // setTimeout is left real here, unlike in the password form test.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    return openAt(LogoutPage, 'set/account/logout', { storage: signedIn(), baseInfo, server })
  }
  // Looks the button up anew at each call, so a check never reads an element that a re-render has
  // replaced.
  const next = (m: Awaited<ReturnType<typeof openDelete>>) => m.page().find('.del__next')

  it('works only after 30 seconds and the tick, and unticking disables it again', async () => {
    const m = await openDelete()
    expect(next(m).text()).toBe('下一步(30s)')
    // Ticking before the time is up shows that the tick alone does not enable the button: after 29
    // of the 30 seconds it still reads 1s and is disabled.
    await m.page().find('.del__tick').trigger('click')
    vi.advanceTimersByTime(29000)
    await flushPromises()
    expect(next(m).text()).toBe('下一步(1s)')
    expect(next(m).attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(next(m).text()).toBe('下一步')
    expect(next(m).attributes('disabled')).toBeUndefined()
    await m.page().find('.del__tick').trigger('click')
    expect(next(m).attributes('disabled')).toBeDefined()
  })

  it('keeps counting while the notice lies on top', async () => {
    const m = await openDelete()
    await m.page().find('.del__link').trigger('click')
    await flushPromises()
    expect(m.stack.top?.route).toBe('set/account/logout-known')
    // The whole wait passes while the other page is on top; a countdown paused by leaving would
    // still show seconds after going back.
    vi.advanceTimersByTime(30000)
    await m.stack.back(1)
    await flushPromises()
    expect(next(m).text()).toBe('下一步')
  })

  // Brings the page to the point where the next button works. It relies on the fake interval from
  // openDelete, since advanceTimersByTime needs fake timers.
  async function ready(m: Awaited<ReturnType<typeof openDelete>>) {
    await m.page().find('.del__tick').trigger('click')
    vi.advanceTimersByTime(30000)
    await flushPromises()
  }

  it('after the server deletes, signs out with everything left on the device and relaunches the sign-in hub', async () => {
    const m = await openDelete((http) => http.json('/api/sysUser/fakeDelete', { code: 200, result: true }))
    m.store.commit(SAVE_BLOCK_LIST, { data: { type: 'init', data: [{ userId: 7, list: [1] }] } })
    await ready(m)
    // Two taps in a row, with no flush between them, must lead to a single deletion request, which
    // the count below checks.
    await next(m).trigger('click')
    await next(m).trigger('click')
    // Polls instead of flushing once, because sign-out and relaunch take several asynchronous
    // steps.
    await vi.waitFor(() => expect(m.stack.top?.route).toBe('pages/user/index'))
    expect(m.platform.http.requests.filter((r) => r.url.includes('fakeDelete'))).toHaveLength(1)
    expect(lastBody(m.platform.http, '/api/sysUser/fakeDelete')).toEqual({ id: 7 })
    expect(m.store.state.authInfo).toEqual({})
    expect(m.store.state.blockList).toEqual([])
    expect(m.platform.storage.get(persistedStateKey)).toBeUndefined()
    expect(m.stack.pages().map((p) => p.route)).toEqual(['pages/user/index'])
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '注销成功！' })
  })

  it('a 401 that ended the sign-in while the deletion was answering still leaves nothing of the account behind', async () => {
    const m = await openDelete()
    // The handler signs the user out before it returns, so the successful answer reaches the page
    // when the sign-in is already gone. The cleanup therefore cannot rely on the store still
    // knowing who was signed in.
    m.platform.http.on('/api/sysUser/fakeDelete', async () => {
      await m.signOut('expired')
      return { statusCode: 200, headers: {}, data: { code: 200, result: true } }
    })
    // Two users have records: that of 7, whose account is deleted, must go, while that of 8 must
    // survive. In the test above nobody else has one, so the list ends up empty.
    m.store.commit(SAVE_BLOCK_LIST, { data: { type: 'init', data: [{ userId: 7, list: [1] }, { userId: 8, list: [2] }] } })
    // Puts a saved file on the device first, so that the empty list at the end proves a removal.
    m.platform.files.putTemp('tmp://a.srt', new Blob(['x']))
    await m.platform.files.save('tmp://a.srt')
    await ready(m)
    await next(m).trigger('click')
    await vi.waitFor(() => expect(m.platform.ui.toasts.at(-1)?.title).toBe('注销成功！'))
    expect(m.store.state.blockList.map((e) => e.userId)).toEqual([8])
    expect(await m.platform.files.list()).toHaveLength(0)
    expect(m.platform.storage.get('vistor')).toBeUndefined()
    expect(m.stack.pages().map((p) => p.route)).toEqual(['pages/user/index'])
  })

  it('a refusal says "注销失败!" and keeps the user signed in; without an id the request carries 0', async () => {
    // The second argument replaces the default baseInfo, so no id is held and the body falls back
    // to 0.
    const m = await openDelete((http) => http.json('/api/sysUser/fakeDelete', { code: 400, message: 'no' }), {})
    await ready(m)
    await next(m).trigger('click')
    await flushPromises()
    expect(lastBody(m.platform.http, '/api/sysUser/fakeDelete')).toEqual({ id: 0 })
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '注销失败!', icon: 'error' })
    expect(m.store.state.authInfo.token).toBeTruthy()
    expect(m.stack.top?.route).toBe('set/account/logout')
  })
})

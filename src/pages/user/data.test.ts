/*
 * Opens the profile page with a scripted account, guide article and server, and checks whether it
 * shows the form or passes straight on to the home route. The like on the configured article marks
 * a user as having been through the page, so the tests watch that request along with navigation.
 * The second group works the form itself: skipping, editing, a refused save and a double tap.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BaseInfo } from '@/store/state'
import { openAt, signedIn } from './common/testing'
import Data from './data.vue'

const HOUR = 3600 * 1000
/** A server date-time text of a moment `ago` milliseconds back. */
function serverTime(ago: number): string {
  const d = new Date(Date.now() - ago)
  const p = (n: number) => String(n).padStart(2, '0')
  // Months count from 0, hence the + 1. The parts are local time, so the text gives the intended
  // age only when read in the same time zone.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Meets every condition for the form: registered an hour ago, with a phone, and the article not
 * liked by default. Tests change one field at a time from here.
 */
const NEW_USER: BaseInfo = { id: 2001, phone: '13812345678', nickName: 'Lumaqi用户5678', avatar: '/static/image/avatar/sys/03.png', sex: 1, introduction: '', createTime: serverTime(HOUR) }

/**
 * What a test may vary; anything left out gives the new user who sees the form.
 */
interface Options {
  base?: BaseInfo
  token?: boolean
  liked?: boolean
  detail?: unknown
  save?: unknown
  /** what a load of the record answers */
  loaded?: BaseInfo
}

/**
 * The held record and the server's record are the same unless loaded is given, which lets a test
 * start with a stale or empty store.
 */
async function openData(opts: Options = {}) {
  const m = await openAt(Data, 'pages/user/data?from=login', {
    storage: opts.token === false ? {} : signedIn(),
    config: { profileDataId: 1 },
    baseInfo: opts.base ?? NEW_USER,
    server(http) {
      http.json('/api/sysArticle/detail', opts.detail ?? { code: 200, message: '', result: { id: 1, isLike: opts.liked ?? false } })
      http.json('/api/sysLikeRecord/add', { code: 200, message: '', result: 1 })
      http.json('/api/sysUser/baseInfo', opts.loaded ? { code: 200, message: '', result: opts.loaded } : { code: 200, message: '', result: opts.base ?? NEW_USER })
      // Loading and saving share one path, so the handler looks at the method: a POST gets the
      // scripted save answer, while a GET still gets the record.
      if (opts.save) http.on(/baseInfo$/, (req) => ({ statusCode: 200, data: req.method === 'POST' ? opts.save : { code: 200, result: opts.base ?? NEW_USER }, headers: {} }))
    },
  })
  const likes = () => m.platform.http.requests.filter((r) => r.url.endsWith('/api/sysLikeRecord/add'))
  const rows = () => m.page().findAll('.profile__row')
  const form = () => m.page().find('.profile__card').exists()
  // Passes the 500 ms wait before the relaunch and gives the url then on top, which is still the
  // profile page when no navigation was due.
  const home = async () => {
    vi.advanceTimersByTime(500)
    await flushPromises()
    return m.stack.top?.url
  }
  // Matches the whole label; a button that is not there fails at its first use in the test.
  const button = (text: string) => m.page().findAll('button').find((b) => b.text() === text)!
  return { ...m, likes, rows, form, home, button }
}

// Date stays real, so advancing the timers changes neither an account's age nor the token's
// expiry.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

describe('profile page: who sees the form', () => {
  it('no token: the sign-in hub', async () => {
    const m = await openData({ token: false })
    expect(m.stack.top?.url).toBe('pages/user/index?from=data')
    expect(m.likes()).toHaveLength(0)
  })

  // Each row breaks one condition for the form. The last two show that a missing answer about the
  // article counts against the form, so a server failure does not hold the user on this page.
  it.each([
    { name: 'a user who registered 3 days ago', opts: { base: { ...NEW_USER, createTime: serverTime(72 * HOUR) } } },
    { name: 'a user without a phone', opts: { base: { ...NEW_USER, phone: '' } } },
    { name: 'a new user who has been through it', opts: { liked: true } },
    { name: 'a failing detail request', opts: { detail: { code: 500, message: 'x', result: null } } },
    { name: 'an article that does not exist', opts: { detail: { code: 200, message: '', result: null } } },
  ])('$name: no form, the like posted, the home route 500 ms later', async ({ opts }) => {
    const m = await openData(opts)
    expect(m.form()).toBe(false)
    // The whole list is compared, so a second like would fail. In the last two rows the detail
    // answer holds no article, and the id 1 matches the configured profileDataId.
    expect(m.likes().map((r) => r.data)).toEqual([{ articleId: 1, articleType: 1 }])
    expect(m.page().find('.q-navbar__title').text()).toBe('登录加载中...')
    expect(await m.home()).toBe('pages/index/index')
  })

  it('a new user with a phone whose article is not liked: the form with the record\'s values', async () => {
    const m = await openData()
    expect(m.form()).toBe(true)
    expect(m.page().find('.q-navbar__title').text()).toBe('用户引导')
    expect(m.page().find('.q-navbar__arrow').exists()).toBe(false)
    expect(m.rows().map((r) => r.find('.profile__name').text())).toEqual(['头像', '用户名', '性别'])
    expect(m.rows()[1].text()).toContain('Lumaqi用户5678')
    expect(m.rows()[2].text()).toContain('男')
    // Showing the form posts no like; that waits until the user leaves it by skipping or saving.
    expect(m.likes()).toHaveLength(0)
  })

  it('an empty held record is loaded before the decision, so a new user still gets the form', async () => {
    // An empty object is not nullish, so it replaces NEW_USER in the store, and only the server
    // knows the real record.
    const m = await openData({ base: {}, loaded: NEW_USER })
    expect(m.form()).toBe(true)
  })

  // Only 1 reads as "男"; 0 and 2 both read as "女".
  it.each([
    { sex: 0, shown: '女' },
    { sex: 2, shown: '女' },
    { sex: 1, shown: '男' },
  ])('sex $sex shows "$shown"', async ({ sex, shown }) => {
    const m = await openData({ base: { ...NEW_USER, sex } })
    expect(m.rows()[2].find('.profile__value').text()).toBe(shown)
  })
})

describe('profile page: the form', () => {
  it('"先跳过(系统随机分配)": the like and the home route, nothing saved', async () => {
    const m = await openData()
    await m.button('先跳过(系统随机分配)').trigger('click')
    await flushPromises()
    expect(m.likes()).toHaveLength(1)
    expect(m.platform.http.requests.some((r) => r.method === 'POST' && r.url.endsWith('baseInfo'))).toBe(false)
    expect(await m.home()).toBe('pages/index/index')
  })

  it('edits go into the held record and are saved with it; then the like and the home route', async () => {
    const m = await openData({ save: { code: 200, message: '', result: NEW_USER } })
    await m.rows()[1].trigger('click')
    await flushPromises()
    await m.wrapper.find('.q-popup__input').setValue('小写手')
    await m.wrapper.find('.q-popup__ok').trigger('click')
    await flushPromises()
    expect(m.rows()[1].text()).toContain('小写手')
    // The answer is put in place before the tap that opens the sheet. Choice 1 is "女", stored as
    // sex 2.
    m.platform.ui.answerSheet(1)
    await m.rows()[2].trigger('click')
    await flushPromises()
    expect(m.rows()[2].text()).toContain('女')
    // The edits are in the store before anything is saved.
    expect(m.store.state.baseInfo).toMatchObject({ nickName: '小写手', sex: 2 })

    await m.button('保存').trigger('click')
    await flushPromises()
    const body = m.platform.http.requests.find((r) => r.method === 'POST' && r.url.endsWith('/api/sysUser/baseInfo'))?.data
    // The fields the user did not touch travel with the edited ones.
    expect(body).toMatchObject({ id: 2001, phone: NEW_USER.phone, nickName: '小写手', sex: 2, avatar: NEW_USER.avatar, introduction: '' })
    expect(m.likes()).toHaveLength(1)
    expect(await m.home()).toBe('pages/index/index')
  })

  it('a refused save: the server text; no like, no navigation; the edits stay', async () => {
    // The message is itself JSON, with a list of texts per field; the toast must show the bare
    // text, not the JSON.
    const m = await openData({ save: { code: 400, message: '{"nickName":["昵称不能超过20个字"]}', result: null } })
    m.platform.ui.answerSheet(1)
    await m.rows()[2].trigger('click')
    await flushPromises()
    await m.button('保存').trigger('click')
    await flushPromises()
    expect(m.platform.ui.toasts.at(-1)).toEqual({ title: '昵称不能超过20个字', icon: 'error' })
    expect(m.likes()).toHaveLength(0)
    // The 500 ms are let pass first, so a relaunch that was merely delayed would be caught too.
    expect(await m.home()).toBe('pages/user/data?from=login')
    expect(m.rows()[2].text()).toContain('女')
    // The button is usable again, so the user can correct the name and retry.
    expect(m.button('保存').attributes('disabled')).toBeUndefined()
  })

  it('a second tap on "保存" while saving sends nothing', async () => {
    const m = await openData()
    // The POST never settles, which keeps the save in flight for both taps; other requests to the
    // path still get an answer.
    m.platform.http.on(/baseInfo$/, (req) => (req.method === 'POST' ? new Promise(() => {}) : { statusCode: 200, data: { code: 200, result: NEW_USER }, headers: {} }))
    await m.button('保存').trigger('click')
    await m.button('保存').trigger('click')
    expect(m.platform.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith('baseInfo'))).toHaveLength(1)
    expect(m.button('保存').attributes('disabled')).toBeDefined()
  })
})

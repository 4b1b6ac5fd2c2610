/*
 * Runs createNav on a fake platform joined to the real app core, then reads the page stack,
 * storage, modals and store back as state. The request layer is the mocked part: httpGuard answers
 * with a failure unless a test queues a reply, and the access token is a fixed option. Navigation
 * finishes after the call that starts it, so tests call settle before they look at the stack.
 * Later groups replace the parts option to delay or fail the code behind the prompts.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform, fakeRoutes, type FakePlatform, type FakePlatformOptions } from '@/test/fakes'
import { createAppCore } from '@/app/create'
import { persistedStateKey } from '@/store/keys'
import { createLaterParts } from './later'
import { createNav, homeUrlOf, schemeApps, type NavDeps } from './nav'
import type { Request, RequestResult, RequestSpec } from './request'
import { SIGN_IN_HUB, tabPages } from './routes'
import { urls } from './urls'

/**
 * The page stack reports routes without a leading slash, so the fake routes are registered in that
 * form.
 */
const bareTabs = tabPages.map((p) => p.replace(/^\//, ''))

/**
 * Storage is seeded before createAppCore runs, because the store restores a persisted session
 * while it is built. signOut comes from that same core, so a confirmed prompt changes the store
 * the test inspects.
 */
function setup(opts: { token?: string; storage?: Record<string, unknown>; system?: FakePlatformOptions['system']; parts?: NavDeps['parts'] } = {}) {
  const platform: FakePlatform = fakePlatform({ routes: fakeRoutes(bareTabs), storage: opts.storage, system: opts.system })
  const { store, signOut } = createAppCore(platform)
  // The spy still calls through: sign-out really runs while its dispatches are counted.
  const dispatch = vi.spyOn(store, 'dispatch')
  const httpGuard = vi.fn(async (_spec: RequestSpec, _body?: Record<string, unknown>): Promise<RequestResult> => ({ code: 101, msg: 'get_fail', data: { info: '请求失败！' } }))
  // The token given to nav is independent of the store: seeding authInfo in storage does not
  // change what getAccessToken returns here. Tests of hasPermission therefore pass token, and
  // tests of sign-out pass storage.
  const nav = createNav({ platform }, { request: { httpGuard: httpGuard as Request['httpGuard'], getAccessToken: () => opts.token ?? '' }, signOut, parts: opts.parts })
  /** How often the live user was signed out (the hub closes with it). */
  const signOuts = () => dispatch.mock.calls.filter((c) => String(c[0]) === 'removeUser').length
  return { platform, store, nav, httpGuard, signOuts }
}

/**
 * Routes from the bottom of the stack to the top, so an expected list reads in the order the pages
 * were opened.
 */
const routesOf = (p: FakePlatform) => p.pages.pages().map((e) => e.route)
/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run, which lets a chain of navigation steps finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('page stack helpers', () => {
  // Query values arrive as strings, so id is '7' and not 7. Going to the tab page also removes the
  // article from the stack, where a push would have left both.
  it('goPage pushes a page with its query, and switches to a tab page instead of pushing it', async () => {
    const { nav, platform } = setup()
    nav.goPage('/pages/detail/article?id=7&from=list')
    await settle()
    expect(platform.pages.top?.route).toBe('pages/detail/article')
    expect(platform.pages.top?.query).toEqual({ id: '7', from: 'list' })
    nav.goPage('/pages/me/index?x=1')
    await settle()
    expect(routesOf(platform)).toEqual(['pages/me/index'])
    expect(platform.pages.top?.isTab).toBe(true)
  })

  // The two goPage calls follow each other without a wait, so this also checks that they land in
  // call order. relPage then drops the tab page along with the two pushed ones.
  it('switchNav switches tabs; relPage closes everything and opens one page', async () => {
    const { nav, platform } = setup()
    nav.switchNav('/pages/plaza/index')
    await settle()
    nav.goPage('/pages/set/index')
    nav.goPage('/pages/set/about')
    await settle()
    expect(routesOf(platform)).toEqual(['pages/plaza/index', 'pages/set/index', 'pages/set/about'])
    nav.relPage('/pages/user/data')
    await settle()
    expect(routesOf(platform)).toEqual(['pages/user/data'])
  })

  // relPage first leaves a single page that is not a tab. The first backPrev returns to it; the
  // second finds nothing below and has to take the home tab instead.
  it('backPrev goes back one page; from the first page it switches to the home tab', async () => {
    const { nav, platform } = setup()
    nav.relPage('/pages/user/data')
    nav.goPage('/pages/set/index')
    await settle()
    nav.backPrev()
    await settle()
    expect(routesOf(platform)).toEqual(['pages/user/data'])
    nav.backPrev()
    await settle()
    expect(routesOf(platform)).toEqual(['pages/index/index'])
  })

  it('a refused navigation is logged, never thrown at the page', async () => {
    const { nav } = setup()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    nav.switchNav('/pages/set/index') // not a tab page
    await settle()
    expect(err).toHaveBeenCalled()
  })

  it.each([
    ['ai', '/pages/index/index'],
    ['hand', '/pages/plaza/index'],
  ])('the home route of build type %s is %s', (flavour, url) => {
    expect(homeUrlOf(flavour)).toBe(url)
  })
})

describe('sign-in state', () => {
  // The article row is permitted without a token although isWhiteList says false, so the two
  // answers are not interchangeable. The settings rows differ in the token alone, which turns the
  // refusal into a permission.
  it.each([
    ['/pages/detail/article?id=3', '', true, false],
    ['/pages/set/index', '', false, false],
    ['/pages/set/index', 'tok', true, false],
    ['/pages/user/index', '', true, true],
  ])('%s with token "%s": hasPermission %s, isWhiteList %s', (path, token, permitted, listed) => {
    const { nav } = setup({ token })
    expect(nav.hasPermission(path)).toBe(permitted)
    expect(nav.isWhiteList(path)).toBe(listed)
  })

  // With nothing stored the reader gives an empty string, not undefined. The second setVistor
  // replaces the record whole, so nothing of the guest values remains.
  it('setVistor stores the whole record with its defaults; getVistor reads it back', () => {
    const { nav, platform } = setup()
    expect(nav.getVistor()).toBe('')
    nav.setVistor()
    expect(nav.getVistor()).toEqual({ mode: 'guest', from: '', data: {} })
    nav.setVistor('user', 'login', { token: 't', phone: '13800000000' })
    expect(platform.storage.get('vistor')).toEqual({ mode: 'user', from: 'login', data: { token: 't', phone: '13800000000' } })
  })

  // A record may be stored as an object or as its JSON text, and both read the same. A value of
  // another shape reads as an empty string, as if nothing were stored.
  it.each([
    ['a JSON text of a record', JSON.stringify({ mode: 'guest', from: 'app', data: { phone: '' } }), { mode: 'guest', from: 'app', data: { phone: '' } }],
    ['a text that is no record', 'garbage', ''],
    ['a number', 5, ''],
  ])('getVistor of %s', (_, stored, expected) => {
    const { nav } = setup({ storage: { vistor: stored } })
    expect(nav.getVistor()).toEqual(expected)
  })
})

describe('loginTip', () => {
  // The device records a sign-out has to clear: vistor, sid and the persisted store state. The
  // last sits under the store's own key, so the core starts with this user signed in.
  const signedIn = {
    vistor: { mode: 'guest', from: 'app', data: { token: 't', phone: '' } },
    sid: 'sock-1',
    [persistedStateKey]: { authInfo: { token: 'jwt', refresh: 'r' }, userInfo: { phone: '13800000000' }, baseInfo: { id: 5 } },
  }

  // answerModal(false) makes the fake modal answer with cancel. Without it the fake confirms,
  // which the tests below rely on when they set no answer.
  it('asks with the default texts and both buttons', async () => {
    const { nav, platform } = setup()
    platform.ui.answerModal(false)
    await nav.loginTip()
    expect(platform.ui.modals).toEqual([{ title: '系统提示', content: '亲爱的用户，请先登录后再操作！', confirmText: '立即登录', cancelText: '暂不登录', showCancel: true }])
  })

  // Confirming resolves false just as cancelling does, so a caller cannot tell them apart and must
  // stop its action either way. Storage and live state are both checked, since clearing one would
  // leave the user half signed in.
  it('confirm signs out wholly: device records, the live user and tokens, the hub; then opens the sign-in hub', async () => {
    const { nav, platform, store, signOuts } = setup({ storage: signedIn })
    expect(store.state.authInfo).toEqual({ token: 'jwt', refresh: 'r' })
    await expect(nav.loginTip()).resolves.toBe(false)
    await settle()
    expect(platform.storage.get('vistor')).toBeUndefined()
    expect(platform.storage.get('sid')).toBeUndefined()
    expect(platform.storage.get(persistedStateKey)).toBeUndefined()
    expect(store.state.authInfo).toEqual({})
    expect(store.state.userInfo).toEqual({})
    expect(store.state.baseInfo).toEqual({})
    expect(signOuts()).toBe(1)
    expect(platform.pages.top?.route).toBe(SIGN_IN_HUB.slice(1))
  })

  // A commit can write the store state back to storage. If sign-out had cleared storage but left
  // authInfo in memory, this unrelated font size change would bring the old token back.
  it('the next mutation after a confirmed sign-out does not write the old token back', async () => {
    const { nav, platform, store } = setup({ storage: signedIn })
    await nav.loginTip()
    store.commit('SAVE_PAGES_FONTSIZE', { key: 'ai', val: 30 })
    const copy = platform.storage.get<Record<string, { token?: string }>>(persistedStateKey)
    expect(copy?.authInfo?.token).toBeUndefined()
  })

  // Options given by the caller replace the matching defaults. The empty page list shows that
  // cancelling opens no sign-in page.
  it('cancel resolves false and keeps everything', async () => {
    const { nav, platform, store } = setup({ storage: signedIn })
    platform.ui.answerModal(false)
    await expect(nav.loginTip({ content: '请先登录', showCancel: false })).resolves.toBe(false)
    expect(platform.ui.modals[0]).toMatchObject({ content: '请先登录', showCancel: false })
    expect(platform.storage.get('sid')).toBe('sock-1')
    expect(store.state.authInfo).toEqual({ token: 'jwt', refresh: 'r' })
    expect(platform.pages.pages()).toEqual([])
  })

  it('a modal that cannot be shown resolves false', async () => {
    const { nav, platform } = setup()
    platform.ui.showModal = () => Promise.reject(new Error('no ui'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(nav.loginTip()).resolves.toBe(false)
  })

  // Both calls start before the modal is answered. Unshared, they would show two modals, sign out
  // twice and push the sign-in page twice.
  it('a second call while the prompt shows shares it: one modal, one sign-out', async () => {
    const { nav, platform, signOuts } = setup({ storage: signedIn })
    await Promise.all([nav.loginTip(), nav.loginTip()])
    await settle()
    expect(platform.ui.modals).toHaveLength(1)
    expect(signOuts()).toBe(1)
    expect(platform.pages.pages()).toHaveLength(1)
  })
})

describe('prompts before their code is there', () => {
  // The real code is loaded here, but held behind gate until arrive is called. No modal may show
  // before that, and both waiting callers get the answer of the single prompt.
  it('a prompt asked for twice before its code came shows once, when the code is in', async () => {
    let arrive!: () => void
    const gate = new Promise<void>((resolve) => (arrive = resolve))
    const { nav, platform } = setup({ parts: { later: (load) => createLaterParts().later(() => gate.then(load)) } })
    platform.ui.answerModal(false)
    const asks = Promise.all([nav.loginTip(), nav.loginTip()])
    await settle()
    expect(platform.ui.modals).toEqual([])
    arrive()
    await expect(asks).resolves.toEqual([false, false])
    expect(platform.ui.modals).toHaveLength(1)
  })

  // The loader rejects before any prompt code exists, so each method must supply its own fallback.
  // For vipBuyTip that is false: a purchase does not go on when its question could not be asked.
  it.each([
    ['loginTip', (nav: ReturnType<typeof createNav>) => nav.loginTip(), false],
    ['vipBuyTip', (nav: ReturnType<typeof createNav>) => nav.vipBuyTip(), false],
    ['getMnpLink', (nav: ReturnType<typeof createNav>) => nav.getMnpLink(), undefined],
  ])('%s whose code cannot be fetched answers as its own failure, with nothing shown', async (name, ask, answer) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { nav, platform, httpGuard } = setup({ parts: { later: () => () => Promise.reject(new TypeError('Failed to fetch')) } })
    await expect(ask(nav)).resolves.toBe(answer)
    expect(platform.ui.modals).toEqual([])
    expect(httpGuard).not.toHaveBeenCalled()
    expect(err).toHaveBeenCalledWith(`${name}:`, 'Failed to fetch')
    err.mockRestore()
  })
})

describe('vipBuyTip', () => {
  // The result says whether to go on with the purchase, not which button was pressed: cancel,
  // meaning no sign-in, gives true.
  it('"暂不登录" lets the purchase go on for this device', async () => {
    const { nav, platform } = setup()
    platform.ui.answerModal(false)
    await expect(nav.vipBuyTip()).resolves.toBe(true)
    expect(platform.ui.modals[0]).toMatchObject({ title: '系统提示', content: '为了您内购的商品能够在其他设备使用，请先登录，如不登录则只能在当前设备使用！', confirmText: '立即登录', cancelText: '暂不登录' })
  })

  // The fake confirms both modals. settle gives the sign-in prompt time to show before the list is
  // read.
  it('"立即登录" stops the purchase and shows the sign-in prompt', async () => {
    const { nav, platform } = setup()
    await expect(nav.vipBuyTip()).resolves.toBe(false)
    await settle()
    expect(platform.ui.modals.map((m) => m.content)).toEqual([
      '为了您内购的商品能够在其他设备使用，请先登录，如不登录则只能在当前设备使用！',
      '亲爱的用户，请先登录后再操作！',
    ])
  })
})

describe('links', () => {
  // osName picks the platform and the model picks the Android store: "Kiosk" contains "ios" yet
  // still gets a market link. In the last row the id is percent-encoded, so its & and = stay
  // inside the id parameter instead of starting another one.
  it.each([
    ['ios', 'iPhone15,2', `${schemeApps.ios}6450000000`, '6450000000'],
    ['android', 'Xiaomi 13 Samsung-ish', 'samsungapps://ProductDetail/com.lumaqi.app', 'com.lumaqi.app'],
    ['android', 'huawei mate 60', 'appmarket://details?id=com.lumaqi.app', 'com.lumaqi.app'],
    ['android', 'Pixel 8', 'market://details?id=com.lumaqi.app', 'com.lumaqi.app'],
    ['android', 'Kiosk Tab', 'market://details?id=com.lumaqi.app', 'com.lumaqi.app'],
    ['android', 'Pixel 8', 'market://details?id=com.x%26y%3Dz', 'com.x&y=z'],
  ] as const)('goAppStore on %s with model "%s" gives %s', (osName, deviceModel, link, id) => {
    const { nav } = setup({ system: { osName, deviceModel } })
    expect(nav.goAppStore(id)).toBe(link)
  })

  // The id is appended directly to this prefix, so it has to end in "/id" with nothing after it.
  it('the App Store prefix is the itms-apps link', () => {
    expect(schemeApps.ios).toMatch(/^itms-apps:\/\/[^/]+\/app\/id$/)
  })

  // openApp gives the caller no result to wait for, so a refusal shows up in the log alone, with
  // the link and the reason.
  it('openApp asks the runtime and only logs a failure', async () => {
    const { nav, platform } = setup()
    nav.openApp('weixin://dl/business/?t=abc')
    await settle()
    expect(platform.runtime.opened).toEqual([{ url: 'weixin://dl/business/?t=abc' }])
    platform.runtime.failOpen()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    nav.openApp('bad://x')
    await settle()
    expect(log).toHaveBeenCalledWith('openApp res:', 'bad://x', 'cannot open')
  })

  // The link sits two levels down, in data.result. A call without options asks for the user page
  // in the release environment.
  it('getMnpLink posts the defaults and gives the openlink', async () => {
    const { nav, httpGuard } = setup()
    httpGuard.mockResolvedValueOnce({ code: 200, msg: 'get_succ', data: { code: 200, result: { openlink: 'weixin://dl/business/?t=x' } } })
    await expect(nav.getMnpLink()).resolves.toBe('weixin://dl/business/?t=x')
    expect(httpGuard).toHaveBeenCalledWith({ url: urls.mpWxScheme, method: 'post' }, { path: '/pages/user/index', query: 'from=app', env_version: 'release' })
  })

  // The queued reply serves the first call, a success without a link, which is not logged. The
  // second call falls back to the mock's standing failure, and its data.info text ends up in the
  // log.
  it('getMnpLink gives nothing for an answer without a link (silently) or a failure (logged)', async () => {
    const { nav, httpGuard } = setup()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    httpGuard.mockResolvedValueOnce({ code: 200, msg: 'get_succ', data: { code: 200, result: {} } })
    await expect(nav.getMnpLink({ path: '/pages/plaza/index' })).resolves.toBeUndefined()
    expect(log).not.toHaveBeenCalled()
    await expect(nav.getMnpLink()).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith('getMnpLink Error: 请求失败！')
  })

  // The page was opened with ?id=1, but the shared path carries the route without its query. The
  // id in the result comes from the argument.
  it('getMnpShare fills the share record from the current page', async () => {
    const { nav, platform } = setup()
    nav.goPage('/pages/detail/article?id=1')
    await settle()
    expect(nav.getMnpShare({ id: 1, img: 'https://cdn.test/a.png' })).toEqual({
      id: 1,
      type: 'page',
      content: { title: 'Lumaqi-AI一键生成文案、视频、漫画', imageUrl: 'https://cdn.test/a.png', path: '/pages/detail/article' },
      page: platform.pages.top,
    })
  })
})

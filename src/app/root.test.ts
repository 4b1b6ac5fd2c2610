/*
 * Runs the app root against a fake platform and lifecycle, and checks what it does at launch, at
 * the foreground, on navigation, on network changes, on the back key and on errors. `setup` puts
 * the token and visitor into storage, builds the core and calls `startAppRoot`, so the launch has
 * already begun when a test gets its objects. A test then typically moves the page stack or fires
 * an event, lets pending promises run with `flushPromises`, and reads the outcome from the stack,
 * the store or the fake platform's records.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { persistedStateKey, storageKeys } from '@/store'
import { fakePlatform, fakeRoutes } from '@/test/fakes'
import type { Lifecycle } from '@/platform/lifecycle'
import { createAppCore } from './create'
import { startAppRoot } from './root'

/**
 * Fixed moment shared by the faked clock and the token times, so expiry does not depend on when
 * the tests run.
 */
const NOW = Date.UTC(2026, 11, 28, 9, 0, 0)
const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url')
const jwt = (exp: number) => `${b64url({ alg: 'HS256' })}.${b64url({ sub: 1001, exp })}.sig`
/**
 * `exp` is in seconds while NOW is in milliseconds, hence the division: one token ran out a minute
 * ago, the other has an hour left.
 */
const TOKENS = { none: '', expired: jwt(NOW / 1000 - 60), valid: jwt(NOW / 1000 + 3600) }

function fakeLifecycle() {
  const subs = { fg: new Set<() => void>(), bg: new Set<() => void>(), err: new Set<(e: unknown) => void>() }
  const lc: Lifecycle & { foreground(): void; error(e: unknown): void } = {
    onForeground: (cb) => (subs.fg.add(cb), () => subs.fg.delete(cb)),
    onBackground: (cb) => (subs.bg.add(cb), () => subs.bg.delete(cb)),
    onError: (cb) => (subs.err.add(cb), () => subs.err.delete(cb)),
    foreground: () => subs.fg.forEach((cb) => cb()),
    error: (e) => subs.err.forEach((cb) => cb(e)),
  }
  return lc
}

function setup(opts: { token?: keyof typeof TOKENS; visitor?: 'user' | 'guest'; storage?: Record<string, unknown>; os?: 'ios' | 'android'; firstScreen?: Promise<unknown> } = {}) {
  const storage: Record<string, unknown> = { ...opts.storage }
  const token = TOKENS[opts.token ?? 'none']
  // 'none' is the empty text, so no sign-in state is stored at all for it. The state has to be in
  // storage before `createAppCore`, as no later step of the setup puts the token into the store.
  if (token) storage[persistedStateKey] = { authInfo: { token, refresh: 'r' } }
  if (opts.visitor) storage.vistor = { mode: opts.visitor, from: 'app', data: { token: '', phone: '' } }
  const platform = fakePlatform({ storage, routes: fakeRoutes(['pages/index/index', 'pages/plaza/index']), system: { osName: opts.os ?? 'android' } })
  const core = createAppCore(platform)
  const lifecycle = fakeLifecycle()
  const log = vi.fn()
  const root = startAppRoot(core, { lifecycle, log, firstScreen: opts.firstScreen })
  return { ...core, platform, lifecycle, log, root }
}

const routesOf = (p: ReturnType<typeof fakePlatform>) => p.pages.pages().map((e) => e.route)

beforeEach(() => {
  // Only `Date` is faked; time-outs keep running for real.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('app root', () => {
  describe('login guard at the foreground', () => {
    // An expired token counts as none. 'pages/me/index' needs a sign-in, while the article, data
    // and error pages stay open without a token.
    it.each([
      { page: 'pages/me/index', token: 'none', signIn: true },
      { page: 'pages/me/index', token: 'expired', signIn: true },
      { page: 'pages/me/index', token: 'valid', signIn: false },
      { page: 'pages/detail/article?id=7', token: 'none', signIn: false, note: 'the query is cut before the lookup' },
      { page: 'pages/user/data', token: 'none', signIn: false },
      { page: 'pages/error/error?type=404', token: 'none', signIn: false },
    ] as const)('$page with token $token → sign-in hub: $signIn', async ({ page, token, signIn }) => {
      // A 'guest' passes the guard on pushes, as the table for pushes shows, so a move to the
      // sign-in hub comes from the foreground guard.
      const { platform, lifecycle, prefetch } = setup({ token, visitor: 'guest' })
      // as in the app once its first screen is up
      await prefetch()
      await platform.pages.relaunch(page)
      lifecycle.foreground()
      await flushPromises()
      expect(routesOf(platform)).toEqual([signIn ? 'pages/user/index' : page.split('?')[0]])
    })

    it('signs the device out of the live store when it refuses', async () => {
      const { platform, lifecycle, store, prefetch } = setup({ token: 'expired' })
      // The sign-out code is imported at its first use; fetched beforehand, the import cannot
      // outlast the `flushPromises` below.
      await prefetch()
      store.state.baseInfo = { id: 5, nickName: 'x' } as never
      await platform.pages.relaunch('pages/me/index')
      lifecycle.foreground()
      await flushPromises()
      expect(store.state.authInfo).toEqual({})
      expect(routesOf(platform)).toEqual(['pages/user/index'])
    })
  })

  describe('guard on pushes and tab switches', () => {
    // Only a 'user' visitor without a token is sent on, and only from a page that needs one. The
    // sign-in hub then replaces the whole stack: the guide page and the pushed draft are both
    // gone.
    it.each([
      { visitor: 'user', token: 'none', target: '/pages/me/draft', stack: ['pages/user/index'], note: 'opens, then the sign-in hub follows' },
      { visitor: 'guest', token: 'none', target: '/pages/me/draft', stack: ['pages/user/guide', 'pages/me/draft'] },
      { visitor: undefined, token: 'none', target: '/pages/me/draft', stack: ['pages/user/guide', 'pages/me/draft'] },
      { visitor: 'user', token: 'valid', target: '/pages/me/draft', stack: ['pages/user/guide', 'pages/me/draft'] },
      { visitor: 'user', token: 'none', target: '/pages/detail/article?id=3', stack: ['pages/user/guide', 'pages/detail/article'] },
    ] as const)('visitor $visitor, token $token, push $target', async ({ visitor, token, target, stack }) => {
      const { platform } = setup({ token, visitor })
      await platform.pages.relaunch('pages/user/guide')
      await platform.pages.push(target)
      await flushPromises()
      expect(routesOf(platform)).toEqual(stack)
    })

    it('guards a tab switch for a "user" visitor without a token', async () => {
      const { platform } = setup({ visitor: 'user' })
      await platform.pages.relaunch('pages/user/guide')
      await platform.pages.switchTab('/pages/index/index')
      await flushPromises()
      expect(routesOf(platform)).toEqual(['pages/user/index'])
    })
  })

  describe('launch', () => {
    it('opens the hub with origin "home" only when an unexpired token is stored', async () => {
      const signedIn = setup({ token: 'valid' })
      const expired = setup({ token: 'expired' })
      await flushPromises()
      expect(signedIn.platform.socket.tasks).toHaveLength(1)
      expect(signedIn.platform.socket.last().opts.url).toContain('/hubs/onlineUser?access_token=')
      expect(expired.platform.socket.tasks).toHaveLength(0)
    })

    it.each([
      { stored: undefined, os: 'android', expected: 37 },
      { stored: 0, os: 'ios', expected: 37 },
      { stored: 41, os: 'android', expected: 41, note: 'a second launch leaves it' },
    ] as const)('"source" $stored on $os becomes $expected', ({ stored, os, expected }) => {
      const { platform } = setup({ os, storage: stored === undefined ? {} : { [storageKeys.source]: stored } })
      // Read right after `setup`, with no flush, so the launch has to write it synchronously.
      // `checkVersion` stores 1 over an empty "source"; once 37 is there, it leaves the value
      // alone.
      expect(platform.storage.get(storageKeys.source)).toBe(expected)
    })
  })

  describe('foreground loads', () => {
    it('starts initQue only after saveConfig has settled, and keeps the old config on a failed load', async () => {
      const { platform, store, lifecycle } = setup()
      // Lets the launch's own loads settle first, so that `order` holds only what the foreground
      // starts.
      await flushPromises()
      const order: string[] = []
      store.subscribeAction({ before: (a) => void order.push(`start ${a.type}`), after: (a) => void order.push(`end ${a.type}`) })
      let release!: () => void
      // The reply is held back until `release` is called. That function is assigned only when the
      // request is made, which is why the foreground and a flush come before its use.
      platform.http.on('/static/mock/config', () => new Promise((r) => { release = () => r({ statusCode: 200, data: { data: { data: { aiEnable: true } } }, headers: {} }) }))
      lifecycle.foreground()
      await flushPromises()
      expect(order).toContain('start saveConfig')
      expect(order).not.toContain('start initQue')
      // These loads start while the configuration is still on its way; unlike `initQue`, they do
      // not wait for it.
      expect(order.filter((o) => o.startsWith('start'))).toEqual(
        expect.arrayContaining(['start saveNetwork', 'start getAuthStatus', 'start getTemps', 'start getMediaDictList', 'start getAppDictList']),
      )
      release()
      await flushPromises()
      expect(order.indexOf('start initQue')).toBeGreaterThan(order.indexOf('end saveConfig'))
      expect(store.state.config).toMatchObject({ aiEnable: true })

      // A failed load must not empty the config: the value from the foreground before stays.
      platform.http.json('/static/mock/config', 'oops', 500)
      lifecycle.foreground()
      await flushPromises()
      expect(store.state.config).toMatchObject({ aiEnable: true })
    })
  })

  describe('launch loads beside the first screen', () => {
    const DEFERRED = ['getTemps', 'getMediaDictList', 'getAppDictList']
    const requested = (p: ReturnType<typeof fakePlatform>) => p.http.requests.map((r) => r.url)

    it('fetches the catalogue and the dictionaries only once the first screen is up, the configuration at once', async () => {
      let up!: () => void
      const { platform, store } = setup({ token: 'valid', firstScreen: new Promise<void>((ok) => (up = ok)) })
      const started: string[] = []
      // Subscribed only after the launch has begun, so actions already dispatched inside `setup`
      // are missed here; the checks before `up()` therefore go by the requests sent, and `started`
      // serves for what follows it.
      store.subscribeAction({ before: (a) => void started.push(a.type) })
      await flushPromises()
      expect(requested(platform).some((u) => u.includes('/static/mock/config'))).toBe(true)
      expect(requested(platform).some((u) => u.includes('/static/mock/template') || u.includes('sysDictData'))).toBe(false)
      up()
      await flushPromises()
      expect(started).toEqual(expect.arrayContaining(DEFERRED))
      expect(requested(platform).some((u) => u.includes('sysDictData'))).toBe(true)
    })

    it('loads everything at once at a later foreground, even before the first screen is up', async () => {
      // This promise never settles, so the loads can start only if the foreground does not wait
      // for the first screen.
      const { store, lifecycle } = setup({ firstScreen: new Promise(() => undefined) })
      const started: string[] = []
      store.subscribeAction({ before: (a) => void started.push(a.type) })
      lifecycle.foreground()
      await flushPromises()
      expect(started).toEqual(expect.arrayContaining(['saveConfig', 'getAuthStatus', ...DEFERRED]))
    })
  })

  it('shows "网络已断开!" on every loss and keeps the status in the store', async () => {
    const { platform, store } = setup()
    platform.network.set('none')
    await flushPromises()
    expect(store.state.network.status).toBe(2)
    // The two changes come without a flush between them. Each loss counts by itself, so there are
    // two toasts although the network is down both before and after.
    platform.network.set('wifi')
    platform.network.set('none')
    await flushPromises()
    expect(platform.ui.toasts.filter((t) => t.title === '网络已断开!')).toHaveLength(2)
    expect(platform.ui.toasts[0]).toMatchObject({ icon: 'error', duration: 1000 })
    platform.network.set('4g')
    await flushPromises()
    expect(store.state.network.status).toBe(1)
  })

  it('opens the error page for a page that is not found', async () => {
    const platform = fakePlatform({ routes: { ...fakeRoutes(), isKnown: (r) => r !== 'pages/nope/index' } })
    startAppRoot(createAppCore(platform), { lifecycle: fakeLifecycle(), log: vi.fn() })
    await platform.pages.relaunch('pages/user/guide')
    // The push may reject for an unknown page; the test goes by the stack, where the error page
    // has replaced the guide page too.
    await platform.pages.push('pages/nope/index').catch(() => undefined)
    await flushPromises()
    expect(routesOf(platform)).toEqual(['pages/error/error'])
  })

  describe('back action', () => {
    it.each([
      { confirm: true, quits: true },
      { confirm: false, quits: false },
    ])('asks "是否退出App?" (confirm $confirm → quit $quits)', async ({ confirm, quits }) => {
      const { platform } = setup()
      await platform.pages.relaunch('pages/user/guide')
      // Set beforehand, so that the modal opened by the back key finds its answer.
      platform.ui.answerModal(confirm)
      await platform.pages.hardwareBack()
      await flushPromises()
      expect(platform.ui.modals).toEqual([expect.objectContaining({ title: '系统提示', content: '是否退出App?' })])
      expect(platform.runtime.quits).toBe(quits ? 1 : 0)
    })

    it('does not ask for a back the app itself performs', async () => {
      const { platform } = setup()
      await platform.pages.relaunch('pages/user/guide')
      await platform.pages.push('pages/detail/copy')
      await platform.pages.back()
      // This second call comes with just the guide page left, the same position in which the
      // hardware back asks above.
      await platform.pages.back()
      expect(platform.ui.modals).toEqual([])
    })
  })

  it('reports an uncaught error', async () => {
    const { lifecycle, apis, log } = setup()
    // The spy goes in after `startAppRoot`, so it is reached only because the root looks up
    // `appReport` on `apis` when the error comes.
    const report = vi.spyOn(apis, 'appReport').mockResolvedValue()
    const err = new Error('boom')
    lifecycle.error(err)
    expect(log).toHaveBeenCalledWith('APP错误:', err)
    expect(report).toHaveBeenCalledWith(err)
  })
})

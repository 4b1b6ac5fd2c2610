/*
 * Runs the store's actions against a fake platform and checks state, getters, storage and the
 * exact requests sent. Most tests build a store with setup, register server answers on http,
 * dispatch and compare; signIn is a separate step, because the user loads ask nothing without a
 * token. A recurring rule is that a failed or unusable answer leaves the held data as it was. The
 * later suites cover loads whose code arrives after the store exists, and the wiring of the store
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHubApis } from '@/apis/hub'
import { createRequest } from '@/apis/request'
import { createAppCore } from '@/app/create'
import { urls } from '@/apis/urls'
import type { HttpResponse } from '@/platform/http'
import { fakePlatform, type FakePlatformOptions } from '@/test/fakes'
import { createLaterParts } from '@/apis/later'
import { createStoreModules, laterLoads } from './actions'
import { createStoreLoads, type StoreLoads } from './loads'
import { createAppStore, vuexStore, type AppStore } from './index'
import { storageKeys } from './keys'
import { SAVE_BLOCK_LIST, SAVE_CONFIG } from './mutations'
import { readPersisted } from './persist'

/**
 * The envelope of the API answers: code 200 with the payload in result.
 */
const ok = (result: unknown) => ({ code: 200, message: null, result })
/**
 * The static JSON files nest their payload two levels deep, under data.data.
 */
const doc = (payload: unknown) => ({ data: { data: payload } })

/**
 * The store starts signed out even when opts.token is given; the token is used once a test calls
 * signIn.
 */
function setup(opts: FakePlatformOptions & { token?: string } = {}) {
  const platform = fakePlatform(opts)
  const { store, apis: request } = createAppCore(platform, { log: () => {} })
  const signIn = (token = opts.token ?? 'token-1') => store.dispatch('saveAuth', { data: { token, refresh: 'r' } })
  // Cuts off the API and static base addresses, so the expected lists hold plain paths in the
  // order sent.
  const paths = () => platform.http.requests.map((r) => r.url.replace(urls.baseUrl, '').replace(urls.staticUrl, ''))
  return { platform, http: platform.http, store, request, signIn, paths }
}

beforeEach(() => {
  // Months count from zero, so this is 9 March 2025, the date the question counter must store.
  // Timeouts are faked as well, which lets the hub test skip five seconds.
  vi.useFakeTimers({ now: new Date(2025, 2, 9, 10, 30) })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in state', () => {
  it('a saved token is in the persisted copy as soon as saveAuth settles', async () => {
    const { store, request, signIn } = setup()
    await signIn('abc')
    expect(store.state.authInfo).toEqual({ token: 'abc', refresh: 'r' })
    // Checked right after saveAuth, since the next request takes its Authorization header from
    // this token.
    expect(request.getAccessToken()).toBe('abc')
  })

  it('saveUser keeps the phone record', async () => {
    const { store } = setup()
    await store.dispatch('saveUser', { data: { phone: '13800138000', phoneMini: '138****8000' } })
    expect(store.getters.getUser).toEqual({ phone: '13800138000', phoneMini: '138****8000' })
  })

  it('removeUser signs the live store out: records, tokens and the hub, keeping the block list', async () => {
    const { store, platform, request, signIn } = setup()
    await signIn()
    await store.dispatch('saveUser', { data: { phone: '13800138000' } })
    // The block list belongs to the device's users and not to the session, so it is filled here to
    // show that signing out leaves it.
    store.commit(SAVE_BLOCK_LIST, { data: { type: 'init', data: [{ userId: 7, list: [9] }] } })
    await store.dispatch('initWs', { url: 'ws://hub/hubs/onlineUser?access_token=t', from: 'login' })
    // Taken before removeUser, because the store drops its socket and the closing could not be
    // seen there afterwards.
    const task = platform.socket.last()

    await store.dispatch('removeUser')
    expect(store.state.authInfo).toEqual({})
    expect(store.state.userInfo).toEqual({})
    expect(request.getAccessToken()).toBe('')
    // The persisted copy is read separately: tokens left in it could come back at the next start
    // although the live state is empty.
    expect(readPersisted(platform.storage)?.authInfo).toEqual({})
    expect(store.state.blockList).toEqual([{ userId: 7, list: [9] }])
    expect(task.closed).toBe(true)
    expect(store.state.socket).toBeNull()
    // Leaves time for a reconnect. Still one task after five seconds means that the sign-out close
    // was not treated as a lost connection.
    await vi.advanceTimersByTimeAsync(5000)
    expect(platform.socket.tasks).toHaveLength(1)
  })

  // Each row names an action, its payload and the state it must change. saveNetwork sends just a
  // status, and the held empty type stays beside it.
  it.each([
    { action: 'saveNetwork', payload: { data: { status: 2 } }, read: (s: AppStore) => s.state.network, expected: { type: '', status: 2 } },
    { action: 'setPwd', payload: { data: false }, read: (s: AppStore) => s.state.status.isPwd, expected: false },
    { action: 'saveStatus', payload: { data: { key: 'pieceTip', val: false } }, read: (s: AppStore) => s.state.status.pieceTip, expected: false },
    { action: 'saveBaseInfo', payload: { data: { id: 3, nickName: 'x' } }, read: (s: AppStore) => s.state.baseInfo, expected: { id: 3, nickName: 'x' } },
  ])('$action passes its data on', async ({ action, payload, read, expected }) => {
    const { store } = setup()
    await vuexStore(store).dispatch(action, payload)
    expect(read(store)).toEqual(expected)
  })
})

describe('saveConfig', () => {
  it.each([
    { os: 'android' as const, name: 'config-ai' },
    { os: 'ios' as const, name: 'config-ios' },
  ])('reads $name on $os and replaces the held configuration whole', async ({ os, name }) => {
    const { store, http, paths } = setup({ system: { osName: os } })
    // Neither key is in the answer below, so a merge instead of a replacement would leave them
    // behind and fail.
    store.commit(SAVE_CONFIG, { aiEnable: true, questionNum: 3 })
    http.json(`/static/mock/${name}.json`, doc({ streamEnable: true }))
    await store.dispatch('saveConfig')
    expect(paths()).toEqual([`/static/mock/${name}.json`])
    expect(store.getters.getConfig).toEqual({ streamEnable: true })
  })

  // Four unusable replies. A list needs its own case because typeof reports object for it, and the
  // HTML page arrives with status 200, so the status alone cannot decide.
  it.each([
    { note: 'HTTP 404', reply: { statusCode: 404, data: 'Not Found', headers: {} } },
    { note: 'no payload', reply: { statusCode: 200, data: {}, headers: {} } },
    { note: 'a list as payload', reply: { statusCode: 200, data: doc([1, 2]), headers: {} } },
    { note: 'an HTML page', reply: { statusCode: 200, data: '<html></html>', headers: {} } },
  ])('keeps the held configuration on $note', async ({ reply }) => {
    const { store, http } = setup()
    store.commit(SAVE_CONFIG, { aiEnable: true })
    // Covers the whole folder, so the case does not depend on which configuration name the system
    // selects.
    http.on('/static/mock/', reply as HttpResponse)
    await store.dispatch('saveConfig')
    expect(store.state.config).toEqual({ aiEnable: true })
  })
})

describe('question counter', () => {
  it('initQue does nothing before the first configuration', async () => {
    const { store } = setup()
    await store.dispatch('initQue')
    // Without a configuration not even the date is set, so the day can still be started later.
    expect(store.state.question).toEqual({ num: 0, date: '' })
  })

  it('initQue starts the day from the clock once a configuration is held', async () => {
    const { store } = setup()
    store.commit(SAVE_CONFIG, { questionNum: 2 })
    await store.dispatch('initQue')
    expect(store.state.question.date).toBe('2025-03-09')
  })

  // The limit is the configured number when it is positive; 0 and undefined both fall back to 5.
  it.each([
    { questionNum: 2, limit: 2 },
    { questionNum: 0, limit: 5, note: '0 means the default' },
    { questionNum: undefined, limit: 5 },
  ])('questionNum $questionNum allows $limit questions a day', async ({ questionNum, limit }) => {
    const { store } = setup()
    store.commit(SAVE_CONFIG, { questionNum })
    // Uses up the allowance one question at a time. With questionNum 2 two rounds succeed, and the
    // third check after the loop is refused.
    for (let i = 0; i < limit; i++) {
      expect(await store.dispatch('checkQueNum')).toBe(true)
      expect(await store.dispatch('saveQueNum')).toBe(true)
    }
    expect(await store.dispatch('checkQueNum')).toBe(false)
    // A refused save yields undefined, where the check yields false, and the counter stays at the
    // limit instead of passing it.
    expect(await store.dispatch('saveQueNum')).toBeUndefined()
    expect(store.state.question.num).toBe(limit)
  })
})

describe('user records', () => {
  // signIn is left out on purpose: each action must stop before sending a request.
  it.each(['getBaseInfo', 'getAuthStatus', 'getUserDetail'] as const)('%s asks nothing without a token', async (action) => {
    const { store, http } = setup()
    await store.dispatch(action)
    expect(http.requests).toEqual([])
  })

  it('getBaseInfo stores the user, adds its block-list entry and copies the phone to the visitor record', async () => {
    // The stored phone is empty, so the number found later must come from the loaded user.
    const vistor = { mode: 'user', from: 'login', data: { token: 'v', phone: '' } }
    const { store, http, platform, signIn } = setup({ storage: { [storageKeys.vistor]: vistor } })
    await signIn()
    store.commit(SAVE_BLOCK_LIST, { data: { type: 'init', data: [{ userId: 1, list: [5] }] } })
    http.json(urls.baseInfo, ok({ id: 42, nickName: 'n', phone: '13900000000' }))
    await store.dispatch('getBaseInfo')

    expect(store.getters.getBaseInfo).toEqual({ id: 42, nickName: 'n', phone: '13900000000' })
    // The entry of user 1 stays, and user 42 is added behind it with an empty list.
    expect(store.state.blockList).toEqual([{ userId: 1, list: [5] }, { userId: 42, list: [] }])
    // Only the phone inside data changes; mode, from and the token v are kept.
    expect(platform.storage.get(storageKeys.vistor)).toEqual({ ...vistor, data: { token: 'v', phone: '13900000000' } })
    expect(http.requests[0]).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer token-1' } })
  })

  it('getBaseInfo keeps an existing block-list entry and writes no visitor record when none is stored', async () => {
    const { store, http, platform, signIn } = setup()
    await signIn()
    // The id is text here and a number in the answer. The two must count as the same user, or a
    // second entry for 42 would be added.
    store.commit(SAVE_BLOCK_LIST, { data: { type: 'init', data: [{ userId: '42', list: [8] }] } })
    http.json(urls.baseInfo, ok({ id: 42 }))
    await store.dispatch('getBaseInfo')
    expect(store.state.blockList).toEqual([{ userId: '42', list: [8] }])
    expect(platform.storage.get(storageKeys.vistor)).toBeUndefined()
  })

  // The second case is a successful envelope with a null result, so checking the code alone would
  // not protect the held user.
  it.each([
    { note: 'a refusal', body: { code: 500, message: '错误' } },
    { note: 'no record', body: ok(null) },
  ])('getBaseInfo keeps the held user on $note', async ({ body }) => {
    const { store, http, signIn } = setup()
    await signIn()
    await store.dispatch('saveBaseInfo', { data: { id: 1 } })
    http.json(urls.baseInfo, body)
    await store.dispatch('getBaseInfo')
    expect(store.state.baseInfo).toEqual({ id: 1 })
  })

  // With the switch off, answer 1 is stored as 2. With it on, the answer is stored as it came, 1
  // or 4.
  it.each([
    { idCardEnable: false, answer: 1, stored: 2, note: 'everybody counts as verified' },
    { idCardEnable: true, answer: 1, stored: 1 },
    { idCardEnable: true, answer: 4, stored: 4 },
  ])('getAuthStatus with idCardEnable $idCardEnable and answer $answer stores $stored', async ({ idCardEnable, answer, stored }) => {
    const { store, http, signIn } = setup()
    await signIn()
    store.commit(SAVE_CONFIG, { idCardEnable })
    http.json(urls.authStatus, ok(answer))
    await store.dispatch('getAuthStatus')
    expect(store.state.status.auth).toBe(stored)
  })

  it('getAuthStatus reads the switch when the answer is in', async () => {
    const { store, http, signIn } = setup()
    await signIn()
    let answer!: (r: HttpResponse) => void
    // Keeps the request open: the reply is sent when the test calls answer, which is assigned as
    // soon as this handler runs.
    http.on(urls.authStatus, () => new Promise<HttpResponse>((r) => (answer = r)))
    // Not awaited, so the switch can change while the request is pending. The handler has to run
    // during this call, as nothing is awaited before answer is used.
    const pending = store.dispatch('getAuthStatus')
    store.commit(SAVE_CONFIG, { idCardEnable: true })
    answer({ statusCode: 200, data: ok(1), headers: {} })
    await pending
    // Had the switch been read at the start, when no configuration was held, the stored status
    // would be 2.
    expect(store.state.status.auth).toBe(1)
  })

  it('getAuthStatus keeps the held status on a failure', async () => {
    const { store, http, signIn } = setup()
    await signIn()
    http.json(urls.authStatus, { code: 500, message: 'x' })
    await store.dispatch('getAuthStatus')
    // 0 is the status a new store starts with, so the refusal has written nothing.
    expect(store.state.status.auth).toBe(0)
  })

  it('getUserDetail stores the record, and keeps it on a failure', async () => {
    const { store, http, signIn } = setup()
    await signIn()
    http.json(urls.userDetail, ok({ vipLevel: 1, points: 30 }))
    await store.dispatch('getUserDetail')
    expect(store.getters.getUserDetail('points')).toBe(30)
    // Replaces the earlier answer for the same URL; the third argument is the HTTP status.
    http.json(urls.userDetail, {}, 500)
    await store.dispatch('getUserDetail')
    expect(store.state.userDetail).toEqual({ vipLevel: 1, points: 30 })
  })
})

describe('templates and dictionaries', () => {
  it('getTemps stores the catalogue and yields it', async () => {
    const { store, http } = setup()
    const catalog = { types: [{ id: 1, name: '营销' }], list: [], styles: [] }
    http.json('/static/mock/template.json', doc(catalog))
    // The action also resolves to the catalogue, so a caller can use it without going through the
    // getter.
    expect(await store.dispatch('getTemps')).toEqual(catalog)
    expect(store.getters.getTemplate).toEqual(catalog)
  })

  it.each([
    { note: 'unreadable', reply: { statusCode: 500, data: {}, headers: {} } },
    { note: 'a text payload', reply: { statusCode: 200, data: doc('x'), headers: {} } },
  ])('getTemps yields nothing and keeps the catalogue when $note', async ({ reply }) => {
    const { store, http } = setup()
    // A first successful load puts a catalogue in the store, which the bad reply must not
    // displace.
    http.json('/static/mock/template.json', doc({ list: [] }))
    await store.dispatch('getTemps')
    http.on('/static/mock/template.json', reply as HttpResponse)
    // The caller gets undefined and not the held catalogue, so it can tell that this load failed.
    expect(await store.dispatch('getTemps')).toBeUndefined()
    expect(store.state.templates).toEqual({ list: [] })
  })

  // Three dispatches send two requests: the empty answer does not count as loaded, so the second
  // asks again, and the third finds a list and asks nothing.
  it('getVipTypeList loads once and keeps the list on an empty answer', async () => {
    const { store, http, paths } = setup()
    http.json('/package_type', ok([]))
    await store.dispatch('getVipTypeList')
    expect(store.state.vipTypeList).toEqual([])
    http.json('/package_type', ok([{ value: 'VIP' }]))
    await store.dispatch('getVipTypeList')
    await store.dispatch('getVipTypeList')
    expect(store.getters.getVipType).toEqual([{ value: 'VIP' }])
    expect(paths()).toEqual(['/api/sysDictData/dataList/package_type', '/api/sysDictData/dataList/package_type'])
  })

  it('getMediaDictList asks one dictionary after the other and keeps a member whose answer is empty', async () => {
    const { store, http, paths } = setup()
    // The dictionary for roles will answer with an empty list, so this entry has to survive.
    store.state.mediaDict.roles = [{ code: 'old' }]
    let inFlight = 0
    let most = 0
    http.on('/api/sysDictData/dataList/', async (req) => {
      // Records the highest number of requests open at the same time.
      most = Math.max(most, ++inFlight)
      // Gives other requests a chance to overlap. Without this pause each handler would finish at
      // once and the highest count would be 1 even for parallel requests.
      await Promise.resolve()
      inFlight--
      const code = req.url.split('/').pop()!
      return { statusCode: 200, data: ok(code === 'tts_config_nam' ? [] : [{ code }]), headers: {} }
    })
    await store.dispatch('getMediaDictList')
    // One open request at most proves that each dictionary waits for the one before it.
    expect(most).toBe(1)
    expect(paths()).toEqual(['ai_video_category', 'ai_video_category_nav', 'tts_config_nam', 'video_template'].map((c) => `/api/sysDictData/dataList/${c}`))
    // An empty key makes the getter return the whole record instead of one list.
    expect(store.getters.getMediaDict('')).toEqual({
      types: [{ code: 'ai_video_category' }],
      typeNavs: [{ code: 'ai_video_category_nav' }],
      roles: [{ code: 'old' }],
      templates: [{ code: 'video_template' }],
    })
  })

  it('getAppDictList keeps the lists whose request failed', async () => {
    const { store, http } = setup()
    // The failing coupon request must leave this entry, while the other two lists are replaced.
    store.state.appDict.coupons = [{ code: 'held' }]
    http.json('/app_activity_rule', ok([{ code: 'point' }]))
    http.json('/app_tips', ok([{ code: 'video' }]))
    http.json('/app_coupon', { code: 500, message: 'x' })
    await store.dispatch('getAppDictList')
    expect(store.getters.getAppDict('')).toEqual({ activityRule: [{ code: 'point' }], tips: [{ code: 'video' }], coupons: [{ code: 'held' }] })
  })
})

describe('loads whose code comes later', () => {
  // Builds a store whose load actions get their code from the given function. The loads share the
  // store's fake platform, so their requests appear in paths.
  function lateStore(load: () => Promise<StoreLoads>) {
    const platform = fakePlatform()
    const request = createRequest({ platform })
    const loads = createStoreLoads(platform, { ...request, getSocketUrl: () => undefined })
    const store = createAppStore({ platform, actions: laterLoads(load) })
    const paths = () => platform.http.requests.map((r) => r.url.replace(urls.baseUrl, '').replace(urls.staticUrl, ''))
    return { http: platform.http, store, loads, paths }
  }

  it('dispatches made before the code is there wait for it, then run in their order', async () => {
    // The promise executor runs at once, so arrive is set before anything uses it; calling it
    // releases the code.
    let arrive!: () => void
    const gate = new Promise<void>((resolve) => (arrive = resolve))
    const { http, store, loads, paths } = lateStore(() => gate.then(() => loads))
    http.json('/api/sysDictData/dataList/', ok([{ code: 'd' }]))
    http.json('/package_type', ok([{ value: 'VIP' }]))
    // Neither dispatch is awaited here: both wait on the gate, and awaiting one before arrive is
    // called would hang the test.
    const vip = store.dispatch('getVipTypeList')
    const dicts = store.dispatch('getAppDictList')
    await Promise.resolve()
    // A turn of the promise queue has passed and nothing has been sent, because the code is still
    // awaited.
    expect(paths()).toEqual([])
    arrive()
    await Promise.all([vip, dicts])
    // package_type comes first because its dispatch came first; the three application dictionaries
    // follow in their own order.
    expect(paths()).toEqual(['package_type', 'app_activity_rule', 'app_tips', 'app_coupon'].map((c) => `/api/sysDictData/dataList/${c}`))
    expect(store.getters.getVipType).toEqual([{ value: 'VIP' }])
    expect(store.state.appDict.tips).toEqual([{ code: 'd' }])
  })

  it('code that cannot be fetched leaves the store as it was, yields nothing, and is fetched again at the next dispatch', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    let fail = true
    const parts = createLaterParts()
    // The loader throws while fail is true and can deliver the loads once it is cleared, so one
    // store sees both outcomes.
    const { http, store, loads } = lateStore(parts.later(async () => {
      if (fail) throw new TypeError('Failed to fetch')
      return loads
    }))
    const catalog = { types: [], list: [{ id: 3 }], styles: [] }
    http.json('/static/mock/template.json', doc(catalog))
    store.state.templates = { list: [] }
    // The dispatch resolves instead of rejecting, so callers need no error handling of their own
    // for code that fails to arrive.
    await expect(store.dispatch('getTemps')).resolves.toBeUndefined()
    expect(store.state.templates).toEqual({ list: [] })
    expect(quiet).toHaveBeenCalledWith('getTemps:', 'Failed to fetch')
    fail = false
    // Succeeds only if the failed attempt was not remembered; a cached rejection would yield
    // undefined again.
    await expect(store.dispatch('getTemps')).resolves.toEqual(catalog)
    expect(store.getters.getTemplate).toEqual(catalog)
    quiet.mockRestore()
  })
})

describe('store wiring', () => {
  it('declares all 25 actions', () => {
    const { platform, request } = setup()
    const names = Object.keys(createStoreModules(platform, { ...request, log: () => {} }).actions)
    // Both lists are sorted, so the order of declaration is free, but adding, renaming or dropping
    // an action requires a change here.
    names.sort()
    expect(names).toEqual(
      [
        'initWs', 'heartWs', 'reconnectWs', 'statusWs', 'sendMsg', 'closeWs', 'clearWs', 'saveNetwork', 'saveUser', 'saveAuth',
        'removeUser', 'setPwd', 'saveStatus', 'saveBaseInfo', 'saveConfig', 'initQue', 'checkQueNum', 'saveQueNum', 'getBaseInfo',
        'getAuthStatus', 'getTemps', 'getUserDetail', 'getVipTypeList', 'getMediaDictList', 'getAppDictList',
      ].sort(),
    )
  })

  it('a store without the hub platform is refused', () => {
    const platform = fakePlatform()
    const request = createRequest({ platform })
    // The request and hub functions are supplied in full and the platform has storage alone, so
    // the error must name the socket. The call is wrapped in a function for toThrow to catch it.
    expect(() => createAppStore({ platform: { storage: platform.storage }, deps: { ...request, ...createHubApis(request) } })).toThrow(/socket/)
  })

})

/*
 * Drives the sign-out through a full app core on a fake platform and checks what each road
 * removes, what it keeps and which pages remain. Every case starts from setup, which gives a
 * signed-in user with an open socket and two pages on the stack. The cases cover roads run alone,
 * roads that overlap or follow each other, and failures in page opening or file storage. Spies are
 * placed after setup, so they count only what the sign-out itself causes.
 */
import { describe, expect, it, vi } from 'vitest'
import { persistedStateKey } from '@/store/keys'
import { SAVE_AUTH_STATUS, SAVE_PAGES_FONTSIZE, SAVE_QUE_NUM } from '@/store/mutations'
import { fakePlatform, fakeRoutes } from '@/test/fakes'
import { createAppCore } from './create'
import { SIGN_OUT_ROADS, type SignOutKind } from './sign-out'

/**
 * Months count from zero in Date.UTC, so this is 1 May 2024, 12:00 UTC.
 */
const NOW = Date.UTC(2024, 4, 1, 12)
const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url')
/**
 * The exp claim is in seconds while NOW is in milliseconds, hence the division; adding 3600 puts
 * the expiry one hour after the pinned clock.
 */
const token = `${b64url({ alg: 'HS256' })}.${b64url({ sub: 5, exp: NOW / 1000 + 3600 })}.sig`

/**
 * Seeded into storage before the core exists. User 5 is the one signed in, and the entry for user
 * 6 is there to show that other accounts' block lists survive every road.
 */
const signedIn = {
  vistor: { mode: 'user', from: 'login', data: { token, phone: '13800000000' } },
  [persistedStateKey]: {
    authInfo: { token, refresh: 'r' },
    userInfo: { phone: '13800000000' },
    baseInfo: { id: 5, nickName: '小明' },
    blockList: [{ userId: 5, list: [7] }, { userId: 6, list: [] }],
  },
}

/** A signed-in app with its hub open, on a page of its own. */
async function setup() {
  const platform = fakePlatform({ storage: signedIn, routes: fakeRoutes(['pages/index/index']) })
  // The clock is pinned before the core is built, so the token's one-hour margin does not depend
  // on the day the tests run.
  platform.clock = { ...platform.clock, now: () => NOW }
  const core = createAppCore(platform)
  await core.store.dispatch('initWs', { url: core.apis.getSocketUrl(), from: 'home' })
  const task = platform.socket.last()
  task.open()
  await platform.pages.switchTab('/pages/index/index')
  await platform.pages.push('/pages/detail/copy')
  // Marker values for the counters: a road that resets them puts back those of a fresh state, so
  // finding 1 and 3 together later means no reset took place.
  core.store.commit(SAVE_AUTH_STATUS, { status: 1 })
  core.store.commit(SAVE_QUE_NUM, { num: 3 })
  return { ...core, task }
}

describe('sign-out', () => {
  // Each row mirrors a road's flags the other way round: forgetDevice true means deviceKept false,
  // and so on. A road that pushes leaves the two pages of setup under the sign-in hub, while one
  // that relaunches leaves the hub alone.
  it.each<{ kind: SignOutKind; stack: string[]; deviceKept: boolean; copyKept: boolean; countersKept: boolean; blockKept: boolean }>([
    { kind: 'expired', stack: ['pages/index/index', 'pages/detail/copy', 'pages/user/index'], deviceKept: true, copyKept: false, countersKept: true, blockKept: true },
    { kind: 'loginTip', stack: ['pages/index/index', 'pages/detail/copy', 'pages/user/index'], deviceKept: false, copyKept: false, countersKept: true, blockKept: true },
    { kind: 'guard', stack: ['pages/user/index'], deviceKept: true, copyKept: true, countersKept: true, blockKept: true },
    { kind: 'settings', stack: ['pages/user/index'], deviceKept: false, copyKept: true, countersKept: false, blockKept: true },
    { kind: 'deletion', stack: ['pages/user/index'], deviceKept: false, copyKept: false, countersKept: false, blockKept: false },
  ])('$kind: the live user and the hub go once, then the sign-in hub opens', async ({ kind, stack, deviceKept, copyKept, countersKept, blockKept }) => {
    const { store, signOut, platform, task } = await setup()
    const dispatch = vi.spyOn(store, 'dispatch')
    await signOut(kind)

    expect(store.state.authInfo).toEqual({})
    expect(store.state.userInfo).toEqual({})
    expect(store.state.baseInfo).toEqual({})
    expect(task.closed).toBe(true)
    expect(store.state.socket).toBeNull()
    // The sign-out makes one dispatch and does its other store changes by commit. It has no socket
    // call of its own, so the closed task above is the work of this action.
    expect(dispatch.mock.calls.map((c) => String(c[0]))).toEqual(['removeUser'])
    // No reconnect: the close it reported found no current socket.
    expect(platform.socket.tasks).toHaveLength(1)

    expect(platform.pages.pages().map((p) => p.route)).toEqual(stack)
    expect(platform.storage.get('vistor') !== undefined).toBe(deviceKept)
    // The seed holds no sid, so the rows that keep it rely on setup having stored one.
    expect(platform.storage.get('sid') !== undefined).toBe(deviceKept)
    expect(platform.storage.get(persistedStateKey) !== undefined).toBe(copyKept)
    expect(store.state.status.auth === 1 && store.state.question.num === 3).toBe(countersKept)
    expect(store.state.blockList.some((e) => e.userId === 5)).toBe(blockKept)
    expect(store.state.blockList.some((e) => e.userId === 6)).toBe(true)
    expect(SIGN_OUT_ROADS[kind]).toBeDefined()
  })

  it('roads that end together end the sign-in once and open the sign-in hub once', async () => {
    const { store, signOut, platform } = await setup()
    const dispatch = vi.spyOn(store, 'dispatch')
    const push = vi.spyOn(platform.pages, 'push')
    // The first call sets the job before it returns, so the other two join it and share its
    // promise. The loginTip road adds forgetDevice, which costs a second pass but no second
    // removeUser; both kinds push, so one opening is enough.
    await Promise.all([signOut('expired'), signOut('expired'), signOut('loginTip')])
    expect(dispatch.mock.calls.filter((c) => String(c[0]) === 'removeUser')).toHaveLength(1)
    expect(push).toHaveBeenCalledTimes(1)
    // A later 401 while the sign-in hub is on top stacks no second one.
    await signOut('expired')
    // The earlier job was cleared when its promise settled, so this call ran a new one; it skipped
    // the push because the top route was already the hub's.
    expect(push).toHaveBeenCalledTimes(1)
  })

  // Expected values follow from joining the flags with "or". For expired then settings, the copy
  // goes because of expired and the counters because of settings; resetting them marks the copy as
  // owed again, so it is removed a second time after those commits.
  it.each<{ first: SignOutKind; then: SignOutKind; deviceKept: boolean; copyKept: boolean; countersKept: boolean; accountKept: boolean }>([
    // "退出登录" whose logout answered 401: the expired road is under way when settings joins it.
    { first: 'expired', then: 'settings', deviceKept: false, copyKept: false, countersKept: false, accountKept: true },
    { first: 'expired', then: 'deletion', deviceKept: false, copyKept: false, countersKept: false, accountKept: false },
    { first: 'settings', then: 'expired', deviceKept: false, copyKept: false, countersKept: false, accountKept: true },
    { first: 'guard', then: 'loginTip', deviceKept: false, copyKept: false, countersKept: true, accountKept: true },
  ])('$then joining $first under way still does its own duties, and the sign-in hub opens once', async ({ first, then, deviceKept, copyKept, countersKept, accountKept }) => {
    const { store, signOut, platform } = await setup()
    platform.files.putTemp('tmp://a.srt', new Blob(['x']))
    await platform.files.save('tmp://a.srt')
    const dispatch = vi.spyOn(store, 'dispatch')
    const push = vi.spyOn(platform.pages, 'push')
    const relaunch = vi.spyOn(platform.pages, 'relaunch')
    // Deliberately not awaited: the job has to be still under way when the second road arrives,
    // otherwise two separate sign-outs would be tested.
    const started = signOut(first)
    await signOut(then)
    await started

    expect(dispatch.mock.calls.filter((c) => String(c[0]) === 'removeUser')).toHaveLength(1)
    // Either way of opening counts, and the sum must be one. Each row contains a road that
    // relaunches, and relaunch wins over push, so the hub ends up alone on the stack.
    expect(push.mock.calls.length + relaunch.mock.calls.length).toBe(1)
    expect(platform.pages.pages().map((p) => p.route)).toEqual(['pages/user/index'])
    expect(store.state.authInfo).toEqual({})
    expect(platform.storage.get('vistor') !== undefined).toBe(deviceKept)
    expect(platform.storage.get('sid') !== undefined).toBe(deviceKept)
    expect(platform.storage.get(persistedStateKey) !== undefined).toBe(copyKept)
    expect(store.state.status.auth === 1 && store.state.question.num === 3).toBe(countersKept)
    expect(store.state.blockList.some((e) => e.userId === 5)).toBe(accountKept)
    // One file was saved, so a length of 1 means it was left alone; it shares the accountKept flag
    // because forgetAccount covers both files and block list.
    expect((await platform.files.list()).length === 1).toBe(accountKept)
  })

  it('deletion just after a 401 ended the sign-in still forgets the deleted account\'s block list and files', async () => {
    const { signOut, platform, store } = await setup()
    platform.files.putTemp('tmp://a.srt', new Blob(['x']))
    await platform.files.save('tmp://a.srt')
    await signOut('expired')
    // The first sign-out has finished and emptied baseInfo, so the user's id can no longer be read
    // from the store. Passing 5 is what lets this separate job find the block-list entry.
    await signOut('deletion', 5)
    expect(store.state.blockList.map((e) => e.userId)).toEqual([6])
    expect(await platform.files.list()).toHaveLength(0)
    expect(platform.pages.pages().map((p) => p.route)).toEqual(['pages/user/index'])
  })

  it('the next mutation writes no old token back into the copy', async () => {
    const { store, signOut, platform } = await setup()
    await signOut('expired')
    // Any commit writes the persisted copy anew from the live state. It comes out with an empty
    // authInfo because the live user was removed before the copy was.
    store.commit(SAVE_PAGES_FONTSIZE, { key: 'ai', val: 30 })
    const copy = platform.storage.get<{ authInfo: unknown }>(persistedStateKey)
    expect(copy?.authInfo).toEqual({})
  })

  it('settles even when the sign-in hub cannot be opened', async () => {
    const { signOut, platform, store } = await setup()
    vi.spyOn(platform.pages, 'relaunch').mockRejectedValue(new Error('no page'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The rejected relaunch is caught and logged inside the sign-out, so callers never have to
    // handle it. The user is already gone by then, as opening the hub is the last step.
    await expect(signOut('settings')).resolves.toBeUndefined()
    expect(store.state.authInfo).toEqual({})
  })

  it('three requests answered 401 together: each settles as "登录已过期!", the sign-in hub opens once', async () => {
    const { apis, platform, store } = await setup()
    platform.http.json('/api', { code: 401, message: 'Unauthorized' })
    const push = vi.spyOn(platform.pages, 'push')
    const results = await Promise.all(['/api/a', '/api/b', '/api/c'].map((url) => apis.httpGuard({ url })))
    expect(results.map((r) => (r.code === 101 ? r.data.info : r.code))).toEqual(['登录已过期!', '登录已过期!', '登录已过期!'])
    // None of the promises awaited above is the sign-out's own, so the page stack is polled until
    // the hub is on top.
    await vi.waitFor(() => expect(platform.pages.top?.route).toBe('pages/user/index'))
    expect(push).toHaveBeenCalledTimes(1)
    expect(store.state.authInfo).toEqual({})
    expect(apis.getAccessToken()).toBe('')
  })

  it('deletion removes the files saved in app storage; one that cannot be removed keeps neither the others nor the sign-out back', async () => {
    const { signOut, platform, store } = await setup()
    for (const n of ['a.srt', 'b.mp3', 'c.srt']) {
      platform.files.putTemp(`tmp://${n}`, new Blob(['x']))
      await platform.files.save(`tmp://${n}`)
    }
    // Keeps the real removal for the mock to fall back on. Each file's removal has its own catch,
    // so the rejection for a.srt does not cut short the wait for the other two.
    const remove = platform.files.remove.bind(platform.files)
    vi.spyOn(platform.files, 'remove').mockImplementation((path) => (path.endsWith('a.srt') ? Promise.reject(new Error('busy')) : remove(path)))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await signOut('deletion')
    expect((await platform.files.list()).map((f) => f.name)).toEqual(['a.srt'])
    expect(store.state.authInfo).toEqual({})
  })

  it('deletion goes on when app storage cannot be read; the other roads leave saved files alone', async () => {
    const { signOut, platform, store } = await setup()
    platform.files.putTemp('tmp://a.srt', new Blob(['x']))
    await platform.files.save('tmp://a.srt')
    // Settings does not have forgetAccount, so the file must still be there; the deletion that
    // follows runs as a new job.
    await signOut('settings')
    expect(await platform.files.list()).toHaveLength(1)
    // A failed listing is logged and the pass carries on, so the relaunch below is still reached.
    vi.spyOn(platform.files, 'list').mockRejectedValue(new Error('no storage'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await signOut('deletion')
    expect(platform.pages.pages().map((p) => p.route)).toEqual(['pages/user/index'])
    expect(store.state.authInfo).toEqual({})
  })
})

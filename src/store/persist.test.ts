/*
 * Checks the trip from the store to its copy in device storage and back. A commit must leave a
 * complete copy behind by the time it returns, and a store created later must start from that
 * copy. A restart is played by calling createAppStore again with the same platform, so storage is
 * all the two stores share. The remaining tests plant incomplete, corrupt or wrongly typed copies
 * and expect the defaults of createState in place of whatever cannot be used.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { fakePlatform } from '@/test/fakes'
import { createAppStore, vuexStore } from './index'
import { persistedStateKey } from './keys'
import * as M from './mutations'
import { createState } from './state'

/**
 * Reads storage anew at each call, so it shows what the latest commit left there.
 */
const copyOf = (platform: ReturnType<typeof fakePlatform>) => platform.storage.get<Record<string, unknown>>(persistedStateKey)

describe('persisted copy', () => {
  // One row per state mutation; the hub's touch no persisted field and are left out on purpose.
  const everyMutation: Array<[string, unknown]> = [
    [M.SAVE_AUTH, { data: { token: 'jwt' } }],
    [M.SAVE_USER, { data: { phone: '1' } }],
    [M.SAVE_WALLPAPER, '/static/image/wallpaper/1.png'],
    [M.SAVE_PAGES_FONTSIZE, { key: 'ai', val: 2 }],
    [M.SAVE_QUE_NUM, { num: 2 }],
    [M.SAVE_NETWORK, { type: 'wifi' }],
    [M.REMOVE_USER, undefined],
    [M.SET_PWD, false],
    [M.SAVE_BASEINFO, { id: 7, nickName: 'A' }],
    [M.SAVE_CONFIG, { vipEnable: true }],
    [M.INIT_QUE, { date: '2024-05-02' }],
    [M.SAVE_AUTH_STATUS, { status: 1 }],
    [M.SAVE_TEMPLATE, { types: [] }],
    [M.SAVE_USER_DETAIL, { points: 3 }],
    [M.SAVE_STATUS, { key: 'pieceTip', val: false }],
    [M.SAVE_GUIDEINFO, { key: 'forward', val: true }],
    [M.SAVE_BLOCK_LIST, { data: { type: 'init', data: [{ userId: 7, list: [2] }] } }],
    [M.SAVE_VIP_TYPE_LIST, [{ value: 'VIP' }]],
    [M.SAVE_MEDIA_DICT, { roles: [{ code: 'r' }] }],
    [M.SAVE_APP_DICT, { tips: [{ code: 'video' }] }],
  ]

  // Fails when a mutation is added to the state table without a row above. SAVE_WEBSOCKET_ALIVE is
  // in that table but touches a hub field only, so it is taken out first.
  it('has a row for every mutation that is not the hub\'s', () => {
    const stateOnly = Object.keys(M.mutations).filter((t) => t !== M.SAVE_WEBSOCKET_ALIVE)
    expect(everyMutation.map(([t]) => t).sort()).toEqual(stateOnly.sort())
  })

  it.each<[string, unknown]>(everyMutation)('is rewritten synchronously after %s', (type, payload) => {
    const platform = fakePlatform({ storage: { [persistedStateKey]: { wallpaper: '/old.png' } } })
    const store = createAppStore({ platform })
    // Done after the store has read the old copy and before the commit, so the copy found below
    // can only come from this commit.
    platform.storage.remove(persistedStateKey)
    vuexStore(store).commit(type, payload)
    // These nine fields are the entire copy; one more with a value, such as config, would fail.
    // Mutations of fields outside it, like SAVE_CONFIG, still rewrite it.
    expect(copyOf(platform)).toEqual({
      authInfo: store.state.authInfo,
      baseInfo: store.state.baseInfo,
      userDetail: store.state.userDetail,
      userInfo: store.state.userInfo,
      status: store.state.status,
      question: store.state.question,
      blockList: store.state.blockList,
      pagesFontSize: store.state.pagesFontSize,
      wallpaper: store.state.wallpaper,
    })
  })

  it('is read back by a fresh store; what is not carried starts at its default', () => {
    const platform = fakePlatform()
    const first = createAppStore({ platform })
    first.commit(M.SAVE_AUTH, { data: { token: 'jwt', refresh: 'r' } })
    first.commit(M.SAVE_BASEINFO, { id: 7 })
    first.commit(M.SAVE_USER_DETAIL, { points: 4 })
    first.commit(M.SAVE_USER, { data: { phone: '1' } })
    first.commit(M.SAVE_STATUS, { key: 'beIllegal', val: false })
    first.commit(M.SAVE_QUE_NUM, { num: 2 })
    first.commit(M.SAVE_BLOCK_LIST, { data: { type: 'init', data: [{ userId: 7, list: [2] }] } })
    first.commit(M.SAVE_PAGES_FONTSIZE, { key: 'ai', val: 3 })
    first.commit(M.SAVE_WALLPAPER, '/static/image/wallpaper/1.png')
    // This and the lock below are committed to show that a restart drops them.
    first.commit(M.SAVE_CONFIG, { vipEnable: true })
    first.commit(M.SAVE_WEBSOCKET_ALIVE, true)

    // A second store over the same storage stands for the next launch.
    const s = createAppStore({ platform }).state
    expect(s.authInfo).toEqual({ token: 'jwt', refresh: 'r' })
    expect(s.baseInfo).toEqual({ id: 7 })
    expect(s.userDetail).toEqual({ points: 4 })
    expect(s.userInfo).toEqual({ phone: '1' })
    expect(s.status.beIllegal).toBe(false)
    expect(s.question.num).toBe(2)
    expect(s.blockList).toEqual([{ userId: 7, list: [2] }])
    expect(s.pagesFontSize).toEqual({ ai: 3 })
    expect(s.wallpaper).toBe('/static/image/wallpaper/1.png')
    // The hub fields and the reloaded configuration are not carried.
    expect(s.config).toEqual({})
    expect(s.socketInfo).toEqual(createState().socketInfo)
  })

  it('REMOVE_USER followed by a restart leaves no token', () => {
    const platform = fakePlatform()
    const store = createAppStore({ platform })
    store.commit(M.SAVE_AUTH, { data: { token: 'jwt' } })
    store.commit(M.REMOVE_USER)
    // The copy is already emptied before the restart: the record stays in it as {}, without the
    // token.
    expect(copyOf(platform)?.authInfo).toEqual({})
    expect(createAppStore({ platform }).state.authInfo).toEqual({})
  })

  it('a copy stored as a JSON text is read as well', () => {
    // Here the stored value is itself a text, which has to be parsed before its fields can be
    // taken.
    const platform = fakePlatform({ storage: { [persistedStateKey]: JSON.stringify({ authInfo: { token: 'jwt' } }) } })
    expect(createAppStore({ platform }).state.authInfo).toEqual({ token: 'jwt' })
  })

  it('a copy missing a member of status keeps the default of that member', () => {
    const platform = fakePlatform({ storage: { [persistedStateKey]: { status: { auth: 2 } } } })
    // Built from the current defaults, so a new status flag does not break this test; only auth
    // comes from the copy.
    expect(createAppStore({ platform }).state.status).toEqual({ ...createState().status, auth: 2 })
  })

  // Raw texts as they would sit in device storage.
  it.each([
    { name: 'a non-JSON text', raw: '{not json' },
    { name: 'a number', raw: '42' },
    { name: 'an array', raw: '[1,2]' },
    { name: 'null', raw: 'null' },
    { name: 'a JSON text holding a broken JSON text', raw: JSON.stringify('{"authInfo":') },
  ])('a corrupt copy ($name) starts a clean store that writes a good copy', ({ raw }) => {
    // The text is put into the backend beneath createStorage, so the storage layer's own reading
    // of it is tested along with the store's.
    const platform = { ...fakePlatform(), storage: createStorage(createMemoryBackend({ [persistedStateKey]: raw })) }
    const store = createAppStore({ platform })
    // The whole state is compared, so nothing of the corrupt copy may remain in any field.
    expect(store.state).toEqual(createState())
    store.commit(M.SAVE_WALLPAPER, '/x.png')
    expect(platform.storage.get<Record<string, unknown>>(persistedStateKey)?.wallpaper).toBe('/x.png')
  })

  it('fields of the wrong kind take their defaults', () => {
    const platform = fakePlatform({
      storage: { [persistedStateKey]: { authInfo: 'jwt', blockList: [{ userId: 7, list: [1] }, 'x', { userId: 8 }], wallpaper: 5, question: { num: 'two', date: '2024-01-01' } } },
    })
    const s = createAppStore({ platform }).state
    expect(s.authInfo).toEqual({})
    // Entries are judged one by one: the text 'x' and user 8, who has no list, are dropped, while
    // user 7 stays.
    expect(s.blockList).toEqual([{ userId: 7, list: [1] }])
    expect(s.wallpaper).toBe(createState().wallpaper)
    // The members of question are judged separately as well: 'two' is no number and becomes 0, but
    // the date beside it is kept.
    expect(s.question).toEqual({ num: 0, date: '2024-01-01' })
  })
})

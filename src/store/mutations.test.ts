/*
 * Replays commits on a real store and compares the state they leave. storeAfter builds a store
 * over a fake platform, sends it the commits in order and hands it back; the table tests then look
 * at one part of its state. Many rows send malformed payloads on purpose, because the mutations
 * answer those by keeping what they hold. The day and block list tests have tables of their own,
 * as their result depends on what was held before. The last test guards the exported names
 * themselves.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/test/fakes'
import { createAppStore, vuexStore } from './index'
import * as M from './mutations'
import type { AppState } from './state'

/**
 * The payload is unknown, so a row can carry a wrong form, or leave it out as REMOVE_USER does.
 */
type Commit = [type: string, payload?: unknown]

function storeAfter(commits: Commit[]) {
  const store = createAppStore({ platform: fakePlatform() })
  // Goes through the plain Vuex view, since the typed commit would reject the malformed payloads
  // at compile time.
  for (const [type, payload] of commits) vuexStore(store).commit(type, payload)
  return store
}

/**
 * Follows a dotted path one member at a time: 'status.isPwd' reads status, then isPwd. An absent
 * last member gives undefined, but an absent one before it throws.
 */
const pick = (s: AppState, path: string): unknown => path.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], s)

/**
 * Used by the REMOVE_USER test alone, which commits no add or del; those would edit this list in
 * place for later users of it.
 */
const entry = { userId: 7, list: [3] }

describe('mutations', () => {
  it.each<{ name: string; commits: Commit[]; path: string; expected: unknown }>([
    { name: 'SAVE_USER takes data', commits: [[M.SAVE_USER, { data: { phone: '13800000000', phoneMini: '138****0000' } }]], path: 'userInfo', expected: { phone: '13800000000', phoneMini: '138****0000' } },
    { name: 'SAVE_AUTH takes data', commits: [[M.SAVE_AUTH, { data: { token: 't', refresh: 'r' } }]], path: 'authInfo', expected: { token: 't', refresh: 'r' } },
    { name: 'SAVE_AUTH without data keeps the tokens', commits: [[M.SAVE_AUTH, { data: { token: 't' } }], [M.SAVE_AUTH, { token: 'x' }]], path: 'authInfo', expected: { token: 't' } },
    { name: 'SAVE_BASEINFO takes the record', commits: [[M.SAVE_BASEINFO, { id: 7, nickName: 'A' }]], path: 'baseInfo', expected: { id: 7, nickName: 'A' } },
    { name: 'SAVE_USER_DETAIL takes the record', commits: [[M.SAVE_USER_DETAIL, { points: 3 }]], path: 'userDetail', expected: { points: 3 } },
    { name: 'SAVE_WEBSOCKET_ALIVE sets the lock', commits: [[M.SAVE_WEBSOCKET_ALIVE, true]], path: 'socketInfo.reconnectLock', expected: true },
    { name: 'SAVE_NETWORK copies members', commits: [[M.SAVE_NETWORK, { type: 'wifi', status: 1 }]], path: 'network', expected: { type: 'wifi', status: 1 } },
    { name: 'SAVE_NETWORK with only status keeps type', commits: [[M.SAVE_NETWORK, { type: '4g' }], [M.SAVE_NETWORK, { status: 2 }]], path: 'network', expected: { type: '4g', status: 2 } },
    { name: 'SAVE_NETWORK with an empty record changes nothing', commits: [[M.SAVE_NETWORK, { type: '4g' }], [M.SAVE_NETWORK, {}]], path: 'network', expected: { type: '4g', status: '' } },
    { name: 'SET_PWD sets isPwd', commits: [[M.SET_PWD, false]], path: 'status.isPwd', expected: false },
    { name: 'SAVE_CONFIG replaces whole', commits: [[M.SAVE_CONFIG, { vipEnable: true, prices: {} }], [M.SAVE_CONFIG, { aiEnable: true }]], path: 'config', expected: { aiEnable: true } },
    { name: 'SAVE_CONFIG with a non-record keeps the last good one', commits: [[M.SAVE_CONFIG, { aiEnable: true }], [M.SAVE_CONFIG, null], [M.SAVE_CONFIG, [1]]], path: 'config', expected: { aiEnable: true } },
    { name: 'SAVE_QUE_NUM sets num', commits: [[M.SAVE_QUE_NUM, { num: 3 }]], path: 'question.num', expected: 3 },
    { name: 'SAVE_AUTH_STATUS sets auth', commits: [[M.SAVE_AUTH_STATUS, { status: 4 }]], path: 'status.auth', expected: 4 },
    { name: 'SAVE_TEMPLATE takes the catalogue', commits: [[M.SAVE_TEMPLATE, { types: [], list: [] }]], path: 'templates', expected: { types: [], list: [] } },
    { name: 'SAVE_WALLPAPER takes the path', commits: [[M.SAVE_WALLPAPER, '/static/image/wallpaper/2.png']], path: 'wallpaper', expected: '/static/image/wallpaper/2.png' },
    { name: 'SAVE_PAGES_FONTSIZE sets the key', commits: [[M.SAVE_PAGES_FONTSIZE, { key: 'ai', val: 3 }]], path: 'pagesFontSize', expected: { ai: 3 } },
    { name: 'SAVE_STATUS sets the key', commits: [[M.SAVE_STATUS, { key: 'pieceTip', val: false }]], path: 'status.pieceTip', expected: false },
    { name: 'SAVE_GUIDEINFO sets the key', commits: [[M.SAVE_GUIDEINFO, { key: 'forward', val: true }]], path: 'guideInfo.forward', expected: true },
    { name: 'SAVE_VIP_TYPE_LIST takes the list', commits: [[M.SAVE_VIP_TYPE_LIST, [{ value: 'VIP' }]]], path: 'vipTypeList', expected: [{ value: 'VIP' }] },
    {
      name: 'SAVE_MEDIA_DICT copies its members and keeps the others',
      commits: [[M.SAVE_MEDIA_DICT, { roles: [{ code: 'r' }] }], [M.SAVE_MEDIA_DICT, { types: [{ code: 't' }], roles: 'broken' }]],
      path: 'mediaDict',
      expected: { types: [{ code: 't' }], typeNavs: [], roles: [{ code: 'r' }], templates: [] },
    },
    { name: 'SAVE_APP_DICT copies its members', commits: [[M.SAVE_APP_DICT, { tips: [{ code: 'video' }] }]], path: 'appDict', expected: { activityRule: [], tips: [{ code: 'video' }], coupons: [] } },
  ])('$name', ({ commits, path, expected }) => {
    // Compared by structure, since the state is reactive and hands out proxies rather than the
    // committed objects.
    expect(pick(storeAfter(commits).state, path)).toEqual(expected)
  })

  // The first seven commits fill the records to be emptied as well as those to be kept, so a reset
  // that clears too much fails here just like one that clears too little.
  it('REMOVE_USER empties the four user records and keeps block list, preferences and configuration', () => {
    const store = storeAfter([
      [M.SAVE_USER, { data: { phone: '1' } }],
      [M.SAVE_AUTH, { data: { token: 't' } }],
      [M.SAVE_BASEINFO, { id: 7 }],
      [M.SAVE_USER_DETAIL, { points: 1 }],
      [M.SAVE_BLOCK_LIST, { data: { type: 'init', data: [entry] } }],
      [M.SAVE_PAGES_FONTSIZE, { key: 'ai', val: 2 }],
      [M.SAVE_CONFIG, { vipEnable: true }],
      [M.REMOVE_USER],
    ])
    const s = store.state
    expect([s.userInfo, s.authInfo, s.baseInfo, s.userDetail]).toEqual([{}, {}, {}, {}])
    expect(s.blockList).toEqual([entry])
    expect(s.pagesFontSize).toEqual({ ai: 2 })
    expect(s.config).toEqual({ vipEnable: true })
  })

  describe('INIT_QUE compares days', () => {
    // Each row gives the stored day and count, the day committed, and the day and count expected
    // afterwards. For the new year, 20241231 is below 20250101, so the count of 3 drops to 0.
    it.each([
      { held: '', num: 3, next: '2024-05-02', date: '2024-05-02', count: 3, note: 'an empty day takes the day and keeps the count' },
      { held: '2024-05-02', num: 3, next: '2024-05-02', date: '2024-05-02', count: 3, note: 'the same day keeps the count' },
      { held: '2024-05-02', num: 3, next: '2024-05-03', date: '2024-05-03', count: 0, note: 'the next day resets' },
      { held: '2024-05-09', num: 3, next: '2024-05-10', date: '2024-05-10', count: 0, note: 'a later day that sorts lower as text still resets' },
      { held: '2024-05-10', num: 3, next: '2024-05-09', date: '2024-05-10', count: 3, note: 'a clock set back keeps the stored day' },
      { held: '2024-12-31', num: 3, next: '2025-01-01', date: '2025-01-01', count: 0, note: 'a new year resets' },
    ])('$note', ({ held, num, next, date, count }) => {
      const store = storeAfter([[M.SAVE_QUE_NUM, { num }]])
      // Written straight into the state, because INIT_QUE ignores an empty day and so could not
      // set up the first row. This works as the store is not created in strict mode.
      store.state.question.date = held
      store.commit(M.INIT_QUE, { date: next })
      expect(store.state.question).toEqual({ num: count, date })
    })
  })

  describe('SAVE_BLOCK_LIST', () => {
    // A getter, so that no row sees the list another row changed.
    const fresh = (): Commit => [M.SAVE_BLOCK_LIST, { data: { type: 'init', data: [{ userId: 7, list: [3] }] } }]
    // Takes unknown ids and any type text, so rows can pass text ids, a missing author or a type
    // the mutation does not know.
    const change = (type: string, id: unknown, authorId: unknown): Commit => [M.SAVE_BLOCK_LIST, { data: { type, id, authorId } }]

    // Every row starts from user 7 holding author 3. Adding "3" for "7" finds the entry and then
    // the author already at index 0, so nothing is pushed; the expected number 3 also shows that
    // the held id is not replaced by its text.
    it.each<{ name: string; commits: Commit[]; expected: unknown }>([
      { name: 'init replaces the list', commits: [fresh()], expected: [{ userId: 7, list: [3] }] },
      { name: 'add appends an author', commits: [fresh(), change('add', 7, 5)], expected: [{ userId: 7, list: [3, 5] }] },
      { name: 'add twice keeps one occurrence', commits: [fresh(), change('add', 7, 5), change('add', 7, 5)], expected: [{ userId: 7, list: [3, 5] }] },
      { name: 'ids compare loosely: "7" names user 7 and "3" author 3', commits: [fresh(), change('add', '7', '3')], expected: [{ userId: 7, list: [3] }] },
      { name: 'add for a user without an entry changes nothing', commits: [fresh(), change('add', 8, 5)], expected: [{ userId: 7, list: [3] }] },
      { name: 'add without an author changes nothing', commits: [fresh(), change('add', 7, undefined)], expected: [{ userId: 7, list: [3] }] },
      { name: 'del removes the author', commits: [fresh(), change('del', 7, '3')], expected: [{ userId: 7, list: [] }] },
      { name: 'del of an author not in the list changes nothing', commits: [fresh(), change('del', 7, 9)], expected: [{ userId: 7, list: [3] }] },
      { name: 'an unknown type changes nothing', commits: [fresh(), change('drop', 7, 3)], expected: [{ userId: 7, list: [3] }] },
    ])('$name', ({ commits, expected }) => {
      expect(storeAfter(commits).state.blockList).toEqual(expected)
    })
  })

  it('declares all 28 mutation names once, each as its own text', () => {
    // HUB_MUTATIONS fits the name pattern too, but it is an array, so the string check leaves it
    // out.
    const names = Object.entries(M).filter(([k, v]) => /^[A-Z_]+$/.test(k) && typeof v === 'string')
    // Adding or removing a mutation name means changing this count.
    expect(names).toHaveLength(28)
    // With each value equal to its own export name, no two names can share a text; two that did
    // would land on one key of the mutations table, where the later handler replaces the earlier.
    for (const [k, v] of names) expect(v).toBe(k)
  })
})

/*
 * Checks the store's getters against a real store: state goes in through the same mutations the
 * app commits, and is read back through `store.getters`. Each case calls `setup` for a store of
 * its own, so a case states all the state it depends on and the rest is the initial state. Getters
 * that take a key hand back a function and are called, with or without an argument; the others are
 * read as plain properties.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/test/fakes'
import { createAppStore } from './index'
import { SAVE_AUTH, SAVE_AUTH_STATUS, SAVE_BASEINFO, SAVE_BLOCK_LIST, SAVE_CONFIG, SAVE_MEDIA_DICT, SAVE_USER_DETAIL } from './mutations'

/**
 * The prefixes show which helper built a path: `S` for the resource host, `A` for an avatar or
 * upload. The wallpaper cases tell the two branches apart by that first letter alone.
 */
const pictures = {
  transStaticUrl: (p: string) => `S${p}`,
  getAvatar: (p: string) => `A${p}`,
}

function setup() {
  const store = createAppStore({ platform: fakePlatform(), apis: pictures })
  return { store, getters: store.getters }
}

// The id falls back only when the whole record is empty, while the other members fall back one by
// one. So `{}` gives 99999, but `{ id: 7, nickName: '' }` keeps 7 and still gets the default name,
// because an empty text counts as missing.
describe('getters', () => {
  it.each([
    { base: {}, expected: { id: 99999, nickName: 'Lumaqi用户', avatar: '/static/image/logo.png', introduction: '介绍下自己，获得更多关注', sex: 1 } },
    { base: { id: 7, nickName: '' }, expected: { id: 7, nickName: 'Lumaqi用户', avatar: '/static/image/logo.png', introduction: '介绍下自己，获得更多关注', sex: 1 } },
    { base: { id: 7, nickName: 'A', avatar: '/a.png', introduction: 'hi', sex: 2 }, expected: { id: 7, nickName: 'A', avatar: '/a.png', introduction: 'hi', sex: 2 } },
  ])('getSimpleInfo of $base', ({ base, expected }) => {
    const { store, getters } = setup()
    store.commit(SAVE_BASEINFO, base)
    expect(getters.getSimpleInfo).toEqual(expected)
  })

  // Without a token the getter takes the entry at index 2 of the status list and ignores the held
  // status, so status 1 reads 已实名 in the first row and 待审核 in the second. Status 3 matches no
  // entry, so the getter yields undefined, which is why the name is read with `?.`.
  it.each([
    { token: '', auth: 1, name: '已实名', note: 'without a token everybody counts as verified' },
    { token: 't', auth: 1, name: '待审核', note: 'with a token the held status' },
    { token: 't', auth: 4, name: '审核不通过', note: 'rejected' },
    { token: 't', auth: 3, name: undefined, note: 'no entry for 3' },
  ])('getAuthStatus: $note', ({ token, auth, name }) => {
    const { store, getters } = setup()
    store.commit(SAVE_AUTH, { data: token ? { token } : {} })
    store.commit(SAVE_AUTH_STATUS, { status: auth })
    expect(getters.getAuthStatus?.name).toBe(name)
  })

  it('getCategoryId and getMnpOriginId read the configuration, nothing before it loads', () => {
    const { store, getters } = setup()
    expect(getters.getCategoryId()).toBeUndefined()
    expect(getters.getMnpOriginId).toBeUndefined()
    store.commit(SAVE_CONFIG, { categoryId: { article: 3, feedback: 9 }, mnpOriginId: 'gh_1' })
    // With no argument the key is `article`, hence 3 here.
    expect(getters.getCategoryId()).toBe(3)
    expect(getters.getCategoryId('feedback')).toBe(9)
    expect(getters.getCategoryId('help')).toBeUndefined()
    expect(getters.getMnpOriginId).toBe('gh_1')
    expect(getters.getConfig).toEqual({ categoryId: { article: 3, feedback: 9 }, mnpOriginId: 'gh_1' })
  })

  it('getBlockList gives the whole list for no id and one entry for an id, loosely compared', () => {
    const { store, getters } = setup()
    store.commit(SAVE_BLOCK_LIST, { data: { type: 'init', data: [{ userId: 7, list: [1] }] } })
    expect(getters.getBlockList()).toEqual([{ userId: 7, list: [1] }])
    // The entry holds the number 7 and the lookup passes the text '7'; `sameId` matches them, so
    // ids from a page's query string work too.
    expect(getters.getBlockList('7')).toEqual({ userId: 7, list: [1] })
    expect(getters.getBlockList(8)).toBeUndefined()
  })

  // A stored path containing `wallpaper` goes to the resource host and any other stored path to
  // `getAvatar`; with nothing stored, the state's own default picture is used.
  it.each([
    { homeBg: undefined, expected: 'S/static/image/me/bg.png', note: 'the built-in wallpaper from the resource host' },
    { homeBg: '/static/image/wallpaper/3.png', expected: 'S/static/image/wallpaper/3.png', note: 'a built-in wallpaper chosen on the server' },
    { homeBg: '/upload/me.png', expected: 'A/upload/me.png', note: 'an uploaded picture' },
  ])('getWallpaper: $note', ({ homeBg, expected }) => {
    const { store, getters } = setup()
    store.commit(SAVE_USER_DETAIL, { metadata: homeBg ? { homeBg } : {} })
    expect(getters.getWallpaper).toBe(expected)
  })

  it('keyed getters take their defaults', () => {
    const { store, getters } = setup()
    store.commit(SAVE_USER_DETAIL, { metadata: { homeBg: 'x' }, points: 5 })
    store.commit(SAVE_MEDIA_DICT, { roles: [{ code: 'r' }] })
    // The default key is `metadata`, not the whole record, unlike the dictionary getters below,
    // which return everything when no key is given.
    expect(getters.getUserDetail()).toEqual({ homeBg: 'x' })
    expect(getters.getUserDetail('points')).toBe(5)
    expect(getters.getStatus()).toBe(0)
    expect(getters.getStatus('videoLineTip')).toBe(true)
    expect(getters.getMediaDict('roles')).toEqual([{ code: 'r' }])
    expect(getters.getMediaDict()).toMatchObject({ roles: [{ code: 'r' }], types: [] })
    expect(getters.getAppDict()).toEqual({ activityRule: [], tips: [], coupons: [] })
    expect(getters.getPageFontSize('ai')).toBeUndefined()
    expect(getters.getWsStatus).toEqual({ ws: 1, lock: false })
    expect(getters.getCouponType.map((c) => c.id)).toEqual([1, 2, 4, 8])
  })

  it('getBaseInfo is the held record itself, so a page can change a member before posting it', () => {
    const { store, getters } = setup()
    store.commit(SAVE_BASEINFO, { id: 7, nickName: 'A' })
    // The member is written on the getter's result without a commit, so a getter that returned a
    // copy would break this.
    getters.getBaseInfo.nickName = 'B'
    expect(store.state.baseInfo.nickName).toBe('B')
  })
})

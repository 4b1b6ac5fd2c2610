import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/test/fakes'
import { persistedStateKey } from '@/store/keys'
import { SAVE_AUTH, SAVE_AUTH_STATUS, SAVE_BASEINFO, SAVE_BLOCK_LIST, SAVE_QUE_NUM } from '@/store/mutations'
import { createAppCore } from './create'
import { signOutWhole, SIGN_IN_HUB } from './sign-out-extras'

async function signedIn() {
  const platform = fakePlatform({ storage: { vistor: { mode: 'user', from: 'login', data: { token: 't', phone: '13800138000' } }, sid: 'sock-1' } })
  const core = createAppCore(platform)
  const { store } = core
  store.commit(SAVE_AUTH, { data: { token: 'tok', refresh: 'ref' } })
  store.commit(SAVE_BASEINFO, { id: 7, nickName: '小明' })
  store.commit(SAVE_AUTH_STATUS, { status: 2 })
  store.commit(SAVE_QUE_NUM, { num: 5 })
  store.commit(SAVE_BLOCK_LIST, { data: { type: 'init', data: [{ userId: 7, list: [3] }, { userId: 8, list: [4] }] } })
  void store.dispatch('initWs', { url: 'ws://x/hub', from: 'home' })
  await flushPromises()
  const relaunched: string[] = []
  const deps = { store, platform, relPage: (url: string) => void relaunched.push(url) }
  return { platform, store, deps, relaunched, socket: platform.socket.last() }
}

describe('the whole sign-out', () => {
  it('forgets the user, tokens, device records, status and counter, closes the hub and relaunches the sign-in hub', async () => {
    const { platform, store, deps, relaunched, socket } = await signedIn()
    await signOutWhole(deps)
    expect(store.state.authInfo).toEqual({})
    expect(store.state.baseInfo).toEqual({})
    expect(platform.storage.get('vistor')).toBeUndefined()
    expect(platform.storage.get('sid')).toBeUndefined()
    expect(store.state.status.auth).toBe(0)
    expect(store.state.question.num).toBe(0)
    expect(socket.closed).toBe(true)
    expect(store.state.socket).toBeNull()
    expect(platform.ui.loading.at(-1)).toBeNull()
    expect(relaunched).toEqual([SIGN_IN_HUB])
    // a plain sign-out keeps the block list and the persisted copy (without the tokens)
    expect(store.state.blockList).toHaveLength(2)
    expect(JSON.stringify(platform.storage.get(persistedStateKey))).not.toContain('tok')
  })

  it('opens the sign-in hub once however many callers ask at the same time', async () => {
    const { deps, relaunched } = await signedIn()
    await Promise.all([signOutWhole(deps), signOutWhole(deps), signOutWhole(deps, { deletion: true })])
    expect(relaunched).toHaveLength(1)
  })

  it('after a deletion also drops that user’s block-list entry, the saved files and the persisted copy', async () => {
    const { platform, store, deps } = await signedIn()
    platform.files.putTemp('tmp://a.srt', new Blob(['x']))
    await platform.files.save('tmp://a.srt')
    expect(await platform.files.list()).toHaveLength(1)
    await signOutWhole(deps, { deletion: true })
    expect(store.state.blockList).toEqual([{ userId: 8, list: [4] }])
    expect(await platform.files.list()).toHaveLength(0)
    expect(platform.storage.get(persistedStateKey)).toBeUndefined()
  })

  it('still signs out when the hub refuses to close', async () => {
    const { store, deps, relaunched } = await signedIn()
    const dispatch = store.dispatch.bind(store)
    vi.spyOn(store, 'dispatch').mockImplementation(((type: string, payload?: unknown) =>
      type === 'removeUser' ? Promise.reject(new Error('stuck')) : dispatch(type, payload)) as typeof store.dispatch)
    await signOutWhole(deps)
    expect(store.state.authInfo).toEqual({})
    expect(relaunched).toEqual([SIGN_IN_HUB])
  })
})

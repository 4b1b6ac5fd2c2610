/*
 * Runs the deletion cleanup against a fake platform: the files in app storage go first, then the
 * sign-out with the deletion road. One case drives a real core and inspects storage, store and
 * page stack; the other makes file operations fail and replaces the sign-out with a stub.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/test/fakes'
import { persistedStateKey } from '@/store/keys'
import { SAVE_AUTH, SAVE_BASEINFO, SAVE_BLOCK_LIST } from '@/store/mutations'
import { createAppCore } from './create'
import { removeSavedFiles, signOutDeletedAccount } from './sign-out-extras'

async function withSavedFiles(names: string[]) {
  const platform = fakePlatform()
  for (const n of names) {
    platform.files.putTemp(`tmp://${n}`, new Blob(['x']))
    await platform.files.save(`tmp://${n}`)
  }
  return platform
}

describe('after an account deletion', () => {
  it('the saved files go, then the whole sign-out with the user’s block-list entry and the persisted copy', async () => {
    const platform = await withSavedFiles(['a.srt', 'b.mp3'])
    const core = createAppCore(platform)
    core.store.commit(SAVE_AUTH, { data: { token: 'tok' } })
    core.store.commit(SAVE_BASEINFO, { id: 7 })
    // Two entries, so the filter is proved both ways: id 7 matches the baseInfo committed above
    // and goes, while id 8 must stay.
    core.store.commit(SAVE_BLOCK_LIST, { data: { type: 'init', data: [{ userId: 7, list: [3] }, { userId: 8, list: [4] }] } })
    await signOutDeletedAccount({ signOut: core.signOut, platform })
    expect(await platform.files.list()).toEqual([])
    expect(core.store.state.authInfo).toEqual({})
    expect(core.store.state.blockList).toEqual([{ userId: 8, list: [4] }])
    expect(platform.storage.get(persistedStateKey)).toBeUndefined()
    expect(platform.pages.pages().map((p) => p.route)).toEqual(['pages/user/index'])
  })

  it('a file that cannot be removed does not keep the others or the sign-out back', async () => {
    const platform = await withSavedFiles(['a.srt', 'b.srt'])
    // Bound before the spy takes its place, so the mock can pass the other paths to the real
    // removal instead of calling itself.
    const remove = platform.files.remove.bind(platform.files)
    vi.spyOn(platform.files, 'remove').mockImplementation((path) => (path.endsWith('a.srt') ? Promise.reject(new Error('busy')) : remove(path)))
    await removeSavedFiles(platform.files)
    expect((await platform.files.list()).map((f) => f.name)).toEqual(['a.srt'])
    const signOut = vi.fn(() => Promise.resolve())
    // With the listing itself rejecting, removeSavedFiles logs and still resolves, which is what
    // lets the sign-out be reached.
    vi.spyOn(platform.files, 'list').mockRejectedValue(new Error('no storage'))
    await signOutDeletedAccount({ signOut, platform })
    expect(signOut).toHaveBeenCalledWith('deletion')
  })
})

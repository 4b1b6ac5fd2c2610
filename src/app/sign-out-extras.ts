// The whole sign-out of the settings page and of an account deletion, done once, whatever the
// server answered: the live user and tokens (the store's `removeUser`, which also closes and clears
// the hub), the visitor record and hub id, the verification status and question counter, any
// loading indicator, and a relaunch at the sign-in hub so that Back finds no signed-in page.
// A deletion also forgets the deleted user's block-list entry, the files saved in app storage and
// the persisted store copy.
import { REMOVE_USER, sameId, SAVE_AUTH_STATUS, SAVE_BLOCK_LIST, SAVE_QUE_NUM } from '@/store/mutations'
import { persistedStateKey, storageKeys } from '@/store/keys'
import type { AppStore } from '@/store'
import type { Platform } from '@/platform'

export const SIGN_IN_HUB = '/pages/user/index'

export interface SignOutDeps {
  store: AppStore
  platform: Pick<Platform, 'storage' | 'ui' | 'files'>
  /** relaunch at a route (`$apis.relPage`) */
  relPage(url: string): void
}

export interface SignOutOptions {
  /** the account was deleted: its traces on the device go too */
  deletion?: boolean
}

const running = new WeakMap<AppStore, Promise<void>>()

function warn(what: string) {
  return (err: unknown) => console.error(what, err instanceof Error ? err.message : err)
}

async function removeSavedFiles(files: SignOutDeps['platform']['files']): Promise<void> {
  const list = await files.list()
  await Promise.all(list.map((f) => files.remove(f.filePath).catch(warn('删除文件失败'))))
}

/** Signs the device out; a second call while one runs joins it. Never rejects. */
export function signOutWhole(deps: SignOutDeps, opts: SignOutOptions = {}): Promise<void> {
  const { store } = deps
  const held = running.get(store)
  if (held) return held
  const job = run(deps, opts).finally(() => running.delete(store))
  running.set(store, job)
  return job
}

async function run({ store, platform, relPage }: SignOutDeps, { deletion = false }: SignOutOptions): Promise<void> {
  const { storage, ui } = platform
  const userId = store.state.baseInfo?.id
  // "sid" first: the close the hub reports next then belongs to a stale socket
  storage.remove(storageKeys.sid)
  storage.remove(storageKeys.vistor)
  // The tokens go before the socket closes, so the reconnect after the close finds none.
  await Promise.resolve()
    .then(() => store.dispatch('removeUser'))
    .catch((err: unknown) => {
      warn('清除登录信息失败')(err)
      store.commit(REMOVE_USER)
    })
  store.commit(SAVE_AUTH_STATUS, { status: 0 })
  store.commit(SAVE_QUE_NUM, { num: 0 })
  if (deletion) {
    if (userId !== undefined && userId !== null) {
      const rest = store.state.blockList.filter((e) => !sameId(e.userId, userId))
      store.commit(SAVE_BLOCK_LIST, { data: { type: 'init', data: rest } })
    }
    await removeSavedFiles(platform.files).catch(warn('删除文件失败'))
    // last: every commit above rewrote the copy
    await storage.removeAsync(persistedStateKey).catch(warn('清除本地数据失败'))
  }
  ui.hideLoading()
  relPage(SIGN_IN_HUB)
}

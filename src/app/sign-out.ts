// The one sign-out. Every road that ends a sign-in on this device comes through here: a 401
// answer, the sign-in prompt, the login guard, the settings' sign-out and account deletion. Each
// removes the live user and tokens and closes the hub exactly once, then opens the sign-in hub.
import { SIGN_IN_HUB } from '@/apis/routes'
import type { Platform } from '@/platform'
import type { AppStore } from '@/store'
import { persistedStateKey, storageKeys } from '@/store/keys'
import { SAVE_AUTH_STATUS, SAVE_BLOCK_LIST, SAVE_QUE_NUM, sameId } from '@/store/mutations'
import { createState } from '@/store/state'
import type { SignOut, SignOutKind } from './sign-out-key'

export * from './sign-out-key'

interface Road {
  /** device records removed besides the user: the visitor record and the hub's connection id */
  forgetDevice: boolean
  /** the persisted store copy is removed (the live state is emptied either way) */
  removeCopy: boolean
  /** the verification status and the question counter start over */
  resetCounters: boolean
  /** the user's block-list entry and the files saved in app storage go too */
  forgetAccount: boolean
  /** push: the sign-in hub over the current page (unless it is on top); relaunch: it alone */
  open: 'push' | 'relaunch'
}

export const SIGN_OUT_ROADS: Readonly<Record<SignOutKind, Road>> = Object.freeze({
  expired: { forgetDevice: false, removeCopy: true, resetCounters: false, forgetAccount: false, open: 'push' },
  loginTip: { forgetDevice: true, removeCopy: true, resetCounters: false, forgetAccount: false, open: 'push' },
  guard: { forgetDevice: false, removeCopy: false, resetCounters: false, forgetAccount: false, open: 'relaunch' },
  settings: { forgetDevice: true, removeCopy: false, resetCounters: true, forgetAccount: false, open: 'relaunch' },
  deletion: { forgetDevice: true, removeCopy: true, resetCounters: true, forgetAccount: true, open: 'relaunch' },
})

export interface SignOutDeps {
  platform: Pick<Platform, 'storage' | 'pages' | 'ui'> & Partial<Pick<Platform, 'files'>>
  store: AppStore
  log?: (line: string) => void
}

/** The road that does the duties of both: each flag if either has it, relaunch over push. */
function joinRoads(a: Road, b: Road): Road {
  return {
    forgetDevice: a.forgetDevice || b.forgetDevice,
    removeCopy: a.removeCopy || b.removeCopy,
    resetCounters: a.resetCounters || b.resetCounters,
    forgetAccount: a.forgetAccount || b.forgetAccount,
    open: a.open === 'relaunch' || b.open === 'relaunch' ? 'relaunch' : 'push',
  }
}

/** A sign-out under way: the road it owes (grown by the roads that join it) and what is done. */
interface Job {
  road: Road
  /** the user being signed out, read before the live user is removed */
  userId: unknown
  done: { forgetDevice: boolean; removeCopy: boolean; resetCounters: boolean; forgetAccount: boolean; user: boolean; open: Road['open'] | null }
}

export function createSignOut(deps: SignOutDeps): SignOut {
  const { platform, store } = deps
  const { storage, pages } = platform
  const log = deps.log ?? ((line: string) => console.error(line))
  const why = (err: unknown) => (err instanceof Error ? err.message : String(err))
  // However many roads end the sign-in together, it ends once and the sign-in hub opens once; a
  // road that joins one under way adds the duties it has and that one lacks.
  let job: Job | null = null
  let running: Promise<void> | null = null

  /** Every saved file; one that cannot be removed does not keep the others. Never rejects. */
  async function removeSavedFiles(files: Platform['files']) {
    const warn = (err: unknown) => log(`删除文件失败 ${why(err)}`)
    try {
      const list = await files.list()
      await Promise.all(list.map((f) => files.remove(f.filePath).catch(warn)))
    } catch (err) {
      warn(err)
    }
  }

  async function forgetAccount(id: unknown) {
    if (platform.files) await removeSavedFiles(platform.files)
    if (id !== undefined && id !== null) {
      const rest = store.state.blockList.filter((e) => !sameId(e.userId, id))
      store.commit(SAVE_BLOCK_LIST, { data: { type: 'init', data: rest } })
    }
  }

  /** The sign-in hub is owed: never opened yet, or pushed where a joined road relaunches it. */
  const opening = (j: Job) => j.done.open === null || (j.done.open === 'push' && j.road.open === 'relaunch')

  async function run(j: Job) {
    const { done } = j
    // Each pass does what the road owes and is not done; a road that joined meanwhile is read anew.
    for (;;) {
      const road = j.road
      // The connection id goes first, so that the close the hub reports is a stale socket's.
      if (road.forgetDevice && !done.forgetDevice) {
        done.forgetDevice = true
        storage.remove(storageKeys.vistor)
        storage.remove(storageKeys.sid)
      }
      // These commit, and a commit writes the copy: one already removed goes again below.
      if (road.forgetAccount && !done.forgetAccount) {
        done.forgetAccount = true
        done.removeCopy = false
        await forgetAccount(j.userId)
      }
      if (road.resetCounters && !done.resetCounters) {
        done.resetCounters = true
        done.removeCopy = false
        const fresh = createState()
        store.commit(SAVE_AUTH_STATUS, { status: fresh.status.auth })
        store.commit(SAVE_QUE_NUM, { num: fresh.question.num })
      }
      // The live user before the copy, so that no later mutation writes the old token back.
      if (!done.user) {
        done.user = true
        try {
          await store.dispatch('removeUser')
        } catch (err) {
          log(`清除登录信息失败 ${why(err)}`)
        }
      }
      if (road.removeCopy && !done.removeCopy) {
        done.removeCopy = true
        await storage.removeAsync(persistedStateKey)
      }
      const owed = (['forgetDevice', 'forgetAccount', 'resetCounters', 'removeCopy'] as const).some((k) => j.road[k] && !done[k])
      if (owed) continue
      if (!opening(j)) return
      const open = j.road.open
      done.open = open
      try {
        platform.ui.hideLoading()
      } catch {
        // nothing was showing
      }
      if (open === 'relaunch') await pages.relaunch(SIGN_IN_HUB)
      else if (pages.top?.route !== SIGN_IN_HUB.slice(1)) await pages.push(SIGN_IN_HUB)
    }
  }

  return (kind, userId) => {
    const road = SIGN_OUT_ROADS[kind]
    if (job && running) {
      job.road = joinRoads(job.road, road)
      job.userId ??= userId
      return running
    }
    const j: Job = {
      road,
      userId: userId ?? store.state.baseInfo?.id,
      done: { forgetDevice: false, removeCopy: false, resetCounters: false, forgetAccount: false, user: false, open: null },
    }
    job = j
    running = run(j)
      .catch((err: unknown) => log(`退出登录失败 ${why(err)}`))
      .finally(() => {
        job = null
        running = null
      })
    return running
  }
}

// The store's persisted copy: rewritten synchronously after every mutation, so that the request
// layer (which reads the token from the copy) sees a saved or removed token at once.
import type { Plugin } from 'vuex'
import { isRecord } from '@/apis/config'
import { readRecord, type Storage } from '@/platform/storage'
import { persistedStateKey } from './keys'
import { createState, type AppState, type BlockEntry } from './state'

/** What survives a restart: everything read before anything reloads it. The hub fields mean nothing then. */
export const PERSISTED_FIELDS = [
  'authInfo',
  'baseInfo',
  'userDetail',
  'userInfo',
  'status',
  'question',
  'blockList',
  'pagesFontSize',
  'wallpaper',
] as const satisfies ReadonlyArray<keyof AppState>

export type PersistedState = Pick<AppState, (typeof PERSISTED_FIELDS)[number]>

/** The persisted copy as a record, whether it was stored as a record or as a JSON text; undefined when absent or unreadable. */
export function readPersisted(storage: Storage, key: string = persistedStateKey): Record<string, unknown> | undefined {
  return readRecord(storage, key)
}

export function pickPersisted(state: AppState): PersistedState {
  const out = {} as Record<string, unknown>
  for (const field of PERSISTED_FIELDS) out[field] = state[field]
  return out as PersistedState
}

function isBlockEntry(v: unknown): v is BlockEntry {
  return isRecord(v) && (typeof v.userId === 'number' || typeof v.userId === 'string') && Array.isArray(v.list)
}

/** A fresh state with the persisted fields laid over it; a field of the wrong kind keeps its default. */
export function restoreState(storage: Storage, key: string = persistedStateKey): AppState {
  const state = createState()
  const copy = readPersisted(storage, key)
  if (!copy) return state
  for (const field of ['authInfo', 'baseInfo', 'userDetail', 'userInfo', 'pagesFontSize'] as const) {
    if (isRecord(copy[field])) state[field] = copy[field] as never
  }
  if (isRecord(copy.status)) state.status = { ...state.status, ...copy.status }
  if (isRecord(copy.question)) {
    const { num, date } = copy.question
    if (typeof num === 'number' && Number.isFinite(num)) state.question.num = num
    if (typeof date === 'string') state.question.date = date
  }
  if (Array.isArray(copy.blockList)) state.blockList = copy.blockList.filter(isBlockEntry)
  if (typeof copy.wallpaper === 'string' && copy.wallpaper !== '') state.wallpaper = copy.wallpaper
  return state
}

/**
 * `skip` names mutations that touch no persisted field (the hub's): rewriting the copy for them would
 * change nothing, and they come once per streamed chunk.
 */
export function persistPlugin(storage: Storage, key: string = persistedStateKey, skip: ReadonlySet<string> = new Set()): Plugin<AppState> {
  return (store) => {
    store.subscribe((mutation, state) => {
      if (skip.has(mutation.type)) return
      try {
        storage.set(key, pickPersisted(state))
      } catch (err) {
        // A full or refused storage must not break the mutation that just ran.
        console.error('保存本地数据失败', err instanceof Error ? err.name : typeof err)
      }
    })
  }
}

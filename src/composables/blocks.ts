// The block list as feeds apply it: records of blocked authors go, and so do records without an
// author while anyone is blocked. The plaza, the drawing feeds and the public profile share it.
import { computed } from 'vue'
import { isRecord, type RecordId } from '@/apis/config'
import { useAppStore } from '@/store/inject'

/** The author id of a record, when it has a usable one. */
export function authorIdOf(a: { authorUser?: unknown }): RecordId | undefined {
  const id = isRecord(a.authorUser) ? a.authorUser.id : undefined
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : undefined
}

/** A record passes while nobody is blocked, or when it has an author who is not blocked. */
export function passesBlocks(record: { authorUser?: unknown }, blocked: ReadonlySet<string>): boolean {
  if (blocked.size === 0) return true
  const id = authorIdOf(record)
  return id !== undefined && !blocked.has(String(id))
}

export function blockFilter<T extends { authorUser?: unknown }>(records: T[], blocked: readonly RecordId[] | ReadonlySet<string> | undefined): T[] {
  const set: ReadonlySet<string> = blocked instanceof Set ? blocked : new Set(((blocked ?? []) as readonly RecordId[]).map(String))
  return set.size === 0 ? records : records.filter((r) => passesBlocks(r, set))
}

/** The signed-in user's blocked authors, kept current, and the filter over them. */
export function useBlocks() {
  const getters = useAppStore().getters
  const blocked = computed<ReadonlySet<string>>(() => {
    const me: unknown = getters.getBaseInfo?.id
    if (!((typeof me === 'number' && Number.isFinite(me)) || (typeof me === 'string' && me !== ''))) return new Set()
    const list = getters.getBlockList(me as RecordId)?.list
    return new Set(Array.isArray(list) ? list.map(String) : [])
  })
  /** a key that changes whenever the block list does (watch it to filter shown rows again) */
  const version = computed(() => [...blocked.value].join(','))
  return {
    blocked,
    version,
    keep: (record: { authorUser?: unknown }) => passesBlocks(record, blocked.value),
  }
}

import type { DictItem } from '@/store/state'

/** A voice role with the address of its picture. */
export interface RoleCard extends DictItem {
  pic: string
}

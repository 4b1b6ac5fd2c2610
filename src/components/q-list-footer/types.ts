import type { ListStatus } from '@/composables/paged-list'

export interface QListFooterProps {
  status: ListStatus
  /** the texts of each status, over the shared ones */
  texts?: Partial<Record<ListStatus, string>>
}

// Timers of a page that stay mounted below the top: all are cancelled when the page is hidden,
// so nothing opens over another page.
import { onBeforeUnmount } from 'vue'
import { usePlatform } from '@/platform/inject'
import { onPageHide } from '@/platform/pages/context'

export function usePageTimers() {
  const { clock } = usePlatform()
  const ids = new Set<ReturnType<typeof setTimeout>>()
  const clear = () => {
    for (const id of ids) clock.clearTimeout(id)
    ids.clear()
  }
  onPageHide(clear)
  onBeforeUnmount(clear)
  return {
    after(ms: number, cb: () => void) {
      const id = clock.setTimeout(() => {
        ids.delete(id)
        cb()
      }, ms)
      ids.add(id)
    },
    clear,
  }
}

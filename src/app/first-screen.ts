// When the first usable screen is up: the first page other than the launch page is on top and has
// been drawn. Work that no first screen needs (the UI kit, the Markdown engine, dictionaries) waits
// for it, so that it does not compete with the launch for the network and the CPU.
import { watch } from 'vue'
import type { Clock } from '@/platform'
import type { PageStack } from '@/platform/pages/stack'

export interface FirstScreenOptions {
  /** the launch page's route, e.g. "pages/user/guide" */
  launchRoute: string
  clock: Pick<Clock, 'setTimeout'>
  /** calls back once the next frame has been drawn */
  afterFrame: (cb: () => void) => void
  /** at the latest this long after the start (a launch that stays on its page), ms @default 8000 */
  latestMs?: number
}

export function whenFirstScreen(pages: Pick<PageStack, 'top'>, opts: FirstScreenOptions): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false
    const finish = () => {
      if (done) return
      done = true
      stop()
      resolve()
    }
    const stop = watch(
      () => pages.top?.route,
      (route) => {
        if (route && route !== opts.launchRoute) opts.afterFrame(finish)
      },
      { flush: 'post' },
    )
    if (pages.top && pages.top.route !== opts.launchRoute) opts.afterFrame(finish)
    opts.clock.setTimeout(finish, opts.latestMs ?? 8000)
  })
}

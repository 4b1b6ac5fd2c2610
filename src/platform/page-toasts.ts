// A toast belongs to the page it was shown on: once that page is no longer on top (a push, a
// back, a tab switch, a relaunch), its toast goes, rather than standing over the next page.
import { watch } from 'vue'
import type { Ui } from './ui'

export interface TopPage {
  /** Reactive: the page on top. */
  readonly top: { readonly id: number } | undefined
}

export function scopeToastsToPages(ui: Ui, pages: TopPage): Ui {
  // The page whose toast shows now; undefined once it is gone or a loading took its place.
  let owner: number | undefined
  watch(
    () => pages.top?.id,
    (id) => {
      if (owner === undefined || owner === id) return
      owner = undefined
      ui.hideToast()
    },
    // At the change itself, so a toast that the new page shows on load is its own.
    { flush: 'sync' },
  )
  return {
    ...ui,
    showToast(opts) {
      owner = pages.top?.id
      ui.showToast(opts)
    },
    hideToast() {
      owner = undefined
      ui.hideToast()
    },
    showLoading(opts) {
      owner = undefined
      ui.showLoading(opts)
    },
  }
}

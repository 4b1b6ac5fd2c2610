// Modal, toast, loading and action sheet. Vant's dialogs load on first use, off the launch path.

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** colour of the confirm button, for a destructive choice */
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** @default 1500 */
  duration?: number
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
  /** a line under the title */
  description?: string
  /** @default "取消" */
  cancelText?: string
  /** only the cancel button cancels: no close icon, and a tap beside the sheet does nothing @default false */
  cancelByButtonOnly?: boolean
}

export interface Ui {
  showModal(opts: ModalOptions): Promise<ModalResult>
  showToast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with the tapped index, or -1 when cancelled. */
  showActionSheet(opts: ActionSheetOptions): Promise<number>
}

let vant: Promise<Ui> | undefined
const load = () => (vant ??= import('./ui-vant').then((m) => m.createVantUi()))

export interface UiOptions {
  /** Fetch the UI kit ahead of its first use only once this has settled (the first usable screen). */
  after?: Promise<unknown>
}

export function createUi(opts: UiOptions = {}): Ui {
  // Fetched once the app is idle after start (the launch screen needs none of it), and within two
  // seconds at the latest: a toast must still show once the network is gone. A call before that
  // fetches it at once.
  const warm = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void load(), { timeout: 2000 })
    else setTimeout(() => void load(), 300)
  }
  if (opts.after) void opts.after.finally(warm)
  else warm()
  // Calls keep their order: each waits for the same loaded module.
  return {
    showModal: (o) => load().then((u) => u.showModal(o)),
    showToast: (o) => void load().then((u) => u.showToast(o)),
    hideToast: () => void load().then((u) => u.hideToast()),
    showLoading: (o) => void load().then((u) => u.showLoading(o)),
    hideLoading: () => void load().then((u) => u.hideLoading()),
    showActionSheet: (o) => load().then((u) => u.showActionSheet(o)),
  }
}

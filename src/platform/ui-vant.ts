// Modal, toast, loading and action sheet, drawn with Vant (loaded on first use).
import { showDialog, showConfirmDialog, showToast, closeToast, showLoadingToast } from 'vant/es'
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'
import 'vant/es/action-sheet/style/index'

import { CLOSING_MASK } from './mask'
import type { Ui } from './ui'

export function createVantUi(): Ui {
  return {
    async showModal(opts) {
      const base = {
        title: opts.title,
        message: opts.content ?? '',
        confirmButtonText: opts.confirmText ?? '确定',
        confirmButtonColor: opts.confirmColor ?? '#6c5cff',
        // The browser's back is the hardware back, which the app handles itself: a back press
        // that asks "是否退出App?" must not close the very dialog it opens.
        closeOnPopstate: false,
      }
      try {
        if (opts.showCancel === false) await showDialog(base)
        else await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showToast(opts) {
      const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : opts.icon === 'loading' ? 'loading' : 'text'
      showToast({ message: opts.title, type, duration: opts.duration ?? 1500, forbidClick: opts.mask ?? false })
    },
    hideToast: () => closeToast(),
    showLoading(opts = {}) {
      showLoadingToast({ message: opts.title ?? '', forbidClick: opts.mask ?? true, duration: 0 })
    },
    hideLoading: () => closeToast(),
    showActionSheet(opts) {
      return new Promise((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let settled = false
        const done = (i: number) => {
          if (settled) return
          settled = true
          show.value = false
          resolve(i)
          setTimeout(() => { app.unmount(); host.remove() }, 300)
        }
        const app = createApp({
          render: () => h(ActionSheet, {
            show: show.value,
            title: opts.title,
            description: opts.description,
            actions: opts.itemList.map((name) => ({ name, color: opts.itemColor })),
            cancelText: opts.cancelText ?? '取消',
            closeable: !opts.cancelByButtonOnly,
            closeOnClickOverlay: !opts.cancelByButtonOnly,
            // a mask that does not close the sheet is no button, and needs no name
            overlayProps: opts.cancelByButtonOnly ? undefined : CLOSING_MASK,
            // The sheet closes itself once an action is reported (see done); closing on the tap
            // would report a cancel before the select.
            closeOnClickAction: false,
            onSelect: (_: unknown, index: number) => done(index),
            onCancel: () => done(-1),
            'onUpdate:show': (v: boolean) => { if (!v) done(-1) },
          }),
        })
        app.mount(host)
      })
    },
  }
}

// App lifecycle: foreground, background and uncaught errors. A browser tab coming back into view
// is the app returning to the foreground.

export interface Lifecycle {
  onForeground(cb: () => void): () => void
  onBackground(cb: () => void): () => void
  onError(cb: (error: unknown) => void): () => void
}

export function createLifecycle(win: Window = window): Lifecycle {
  const doc = win.document
  return {
    onForeground(cb) {
      // visibilitychange fires in both directions, so each listener checks the state itself;
      // without the check, hiding the tab would also count as a foreground.
      const fire = () => { if (doc.visibilityState === 'visible') cb() }
      doc.addEventListener('visibilitychange', fire)
      // Removal needs the very function that was added, hence the named closure; a second call
      // does nothing.
      return () => doc.removeEventListener('visibilitychange', fire)
    },
    onBackground(cb) {
      const fire = () => { if (doc.visibilityState === 'hidden') cb() }
      doc.addEventListener('visibilitychange', fire)
      return () => doc.removeEventListener('visibilitychange', fire)
    },
    onError(cb) {
      // A cross-origin script error carries no error object, only a message. With ?? a thrown 0 or
      // '' is still passed on as it is.
      const onErr = (ev: ErrorEvent) => cb(ev.error ?? ev.message)
      const onRejection = (ev: PromiseRejectionEvent) => cb(ev.reason)
      win.addEventListener('error', onErr)
      win.addEventListener('unhandledrejection', onRejection)
      return () => {
        win.removeEventListener('error', onErr)
        win.removeEventListener('unhandledrejection', onRejection)
      }
    },
  }
}

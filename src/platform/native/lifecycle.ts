// The app's foreground and background from the shell's app state; uncaught errors as in the web view.
import type { AppPlugin } from '@capacitor/app'
import type { Lifecycle } from '../lifecycle'
import type { HistoryAdapter } from '../pages/stack'
import { guarded, listen } from './listen'

export type AppEvents = Pick<AppPlugin, 'addListener'>

export function createNativeLifecycle(app: AppEvents, errors: Pick<Lifecycle, 'onError'>): Lifecycle {
  const onState = (active: boolean, cb: () => void) =>
    listen(app.addListener('appStateChange', guarded(({ isActive }) => { if (isActive === active) cb() })))
  return {
    onForeground: (cb) => onState(true, cb),
    onBackground: (cb) => onState(false, cb),
    onError: (cb) => errors.onError(cb),
  }
}

/** The page stack's history in the shell: nothing to mirror, and the back is the hardware back button. */
export function createNativeHistory(app: AppEvents): HistoryAdapter {
  return {
    initialUrl: () => '',
    show: () => {},
    onBack: (cb) => listen(app.addListener('backButton', guarded(() => cb()))),
  }
}

// The keyboard in the shell. The window makes room for the keyboard; a page that holds it lifts its
// own input instead. On iOS a hold turns the web view's resizing off and the page learns the
// keyboard's height. Android's window always resizes for the keyboard (the manifest's adjustResize),
// so nothing of a held page is covered there and the height it learns is 0.
import { KeyboardResize, type KeyboardPlugin } from '@capacitor/keyboard'
import type { Keyboard } from '../keyboard'
import type { OsName } from '../system'
import { guarded, listen } from './listen'

export type KeyboardLike = Pick<KeyboardPlugin, 'addListener' | 'setResizeMode'>

export function createNativeKeyboard(kb: KeyboardLike, os: OsName): Keyboard {
  let holds = 0
  const setMode = (mode: KeyboardResize) => {
    if (os !== 'ios') return
    kb.setResizeMode({ mode }).catch((err) => console.error('keyboard resize mode:', err))
  }
  const covered = (height: number) => (holds > 0 && os === 'ios' ? Math.max(0, height) : 0)
  return {
    hold() {
      if (holds++ === 0) setMode(KeyboardResize.None)
      let held = true
      return () => {
        if (!held) return
        held = false
        if (--holds === 0) setMode(KeyboardResize.Native)
      }
    },
    onHeight(cb) {
      const offShow = listen(kb.addListener('keyboardWillShow', guarded((info) => cb(covered(info.keyboardHeight)))))
      const offHide = listen(kb.addListener('keyboardWillHide', guarded(() => cb(0))))
      return () => {
        offShow()
        offHide()
      }
    },
  }
}

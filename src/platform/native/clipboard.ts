// The system clipboard through the shell.
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { Clipboard } from '../clipboard'

export function createNativeClipboard(clip: Pick<ClipboardPlugin, 'write'>): Clipboard {
  return {
    setText: (text) => clip.write({ string: text }),
  }
}

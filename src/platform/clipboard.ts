// Clipboard. The async Clipboard API needs a secure context and, on some phones, a user gesture;
// where it is missing or refuses, a hidden textarea and the copy command stand in.

export interface Clipboard {
  /** Rejects when neither way could copy. */
  setText(text: string): Promise<void>
}

export interface ClipboardEnv {
  navigator?: Pick<Navigator, 'clipboard'>
  document?: Document
}

function copyWithTextarea(doc: Document, text: string): void {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // off screen, and large enough font that iOS does not zoom in on focus
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px'
  doc.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    const ok = typeof doc.execCommand === 'function' && doc.execCommand('copy')
    if (!ok) throw new Error('copy command refused')
  } finally {
    area.remove()
  }
}

export function createClipboard(env: ClipboardEnv = {}): Clipboard {
  const nav = () => env.navigator ?? (typeof navigator !== 'undefined' ? navigator : undefined)
  const doc = () => env.document ?? document
  return {
    async setText(text) {
      const api = nav()?.clipboard
      if (api && typeof api.writeText === 'function') {
        try {
          await api.writeText(text)
          return
        } catch {
          // refused (no focus, no permission): try the old way below
        }
      }
      copyWithTextarea(doc(), text)
    },
  }
}

// Link taps inside a sanitised notice: in-app routes open through the page stack,
// web addresses outside the app; the caller closes its popup either way.
import { isSafeLink } from '@/apis/richtext'

export interface LinkOpeners {
  goPage?: (url: string) => unknown
  openApp?: (url: string) => unknown
}

/** True when the tap was on a link (the browser's own navigation is stopped). */
export function openRichLink(e: MouseEvent, open: LinkOpeners): boolean {
  const a = (e.target as Element | null)?.closest?.('a')
  if (!a) return false
  e.preventDefault()
  const href = a.getAttribute('href') ?? ''
  if (href && isSafeLink(href)) {
    if (href.startsWith('/')) void open.goPage?.(href)
    else void open.openApp?.(href)
  }
  return true
}

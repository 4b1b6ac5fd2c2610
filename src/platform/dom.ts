// Element measuring and scrolling on the page that shows.
// Pages below the top stay mounted but hidden, so an id can match on them too; they are skipped.

export interface ElementRect {
  id: string
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

export interface ScrollOptions {
  /** @default 'smooth' */
  behavior?: ScrollBehavior
  /** @default 'end' */
  block?: ScrollLogicalPosition
}

export interface Dom {
  /** Bounding rectangles of the matching elements of the page that shows; never rejects (an empty list instead). */
  measure(selector: string): Promise<ElementRect[]>
  /** Scrolls the first matching element into view; false when there is none. */
  scrollTo(selector: string, opts?: ScrollOptions): boolean
}

export interface DomEnv {
  document?: Document
  /** What marks a page of the stack; hidden ones are skipped. */
  pageSelector?: string
}

function hiddenPage(el: Element, pageSelector: string): boolean {
  for (let page = el.closest(pageSelector); page; page = page.parentElement?.closest(pageSelector) ?? null) {
    if ((page as HTMLElement).style?.display === 'none') return true
  }
  return false
}

export function createDom(env: DomEnv = {}): Dom {
  const doc = () => env.document ?? document
  const pageSelector = env.pageSelector ?? '.page-frame'
  const shown = (selector: string): Element[] => {
    try {
      return [...doc().querySelectorAll(selector)].filter((el) => !hiddenPage(el, pageSelector))
    } catch {
      // a selector the browser cannot parse matches nothing
      return []
    }
  }
  return {
    async measure(selector) {
      return shown(selector).map((el) => {
        const r = el.getBoundingClientRect()
        return { id: el.id, left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }
      })
    },
    scrollTo(selector, opts = {}) {
      const el = shown(selector)[0]
      if (!el) return false
      el.scrollIntoView({ behavior: opts.behavior ?? 'smooth', block: opts.block ?? 'end' })
      return true
    },
  }
}

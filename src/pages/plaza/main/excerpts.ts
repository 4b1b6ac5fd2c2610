// What a feed row shows of a post's body while it is collapsed: the first 60 characters a reader
// sees, as plain text. A plain-text body is cut as it is; a body with markup is read through the
// sanitiser once. Either way it is worked out once per text: a row scrolled out of the feed's
// window and back is drawn again without reading its body again.
import { toRaw } from 'vue'
import { looksLikeHtml, visibleText, type PreparedArticle } from '@/composables/article'

export const EXCERPT_CHARS = 60

export interface Excerpt {
  /** plain text, shown as text */
  text: string
  /** the body is longer than the excerpt */
  cut: boolean
}

type Body = Pick<PreparedArticle, 'content' | 'isForward'>

// A plain text reads as the HTML parser would read it back from its escaped form: line ends
// made one kind, NULs dropped, runs of blank lines kept to one, the ends trimmed.
function plainVisible(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/\0/g, '').replace(/\n{3,}/g, '\n\n').trim()
}

/** The body as a reader sees it, as plain text (the same as `visibleText`). */
export function readerText(a: Body): string {
  const content = a.content ?? ''
  return !a.isForward && !looksLikeHtml(content) ? plainVisible(content) : visibleText(a)
}

const excerpts = new WeakMap<object, { content: Body['content']; isForward: boolean; excerpt: Excerpt }>()

export function excerptOf(a: Body): Excerpt {
  const raw = toRaw(a)
  const hit = excerpts.get(raw)
  if (hit && hit.content === a.content && hit.isForward === a.isForward) return hit.excerpt
  const chars = Array.from(readerText(a))
  const excerpt = { text: chars.slice(0, EXCERPT_CHARS).join(''), cut: chars.length > EXCERPT_CHARS }
  excerpts.set(raw, { content: a.content, isForward: a.isForward, excerpt })
  return excerpt
}

// A post's excerpt is worked out once for its text: a row scrolled out of the feed's window and
// back is drawn again without reading its body again.
import { toRaw } from 'vue'
import { excerptHtml, type PreparedArticle } from '@/composables/article'

type Excerpt = ReturnType<typeof excerptHtml>

const excerpts = new WeakMap<object, { content: PreparedArticle['content']; isForward: boolean; excerpt: Excerpt }>()

/** The first 60 characters a reader sees of the post, as safe HTML (see `excerptHtml`). */
export function excerptOf(a: PreparedArticle): Excerpt {
  const raw = toRaw(a)
  const hit = excerpts.get(raw)
  if (hit && hit.content === a.content && hit.isForward === a.isForward) return hit.excerpt
  const excerpt = excerptHtml(a, 60)
  excerpts.set(raw, { content: a.content, isForward: a.isForward, excerpt })
  return excerpt
}

// Markdown to safe HTML. The renderer (markdown-it, highlight.js, DOMPurify) stays off the launch path:
// its module registers itself here when it loads, with the pages that render Markdown or shortly after start.
import type { HLJSApi } from 'highlight.js'
import type { MarkdownIt } from 'markdown-it'
import { escapeHtml } from './strings'

interface MarkdownEngine {
  renderMarkdown(markdown: string): string
  initMarkdownHighlight(renderer: MarkdownIt, highlighter: HLJSApi): MarkdownIt
}
let engine: MarkdownEngine | undefined

export function provideMarkdownEngine(e: MarkdownEngine) {
  engine = e
}

export function loadMarkdownEngine(): Promise<void> {
  return engine ? Promise.resolve() : import('../richtext').then(() => undefined)
}

export function initMarkdownHighlight(renderer: MarkdownIt, highlighter: HLJSApi): MarkdownIt {
  if (!engine) throw new Error('the Markdown renderer has not loaded yet')
  return engine.initMarkdownHighlight(renderer, highlighter)
}

/** Safe HTML of a Markdown text (the app's one renderer); plain escaped paragraphs until it has loaded. */
export function markdownToHtml(markdown: string): string {
  if (engine) return engine.renderMarkdown(markdown)
  void loadMarkdownEngine()
  const text = String(markdown ?? '')
  if (!text) return ''
  return text
    .split(/\n{2,}/)
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
    .join('')
}
